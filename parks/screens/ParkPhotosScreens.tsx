/*
 * Shows a park's photos as a grid and, after a tap, one of them full size. Neither screen loads
 * the list itself: the photos travel inside the route's images param, which both screens parse
 * with parsePhotoList. A tap turns the grid's parsed list back into a param and sends it to the
 * preview route with the tapped position, so the viewer counts in the same order as the grid.
 */
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useGoBack } from '@/core/navigation';
import { useTheme } from '@/core/theme';
import { PageHeader } from '@/core/ui';
import { PhotoViewer } from '@/traildata/maps/PhotoViewer';

import { firstParam, parsePhotoList, photoListParam } from '../rules';

/**
 * The router can give a repeated param as an array, so these are read through firstParam or
 * parsePhotoList and not directly.
 */
type PhotoParams = {
  parkId?: string | string[];
  images?: string | string[];
  parkName?: string | string[];
  initialIndex?: string | string[];
};

/** A park's photos in two columns; a tap opens the full-screen viewer at that photo. */
export function ParkPhotosScreen() {
  const params = useLocalSearchParams<PhotoParams>();
  const { colors } = useTheme();
  const router = useRouter();
  // At a width of 390 a tile is (390 - 32 - 12) / 2 = 173 square: 32 is the grid's padding on both
  // sides, 12 the room left between the columns.
  const { width } = useWindowDimensions();
  // Taken once, from the width at first load.
  const [tile] = useState(() => (width - 32 - 12) / 2);
  const photos = useMemo(() => parsePhotoList(params.images), [params.images]);
  const parkId = firstParam(params.parkId) ?? '';
  const parkName = firstParam(params.parkName) ?? '';

  // The index counts in photos, the same list that is sent along; taking the two from different
  // lists would open the wrong photo.
  const handleImagePress = (index: number) =>
    router.push({
      pathname: '/parks/[parkId]/preview',
      params: { parkId, images: photoListParam(photos), initialIndex: String(index) },
    });

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title={`${parkName}的照片 (${photos.length})`} />
      <StatusBar barStyle="light-content" />
      <FlatList
        data={photos}
        keyExtractor={(item) => item.id}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`photo-tile-${index}`}
            accessibilityRole="imagebutton"
            onPress={() => handleImagePress(index)}
            style={[styles.tile, { width: tile, height: tile, backgroundColor: colors.card }]}
          >
            <Image source={{ uri: item.image_url }} style={StyleSheet.absoluteFill} contentFit="cover" />
          </Pressable>
        )}
      />
    </View>
  );
}

/** One park photo full size, in the shared viewer. */
export function ParkPreviewScreen() {
  const params = useLocalSearchParams<PhotoParams>();
  const goBack = useGoBack();
  const photos = useMemo(() => parsePhotoList(params.images), [params.images]);
  // A missing param gives Number(undefined), which is NaN, and the viewer then starts at 0; '2'
  // gives 2.
  const start = Number(firstParam(params.initialIndex));
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false }} />
      <StatusBar barStyle="light-content" />
      <PhotoViewer
        photos={photos}
        initialIndex={Number.isFinite(start) ? start : 0}
        showUploaderInfo={false}
        onBack={goBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { padding: 16 },
  columns: { justifyContent: 'space-between' },
  tile: { borderRadius: 8, overflow: 'hidden', marginBottom: 12 },
});
