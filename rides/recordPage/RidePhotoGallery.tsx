/*
 * Shows a ride's photos as a horizontal row of thumbnails and opens the photo viewer on a tap. The
 * tap sends the whole list as JSON and the tapped position as text; readPhotoViewerParams turns
 * both back into values, with an empty list or index 0 for what it can't read.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { routeParams } from '@/core/links';
import { Image, Text } from '@/core/ui';
import type { RidePhoto } from '@/rides/records/ridePhotoQueries';

export interface RidePhotoGalleryProps {
  /**
   * The order counts: a thumbnail's place here becomes the viewer's initialIndex.
   */
  photos: readonly RidePhoto[];
  rideRecordId: string;
}

/** The ride's photos as one scrolling row of thumbnails; nothing at all without photos. */
export function RidePhotoGallery({ photos, rideRecordId }: RidePhotoGalleryProps) {
  // Called before the empty check because React needs the same hooks on every render, also when
  // photos arrive later.
  const router = useRouter();
  if (photos.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text variant="h4" weight="semibold" style={styles.heading}>
        轨迹照片
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {photos.map((photo, index) => (
          <Pressable
            key={photo.id}
            accessibilityRole="imagebutton"
            accessibilityLabel={`照片 ${index + 1}`}
            onPress={() =>
              router.push({
                pathname: '/ride-record/[recordId]/photo-viewer',
                params: {
                  recordId: rideRecordId,
                  ...routeParams({ photos: JSON.stringify(photos), initialIndex: String(index) }),
                },
              })
            }
          >
            <Image source={{ uri: photo.photo_url }} style={styles.thumb} resizeMode="cover" />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  heading: { marginBottom: 8 },
  row: { gap: 8 },
  thumb: { width: 120, height: 120, borderRadius: 8 },
});
