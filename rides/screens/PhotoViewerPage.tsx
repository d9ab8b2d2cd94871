/*
 * Turns the route's text parameters into a photo list and a starting index, then hands them to the
 * full viewer.
 */
import { StatusBar } from 'expo-status-bar';
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { useGoBack } from '@/core/navigation';
import { readPhotoViewerParams } from '@/rides/recordPage/recordPage';
import { PhotoViewer } from '@/traildata/maps/PhotoViewer';

/** A ride's photos one by one; unreadable parameters draw nothing. */
export function PhotoViewerPage() {
  const goBack = useGoBack();
  const { photos, initialIndex, photo } = useLocalSearchParams<{
    photos?: string;
    initialIndex?: string;
    photo?: string;
  }>();
  // Depends on the three strings themselves, so the parsed list keeps its identity until a
  // parameter changes.
  const viewer = useMemo(
    () => readPhotoViewerParams({ photos, initialIndex, photo }),
    [photos, initialIndex, photo],
  );
  // Placed after the hooks, which must run in the same order on each render.
  if (viewer.photos.length === 0) return null;
  return (
    <>
      <StatusBar style="light" />
      <PhotoViewer
        photos={viewer.photos}
        initialIndex={viewer.initialIndex}
        showUploaderInfo
        onBack={goBack}
      />
    </>
  );
}
