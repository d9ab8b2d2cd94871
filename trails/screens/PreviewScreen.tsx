/*
 * Shows the photos handed over in the route params full screen and offers report and delete for
 * one of them. The viewer's report button only selects a photo and opens an action sheet; the
 * sheet's rows ask for confirmation, and the confirmed answer starts the write. Both writes come
 * from the shared photo operations hook, which refreshes the trail's cached images before the
 * success steps here run.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { EmptyState } from '@/core/ui';
import { ActionSheet, ActionSheetDivider } from '@/timing/components/ActionSheet';
import { PhotoViewer } from '@/traildata/maps/PhotoViewer';
import { SheetRow } from '@/trails/comments/CommentCard';
import { readInitialIndex, readPreviewPhotos } from '@/trails/photos/previewParams';
import { useTrailImageOperations } from '@/trails/photos/useTrailImageOperations';

/** A trail's photos full screen, with a report action for everybody and a delete action for some. */
export function PreviewScreen() {
  const params = useLocalSearchParams<{
    trailId?: string | string[];
    images?: string | string[];
    initialIndex?: string | string[];
  }>();
  const trailId = Array.isArray(params.trailId) ? params.trailId[0] : params.trailId;
  const goBack = useGoBack();
  const { colors } = useTheme();
  const { user, isAdmin } = useAuth();
  // Fixed at mount: a refresh of the cached images does not change the photos being paged through,
  // nor their order.
  const [photos] = useState(() => readPreviewPhotos(params.images));
  const [initialIndex] = useState(() => readInitialIndex(params.initialIndex));
  // The id is kept as text, and the lookup below turns photo ids into text as well, so a numeric
  // id would still match.
  const [selected, setSelected] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { reportImage, deleteImage, isReportingImage, isDeletingImage } = useTrailImageOperations(trailId);

  const selectedPhoto = photos.find((p) => String(p.id) === selected);
  // The same condition as the delete itself, which limits anyone but an administrator to their own
  // uploads. For a photo uploaded by 'a', rider 'b' sees no delete row unless 'b' is an
  // administrator.
  const mayDelete = !!user && !!selectedPhoto && (selectedPhoto.uploader_id === user.id || isAdmin);

  // The sheet closes before the alert opens. The selection is not cleared with it, and the alert's
  // button keeps the id it was made with.
  const askDelete = () => {
    setSheetOpen(false);
    if (!selected) return;
    showAlert('确认删除', '确定要删除这张照片吗？删除后无法恢复。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        // Success leaves the screen, since the fixed list here would go on showing the deleted
        // photo. An empty failure message falls back to a general text.
        onPress: () =>
          deleteImage(selected, {
            onSuccess: goBack,
            onError: (message) => showAlert('删除失败', message || '删除照片时出现错误，请稍后重试'),
          }),
      },
    ]);
  };

  const askReport = () => {
    setSheetOpen(false);
    if (!selected) return;
    showAlert('确认举报', '确定要举报这张照片吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确认举报',
        style: 'destructive',
        // Reporting keeps the viewer open. A photo that was already reported also ends in the
        // success message, because the operation then returns early without an error.
        onPress: () =>
          reportImage(selected, {
            onSuccess: () => showAlert('举报成功', '我们收到您的举报，将尽快对此照片进行审核。'),
            onError: (message) => showAlert('举报失败', message || '举报照片时出现错误，请稍后重试'),
          }),
      },
    ]);
  };

  // Comes after the hooks, which React needs to run in the same order on each render. The native
  // header is hidden, so the empty state carries its own way back.
  if (photos.length === 0) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <Stack.Screen options={{ headerShown: false }} />
        <EmptyState
          fill
          icon={{ set: 'ionicons', name: 'images-outline' }}
          title="没有可显示的照片"
          action={{ label: '返回', onPress: goBack }}
        />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ headerShown: false }} />
      <StatusBar style="light" />
      <PhotoViewer
        photos={photos}
        initialIndex={initialIndex}
        onBack={goBack}
        showUploaderInfo
        onReportImage={(id) => {
          setSelected(String(id));
          setSheetOpen(true);
        }}
        isReportingImage={isReportingImage}
      />
      <ActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)}>
        {mayDelete ? (
          <SheetRow
            icon="trash-outline"
            label={isDeletingImage ? '删除中...' : '删除照片'}
            color={colors.error}
            disabled={isDeletingImage}
            onPress={askDelete}
          />
        ) : null}
        <SheetRow
          icon="flag-outline"
          label={isReportingImage ? '举报中...' : '举报照片'}
          color={colors.text}
          disabled={isReportingImage}
          onPress={askReport}
        />
        <ActionSheetDivider />
        <SheetRow label="取消" color={colors.textSecondary} onPress={() => setSheetOpen(false)} />
      </ActionSheet>
    </View>
  );
}

/**
 * The black is for the viewer. The empty state puts the theme's background later in its style
 * array, which overrides it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
});
