/*
 * Pages through photos full screen, with zero-based index state driving the counter and the report
 * button. Each slide handles its own loading, failure and saving overlays, and looks up the
 * uploader when the photo does not carry one. Taps on a slide go up to the viewer, which fades the
 * shared header, while a long press stays in the slide and leads to savePhotoToGallery. The
 * handlers given to the list and the slides keep their identity, so turning a page need not render
 * every slide again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as ExpoImage } from 'expo-image';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { gallery } from '@/core/platform/gallery';
import { useTheme } from '@/core/theme';
import { useTrailUploader } from '@/traildata/hooks/useTrailData';

export interface ViewerUploader {
  username?: string | null;
  avatar_url?: string | null;
}

/** One photo of the viewer; every field but `id` is optional. */
export interface ViewerPhoto {
  /**
   * Turned into a string for the list key, so 1 and "1" in the same list would collide.
   */
  id: string | number;
  image_url?: string | null;
  photo_url?: string | null;
  description?: string | null;
  timestamp?: string | null;
  created_at?: string | null;
  /**
   * When present it is shown whatever `showUploaderInfo` says, and no lookup is made.
   */
  uploader?: ViewerUploader | null;
  /**
   * Looked up only when `uploader` is missing and `showUploaderInfo` is on.
   */
  uploader_id?: string | null;
}

export interface PhotoViewerProps {
  photos: readonly ViewerPhoto[];
  /**
   * Read once on mount; a later change does not move the viewer.
   */
  initialIndex?: number;
  /**
   * Replaces the default step back in navigation.
   */
  onBack?: () => void;
  showUploaderInfo?: boolean;
  /**
   * Without it the header shows an empty space in place of the button.
   */
  onReportImage?: (id: ViewerPhoto['id']) => void;
  isReportingImage?: boolean;
  /** Handed to every page; neither the viewer nor its pages act on it. */
  onDeleteImage?: (id: ViewerPhoto['id']) => void;
  isDeletingImage?: boolean;
  currentUserId?: string | null;
}

const FADE_MS = 300;
const WHITE = '#fff';
const SHADE = 'rgba(0, 0, 0, 0.5)';

/**
 * Uses `||` so that an empty `image_url` also gives way: "" with a `photo_url` of "b.jpg" returns
 * "b.jpg". Two empty fields give undefined, which the slide and the save both treat as no picture.
 */
export function photoAddress(photo: ViewerPhoto): string | undefined {
  return photo.image_url || photo.photo_url || undefined;
}

/**
 * The photo's own timestamp goes before the time its record was created.
 */
export function photoDateValue(photo: ViewerPhoto): string | undefined {
  return photo.timestamp || photo.created_at || undefined;
}

/** The date part of an ISO 8601 value in the phone's locale. */
export function formatPhotoDate(value: string): string {
  const date = new Date(value);
  // An unreadable value has the time NaN and is shown as it was given, not as "Invalid Date".
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString();
}

/** Downloads the photo to a temporary file, adds it to the gallery and always removes the file. */
export async function savePhotoToGallery(url: string | undefined): Promise<void> {
  try {
    // Asked before anything is downloaded, so a refusal leaves no file to clear up.
    const permission = await gallery.requestPermission();
    if (permission !== 'granted') {
      showAlert('权限被拒绝', '需要相册权限才能保存图片');
      return;
    }
    // The time in milliseconds keeps one save from reusing the file of an earlier one.
    const fileName = `temp_image_${Date.now()}.jpg`;
    // Worked out before the download so that the clean-up knows the path even when the download
    // throws and returns no uri.
    const temporary = gallery.documentsUri(fileName);
    try {
      if (!url) throw new Error('图片下载失败');
      const download = await gallery.downloadToDocuments(url, fileName);
      // A download can complete with an HTTP error such as 404 and leave the error body in the
      // file; this keeps that body out of the gallery.
      if (download.status !== 200) throw new Error('图片下载失败');
      await gallery.saveToGallery(download.uri);
    } finally {
      // A failed or partial download must not stay behind in the documents folder.
      await gallery.deleteFile(temporary).catch((error: unknown) => logger.error('删除临时文件失败:', error));
    }
    // Reached once the photo is in the gallery and the clean-up has run. A failed clean-up is
    // logged on its own and does not turn the save into a failure.
    showAlert('保存成功', '图片已保存到相册');
  } catch (error) {
    // Also takes errors from the permission request. The failure is reported here and not thrown
    // on, so callers need no handling of their own.
    logger.error('保存图片失败:', error);
    showAlert('保存失败', '图片保存失败，请重试');
  }
}

export interface PhotoSlideProps {
  photo: ViewerPhoto;
  onTap: () => void;
  showUploaderInfo: boolean;
  width: number;
  height: number;
  onDeleteImage?: (id: ViewerPhoto['id']) => void;
  isDeletingImage?: boolean;
  currentUserId?: string | null;
}

function PhotoSlideView({ photo, onTap, showUploaderInfo, width, height }: PhotoSlideProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Starts true so that the spinner is there from the first render, before the image reports that
  // loading began.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);

  // A photo with no uploader and the id "u7" gives "u7" when uploader info is on, and undefined
  // when it is off.
  const lookUp = !photo.uploader && showUploaderInfo ? photo.uploader_id : undefined;
  // Called on every render, as hooks must be; `||` turns a null or empty id into undefined.
  const looked = useTrailUploader(lookUp || undefined);
  // The photo's own uploader wins. Looked-up data is read only if a lookup was asked for.
  const uploader: ViewerUploader | null | undefined = photo.uploader ?? (lookUp ? looked.data : undefined);

  const address = photoAddress(photo);
  const dateValue = photoDateValue(photo);
  const caption = photo.description;

  // `finally` takes the saving overlay away however the save ends.
  const save = async () => {
    setSaving(true);
    try {
      await savePhotoToGallery(address);
    } finally {
      setSaving(false);
    }
  };

  // Bound to the long press. Pressable does not also fire `onPress` after one, so asking to save
  // leaves the header as it is.
  const askToSave = () => {
    showAlert('保存图片', '是否保存此图片到相册？', [
      { text: '取消', style: 'cancel' },
      { text: '保存', onPress: () => void save() },
    ]);
  };

  // An uploader without a name gets the initial "U" and an empty name in the byline.
  const username = uploader?.username ?? '';
  const date = dateValue ? formatPhotoDate(dateValue) : null;

  // The footer appears if there is a caption, an uploader or a date. With an uploader the date
  // follows the name after a dot; without one it stands alone. The loading, failure and saving
  // layers come after the picture and the footer, so they cover both.
  return (
    <Pressable
      testID={`photo-slide-${photo.id}`}
      onPress={onTap}
      onLongPress={askToSave}
      style={{ width, height }}
    >
      <View style={styles.slide}>
        <ExpoImage
          source={address ? { uri: address } : undefined}
          style={styles.picture}
          contentFit="contain"
          onLoadStart={() => {
            // A new load clears an earlier failure, so the spinner and the error are not shown
            // together.
            setLoading(true);
            setFailed(false);
          }}
          onLoad={() => setLoading(false)}
          onError={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
        {caption || uploader || dateValue ? (
          <View testID="photo-footer" style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
            {caption ? <Text style={styles.caption}>{caption}</Text> : null}
            <View style={styles.byline}>
              {uploader ? (
                <>
                  {uploader.avatar_url ? (
                    <ExpoImage
                      testID="uploader-avatar"
                      source={{ uri: uploader.avatar_url }}
                      style={styles.avatar}
                    />
                  ) : (
                    <View style={[styles.avatar, styles.initial, { backgroundColor: colors.primary }]}>
                      <Text style={[styles.initialText, { color: colors.background }]}>
                        {username ? username.charAt(0).toUpperCase() : 'U'}
                      </Text>
                    </View>
                  )}
                  <Text style={styles.bylineText}>
                    {username}
                    {date ? ` · ${date}` : ''}
                  </Text>
                </>
              ) : date ? (
                <Text style={styles.bylineText}>{date}</Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {loading ? (
          <View testID="photo-loading" style={[StyleSheet.absoluteFill, styles.overlay, styles.lightShade]}>
            <ActivityIndicator size="large" color={WHITE} />
          </View>
        ) : null}
        {failed ? (
          <View testID="photo-failed" style={[StyleSheet.absoluteFill, styles.overlay, styles.lightShade]}>
            <Ionicons name="alert-circle-outline" size={40} color={WHITE} />
            <Text style={styles.failedTitle}>加载失败</Text>
            <Text style={styles.failedText}>图片加载出错，请检查网络连接</Text>
          </View>
        ) : null}
        {saving ? (
          <View testID="photo-saving" style={[StyleSheet.absoluteFill, styles.overlay, styles.darkShade]}>
            <ActivityIndicator size="large" color={WHITE} />
            <Text style={styles.savingText}>正在保存...</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The viewer renders again whenever the page changes. With unchanged props the slides skip that,
 * which holds only while the host's `onDeleteImage` also keeps its identity.
 */
export const PhotoSlide = memo(PhotoSlideView);

/**
 * Kept outside the component because FlatList does not accept a viewability config that changes
 * between renders. A page counts once half of it is visible.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** Photos one at a time on black, paged sideways, with a fading header and a footer per photo. */
export function PhotoViewer({
  photos,
  initialIndex = 0,
  onBack,
  showUploaderInfo = false,
  onReportImage,
  isReportingImage = false,
  onDeleteImage,
  isDeletingImage = false,
  currentUserId,
}: PhotoViewerProps) {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  // One size serves both the slides and the list's layout arithmetic, so that offsets match the
  // real pages: at a width of 390, index 3 starts at 1170.
  const [{ width, height }] = useState(() => Dimensions.get('window'));
  // Hosts pass an index of the list; anything else would show a counter past the end.
  const [startIndex] = useState(() =>
    Math.min(Math.max(0, Math.floor(initialIndex) || 0), Math.max(0, photos.length - 1)),
  );
  // Begins at the clamped index so that the counter is right before the list reports a page. With
  // 5 photos, an `initialIndex` of 7 gives 4, 2.6 gives 2, and both -2 and NaN give 0.
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  // Held in state so that every render uses the same animated value and a fade in progress is not
  // lost.
  const [opacity] = useState(() => new Animated.Value(1));
  // True only once a fade-out has run to its end. A ref is enough, since nothing rendered reads
  // it.
  const headerHidden = useRef(false);

  // From a visible header, the first tap fades to 0 and sets the flag at the end; the next tap
  // reads it, clears it and fades back to 1. A tap during a fade-out finds the flag still false
  // and starts the fade to 0 again, while a tap during a fade-in turns it round.
  const toggleHeader = useCallback(() => {
    const fadeIn = headerHidden.current;
    headerHidden.current = false;
    Animated.timing(opacity, { toValue: fadeIn ? 1 : 0, duration: FADE_MS, useNativeDriver: true }).start(
      ({ finished }) => {
        // Starting a new fade stops the running one with `finished` false, so an interrupted
        // fade-out does not mark the header as hidden.
        if (finished && !fadeIn) headerHidden.current = true;
      },
    );
  }, [opacity]);

  // The list refuses a handler that changes between renders.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    // In mid-swipe two pages can both count as visible and the first is taken. An empty report
    // leaves the counter where it was.
    const first = viewableItems[0];
    if (first && first.index !== null && first.index !== undefined) setCurrentIndex(first.index);
  });

  const close = () => {
    if (onBack) onBack();
    else goBack();
  };

  // Undefined for an empty list, or when the list has shrunk below the current index.
  const current = photos[currentIndex];

  // getItemLayout lets the list open at `initialScrollIndex` without measuring the pages before
  // it. The small render batches and the window of 3 keep few full-size pictures mounted: the
  // current page and about one on either side. The header follows the list in the tree so that it
  // lies over the photos.
  return (
    <View style={styles.viewer}>
      <FlatList
        testID="photo-pager"
        data={photos}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(photo) => String(photo.id)}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={startIndex > 0 ? startIndex : undefined}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        renderItem={({ item }) => (
          <PhotoSlide
            photo={item}
            onTap={toggleHeader}
            showUploaderInfo={showUploaderInfo}
            width={width}
            height={height}
            onDeleteImage={onDeleteImage}
            isDeletingImage={isDeletingImage}
            currentUserId={currentUserId}
          />
        )}
      />
      <Animated.View testID="photo-header" style={[styles.header, { top: insets.top, opacity }]}>
        <Pressable
          testID="photo-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={close}
        >
          <Ionicons name="close" size={24} color={WHITE} />
        </Pressable>
        <View style={styles.counter}>
          <Ionicons name="images-outline" size={20} color={WHITE} />
          <Text style={styles.counterText}>{`${currentIndex + 1}/${photos.length}`}</Text>
        </View>
        {onReportImage ? (
          <Pressable
            testID="photo-report"
            accessibilityRole="button"
            accessibilityLabel="更多"
            disabled={isReportingImage}
            onPress={() => {
              // Reports the photo on the current page, and nothing when there is none.
              if (current) onReportImage(current.id);
            }}
            style={({ pressed }) => [styles.report, pressed ? styles.pressed : null]}
          >
            <Ionicons name="ellipsis-horizontal" size={24} color={WHITE} />
          </Pressable>
        ) : (
          <View style={styles.reportSpace} />
        )}
      </Animated.View>
    </View>
  );
}

/**
 * `reportSpace` has the size of the report button, so the counter sits in the same place with or
 * without it. `overlay` only centres its content; the slide adds the absolute fill and one of the
 * two shades.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000' },
  slide: { flex: 1, backgroundColor: '#000', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SHADE,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
  counterText: { color: WHITE, fontSize: 14, fontWeight: '600', marginLeft: 6 },
  report: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportSpace: { width: 40, height: 40 },
  pressed: { opacity: 0.7 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  caption: { color: WHITE, fontSize: 16, marginBottom: 8 },
  byline: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 28, height: 28, borderRadius: 14, marginRight: 8 },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 14, fontWeight: '600' },
  bylineText: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  lightShade: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  darkShade: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  failedTitle: { color: WHITE, fontSize: 16, fontWeight: '600', marginTop: 12 },
  failedText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, marginTop: 6 },
  savingText: { color: WHITE, fontSize: 16, marginTop: 12 },
});
