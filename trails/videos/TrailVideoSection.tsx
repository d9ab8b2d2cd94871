/*
 * Shows a trail's videos as a titled block that is in one of four states: loading, failed, empty
 * or a list of cards. The query hook supplies the rows and the refetch behind the retry button,
 * and the signed-in user decides whether the add button and the upload form exist at all. The
 * form's open flag lives here: the button sets it and the form's onClose clears it. This component
 * does not touch the list after an add; it draws whatever the query hook returns.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { failureMessage } from '@/core/network';
import { useTheme } from '@/core/theme';
import { ErrorState } from '@/core/ui';

import { useTrailVideos } from './useTrailVideos';
import { VideoCard } from './VideoCard';
import { VideoUploadModal } from './VideoUploadModal';

/** The trail's videos from the video platforms, with the form that adds one. */
export function TrailVideoSection({ trailId }: { trailId: string }) {
  const { colors } = useTheme();
  const { user } = useAuth();
  const { data: videos, isLoading, error, refetch } = useTrailVideos(trailId);
  const [formOpen, setFormOpen] = useState(false);
  // Until data arrives this is 0, so the heading carries no number; with three videos it reads
  // 相关视频 (3).
  const count = videos?.length ?? 0;

  // Built once because both returns below draw the same heading.
  const title = (
    <Text style={[styles.title, { color: colors.text }]}>
      {count > 0 ? `相关视频 (${count})` : '相关视频'}
    </Text>
  );

  // Loading is tested before the error inside this branch. The early return also keeps the add
  // button and form out of the tree until the list has been read. Hooks must stay above it, since
  // React needs them to run in the same order on every render.
  if (isLoading || error) {
    return (
      <View style={styles.section} testID="trail-videos">
        {title}
        {isLoading ? (
          <View style={styles.state}>
            <Ionicons name="hourglass-outline" size={24} color={colors.textTertiary} />
            <Text style={{ color: colors.textSecondary }}>加载中...</Text>
          </View>
        ) : (
          <ErrorState
            compact
            icon={{ set: 'ionicons', name: 'warning-outline' }}
            title="视频加载失败"
            message={failureMessage(error, '请稍后重试')}
            action={{ label: '重试', onPress: () => void refetch() }}
          />
        )}
      </View>
    );
  }

  // The form stays mounted while closed, with only its visible flag changing, so its fields
  // outlive a close unless the form clears them itself. Signed-out riders get neither button nor
  // form, and the empty state tells them to log in instead.
  return (
    <View style={styles.section} testID="trail-videos">
      <View style={styles.titleRow}>
        {title}
        {user ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setFormOpen(true)}
            style={[styles.addButton, { borderColor: colors.primary }]}
          >
            <Ionicons name="add" size={16} color={colors.primary} />
            <Text style={{ color: colors.primary, fontSize: 13 }}>上传视频</Text>
          </Pressable>
        ) : null}
      </View>
      {count > 0 ? (
        <View style={styles.list}>
          {videos?.map((video) => (
            <VideoCard key={video.id} video={video} />
          ))}
        </View>
      ) : (
        <View style={[styles.empty, { backgroundColor: colors.backgroundSecondary }]}>
          <Ionicons name="videocam-outline" size={32} color={colors.textTertiary} />
          <Text style={[styles.emptyTitle, { color: colors.text }]}>暂无相关视频</Text>
          <Text style={{ color: colors.textSecondary }}>
            {user ? '成为第一个分享视频的人吧！' : '登录后可以分享相关视频'}
          </Text>
        </View>
      )}
      {user ? (
        <VideoUploadModal trailId={trailId} visible={formOpen} onClose={() => setFormOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * The title and the add button share the same bottom margin of 12, which keeps them level in the
 * centred title row.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 12,
  },
  state: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  list: { gap: 12 },
  empty: { alignItems: 'center', padding: 20, borderRadius: 12, gap: 4 },
  emptyTitle: { fontSize: 16, fontWeight: '600', marginTop: 4 },
});
