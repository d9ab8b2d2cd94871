/*
 * Shows the trail's photos as full-width pages in a horizontal scroller, with dots marking the
 * current one. Scrolling updates `current`, which only the dots read. A photo that fails to load
 * adds its id to `failed`, and that page then shows a message over its black background. Pressing
 * a page opens the photos screen whether or not its image loaded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as ExpoImage } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface GalleryImage {
  id: string;
  image_url: string;
}

export interface TrailImageGalleryProps {
  images: readonly GalleryImage[];
  trailName: string;
  trailId: string;
}

/** The header photo pager of the trail page; any photo opens the trail's photos screen. */
export function TrailImageGallery({ images, trailName, trailId }: TrailImageGalleryProps) {
  const router = useRouter();
  const { width, height: windowHeight } = useWindowDimensions();
  // TrailLoadingSkeleton uses the same 0.45 for its header block. Change both together, or the
  // layout jumps when the photos replace the placeholder.
  const height = windowHeight * 0.45;
  const [current, setCurrent] = useState(0);
  // Ids of photos that could not be loaded. `onError` builds a new Set each time, because React
  // skips the render when the state keeps the same reference.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());

  // Rounding switches the dot halfway between pages: at a width of 400, offset 190 gives page 0
  // and offset 210 gives page 1. The guard avoids dividing by a width of 0.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setCurrent(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  // The name is encoded too, since a "&" or "#" in it would otherwise cut the query short.
  const openPhotos = () =>
    router.push(`/trails/${encodeURIComponent(trailId)}/photos?trailName=${encodeURIComponent(trailName)}`);

  // Each page is exactly as wide as the scroller, which keeps paging and the division in
  // `onScroll` in step. The overlays ignore touches so that a press reaches the page below. Dots
  // appear from two photos on.
  return (
    <View style={{ width, height }} testID="trail-gallery">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {images.map((image) => (
          <Pressable
            key={image.id}
            testID={`gallery-photo-${image.id}`}
            onPress={openPhotos}
            style={{ width, height, backgroundColor: '#000' }}
          >
            <ExpoImage
              source={{ uri: image.image_url }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={() => setFailed((prev) => new Set(prev).add(image.id))}
            />
            <LinearGradient
              colors={['transparent', 'rgba(0, 0, 0, 0.7)']}
              style={styles.gradient}
              pointerEvents="none"
            />
            {failed.has(image.id) ? (
              <View style={styles.failed} pointerEvents="none">
                <Ionicons name="alert-circle-outline" size={36} color="#fff" />
                <Text style={styles.failedText}>图片加载失败</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
      {images.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="gallery-dots">
          {images.map((image, i) => (
            <View key={image.id} style={[styles.dot, i === current ? styles.dotCurrent : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `dotCurrent` is applied after `dot` and widens it from 6 to 18, so the current page shows as a
 * short bar.
 */
const styles = StyleSheet.create({
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 120 },
  failed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: { color: '#fff', marginTop: 8 },
  dots: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  dotCurrent: { width: 18, backgroundColor: '#fff' },
});
