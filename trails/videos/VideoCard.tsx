/*
 * Draws one trail video as a card that can be pressed, and opens its link outside the app. A press
 * passes the stored address to the opening function, which checks that it is present, then that it
 * is a web link, then that the system can open it, and only after that hands it over. Each refusal
 * or failure ends in an alert. The card itself holds no state and fills gaps in the row with
 * fallbacks: an icon for the cover, an initial for the avatar and a generic name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as ExpoImage } from 'expo-image';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { useTheme } from '@/core/theme';
import { formatUploadDate } from '@/trails/detail/format';

import { isWebLink } from './shareLink';
import type { TrailVideo } from './useTrailVideos';

/** Hands a stored video link to the system; only web addresses are ever opened. */
export async function openVideoLink(videoUrl: string | null | undefined): Promise<void> {
  // Catches null, undefined and the empty string alike.
  if (!videoUrl) {
    showAlert('错误', '视频链接不可用');
    return;
  }
  // This has to come before the system is asked, because canOpenURL can say yes to other schemes:
  // tel:10086 may well be openable, yet it stops here. The log line leaves the link itself out.
  if (!isWebLink(videoUrl)) {
    logger.warn('拒绝打开非网页视频链接');
    showAlert('错误', '无法打开此视频链接');
    return;
  }
  // Both system calls may reject. Catching them here means the promise still resolves, so the card
  // can start it with void and leave no unhandled rejection.
  try {
    if (!(await links.canOpenURL(videoUrl))) {
      showAlert('错误', '无法打开此视频链接');
      return;
    }
    await links.openURL(videoUrl);
  } catch (error) {
    logger.error('打开视频失败:', describeError(error));
    showAlert('错误', '打开视频时发生错误');
  }
}

export function VideoCard({ video }: { video: TrailVideo }) {
  const { colors } = useTheme();
  // The stored thumbnail wins over the original one. Using || rather than ?? lets an empty string
  // fall through too, down to the icon.
  const cover = video.stored_thumbnail_url || video.thumbnail_url;
  const username = video.uploader?.username;
  const avatar = video.uploader?.avatar_url;
  // Array.from splits by code point, so a name starting with an emoji gives the whole emoji, where
  // username[0] would give half of a surrogate pair. A missing or empty name gives U.
  const initial = username ? Array.from(username)[0] : 'U';

  // The play badge ignores pointer events, so a tap on it reaches the card beneath.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`video-${video.id}`}
      onPress={() => void openVideoLink(video.video_url)}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={[styles.cover, { backgroundColor: colors.backgroundSecondary }]}>
        {cover ? (
          <ExpoImage
            source={{ uri: cover }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            testID="video-cover"
          />
        ) : (
          <Ionicons name="videocam-outline" size={40} color={colors.textTertiary} testID="video-no-cover" />
        )}
        <View style={styles.play} pointerEvents="none">
          <Ionicons name="play" size={24} color="#fff" />
        </View>
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {video.title}
        </Text>
        <View style={styles.uploader}>
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
              <Text style={styles.initial}>{initial}</Text>
            </View>
          )}
          <View style={styles.meta}>
            <Text style={[styles.name, { color: colors.text }]}>{username || '匿名用户'}</Text>
            <Text style={[styles.date, { color: colors.textSecondary }]}>
              {formatUploadDate(video.created_at)}
            </Text>
          </View>
        </View>
        {video.description ? (
          <Text style={[styles.description, { color: colors.textSecondary }]} numberOfLines={2}>
            {video.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The hidden overflow clips the cover to the card's rounded corners. The cover needs its fixed
 * height because the image fills it absolutely and adds none of its own.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden' },
  cover: { height: 180, alignItems: 'center', justifyContent: 'center' },
  play: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  uploader: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  avatar: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#fff', fontWeight: '700', fontSize: 13 },
  meta: { marginLeft: 8 },
  name: { fontSize: 13, fontWeight: '500' },
  date: { fontSize: 11, marginTop: 1 },
  description: { fontSize: 13, marginTop: 8 },
});
