/*
 * Shows one saved ride with its track map, figures, elevation profile and photos, and lets the
 * rider download, rename, delete or upload it as a trail. The outer component reads the record by
 * the id in the route and mounts the inner one once there is data, so the track, elevation and
 * photo queries start from a loaded record. Rename, delete and download begin in a sheet opened
 * from the header, whose rows close the sheet before they act. Each query's failure is kept to its
 * own part of the page, except the record's own, which replaces the whole page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { routeParams } from '@/core/links';
import { logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { isTransportFailure, NETWORK_FAILURE_MESSAGE, readFailureText } from '@/core/network';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import {
  Button,
  Card,
  ErrorState,
  FIELD_NO_OUTLINE,
  HeaderActions,
  HeaderBackButton,
  Text,
  useFieldFocus,
} from '@/core/ui';
import { RidePhotoGallery } from '@/rides/recordPage/RidePhotoGallery';
import { averageSpeedKmh, createTrailParams, topSpeedKmh } from '@/rides/recordPage/recordPage';
import { downloadAndShareRideGpx } from '@/rides/recordPage/rideGpxShare';
import { usePendingPhotoRetry } from '@/rides/recordPage/usePendingPhotoRetry';
import { formatRecordDate } from '@/rides/records/formats';
import { useGpxContent, useGpxData, useGpxElevationData } from '@/rides/records/gpxQueries';
import {
  useDeleteUserRideRecord,
  useUpdateUserRideRecordName,
  useUserRideRecord,
  type RideRecord,
} from '@/rides/records/rideRecordQueries';
import { useRidePhotos } from '@/rides/records/ridePhotoQueries';
import { RideStatsCard } from '@/traildata/components/RideStatsCard';
import { TrailElevationChart } from '@/traildata/components/TrailElevationChart';
import { TrackMapPlatform } from '@/traildata/maps/TrackMapPlatform';

/**
 * Wait between the tap on the download row and the start of the download. It gives the sheet's
 * slide-out time to finish, because the download can bring up an alert or a share dialog, and iOS
 * may refuse to present one while a modal is still being dismissed.
 */
const DOWNLOAD_AFTER_SHEET_MS = 300;

/** One saved ride of the signed-in rider. */
export function RideRecordDetailPage() {
  const { colors } = useTheme();
  // A route without the parameter gives an empty id instead of undefined, so the hooks below can
  // take a plain string.
  const { recordId = '' } = useLocalSearchParams<{ recordId: string }>();
  const record = useUserRideRecord(recordId);

  // In TanStack Query a disabled query is also pending, but its fetch status is idle. Testing for
  // pending alone would leave such a query on the spinner for good; with the second test it falls
  // through to the failure view. A fetch paused for lack of network is not idle, so it still
  // counts as loading.
  if (record.isPending && record.fetchStatus !== 'idle') {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text color="secondary" style={styles.stateText}>
          加载中...
        </Text>
      </View>
    );
  }
  // Also a failed refresh of a record already shown: what it showed may no longer hold.
  if (record.isError || !record.data) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Ionicons name="alert-circle-outline" size={56} color={colors.error} />
        <Text variant="h4" weight="semibold" style={styles.stateText}>
          加载失败
        </Text>
        <Text color="secondary">无法加载骑行记录，请重试</Text>
      </View>
    );
  }
  // Mounting the inner component here keeps its hooks free of missing-record cases. The error
  // branch above unmounts it, so an open sheet or a half-typed name is lost when a refresh of the
  // record fails.
  return <LoadedRecord recordId={recordId} record={record.data} />;
}

/**
 * The loaded page. It owns the state of the sheet and the rename dialog, and its queries take
 * either the record's id (photos) or its GPX file address (track, download and elevation).
 */
function LoadedRecord({ recordId, record }: { recordId: string; record: RideRecord }) {
  const { colors } = useTheme();
  const renameFocus = useFieldFocus({}, colors.border);
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const goBack = useGoBack();
  const client = useQueryClient();
  const { user } = useAuth();
  const photos = useRidePhotos(recordId);
  // The three GPX hooks share the same address, so a record without a file passes the same empty
  // value to all of them and the map card ends at one of its fallback states.
  const track = useGpxData(record.gpx_file_url);
  // The track is read from the downloaded file: a failed download is the track's failure too.
  const download = useGpxContent(record.gpx_file_url);
  const elevation = useGpxElevationData(record.gpx_file_url);
  const rename = useUpdateUserRideRecordName();
  const remove = useDeleteUserRideRecord();
  // The sheet and the rename dialog are separate modals with separate state, so closing the sheet
  // does not touch a name being edited.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds both the dialog's visibility and its text: null means closed, while an empty string is
  // an open dialog whose field has been cleared. Testing it for truthiness would close the dialog
  // as soon as the rider deleted the last letter.
  const [renameText, setRenameText] = useState<string | null>(null);
  // A ref and not state, because it must change at once: a second call arriving before a render
  // would still see the old state value. Nothing on screen depends on it.
  const downloading = useRef(false);

  // Empty until the track is read, so the map card and the top speed can work on an array without
  // checking for missing data.
  const points = track.data?.trackPoints ?? [];
  // Elevation is left out on purpose of this flag's use: a failed profile alone must not take away
  // a map that can be drawn.
  const trackFailed = track.isError || download.isError;
  const photoList = photos.data ?? [];
  // The retry hook gets undefined until the photo query has succeeded, so an empty list reaching
  // it means a ride with no photos and not a list that is still loading or failed.
  usePendingPhotoRetry(recordId, photos.isSuccess ? photos.data : undefined);

  // Checks come in order of what the rider can do about them: sign in, then a missing file, then a
  // download already running. The first two answer with an alert, the third returns silently.
  const handleDownloadGpx = async () => {
    if (!user) {
      return showAlert('需要登录', '请先登录以下载GPX文件', [
        { text: '取消', style: 'cancel' },
        { text: '去登录', onPress: () => router.push('/(root)/login') },
      ]);
    }
    if (!record.gpx_file_url) return showAlert('错误', '无GPX文件可下载');
    if (downloading.current) return;
    // Set before the first await, so a second call made during the download finds it and stops at
    // the check above.
    downloading.current = true;
    try {
      await downloadAndShareRideGpx(client, record.name, record.gpx_file_url);
    } catch (error) {
      logger.error('下载GPX文件失败:', error);
      showAlert('错误', '下载GPX文件失败，请重试');
    } finally {
      // Released on success and on failure alike; otherwise one failed download would block later
      // ones until the page is mounted again.
      downloading.current = false;
    }
  };

  // Saves the trimmed name: "  Lake loop " is sent as "Lake loop", and a name of spaces alone is
  // refused with an alert while the dialog stays open.
  const confirmRename = async () => {
    const name = (renameText ?? '').trim();
    if (!name) return showAlert('错误', '记录名称不能为空');
    try {
      await rename.mutateAsync({ recordId, name });
      // Closes the dialog only after the update has gone through. On a failure the text is kept,
      // so the rider can press save again without retyping it.
      setRenameText(null);
    } catch (error) {
      logger.error('重命名失败:', error);
      showAlert('错误', '重命名失败，请重试');
    }
  };

  // Nothing is deleted until the rider confirms in the alert; the cancel button has no handler and
  // just dismisses it.
  const handleDelete = () =>
    showAlert('删除记录', '确定要删除这条骑行记录吗？删除后无法恢复。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          // The page is left only when the delete succeeds. Both handlers go to one then call, so
          // the failure alert answers a rejected delete and not an error raised while going back.
          remove.mutateAsync(recordId).then(
            () => goBack(),
            (error: unknown) => {
              logger.error('删除记录失败:', error);
              showAlert('错误', '删除记录失败，请重试');
            },
          );
        },
      },
    ]);

  const closeSheet = () => setSheetOpen(false);

  // Picks one of four states for the map card, and the order matters: fetching, failed, drawable,
  // empty.
  const mapCard = () => {
    // Comes first so that a retry shows the spinner at once, although the earlier error is still
    // held by the query. It tests fetching and not pending, so a background refresh also replaces
    // a drawn map with the spinner.
    if (download.isFetching || track.isFetching || elevation.isFetching) {
      return (
        <View style={styles.mapState}>
          <ActivityIndicator color={colors.primary} />
          <Text color="secondary">加载轨迹数据中...</Text>
        </View>
      );
    }
    // Comes before the points test, so points kept from an earlier read are not drawn once a
    // refresh has failed. The network hint looks at the download's error first, and the retry
    // button repeats the download if that is what failed, otherwise the reading of the track.
    if (trackFailed) {
      return (
        <View style={styles.mapState} testID="record-track-error">
          <Ionicons name="alert-circle-outline" size={32} color={colors.error} />
          <Text color="secondary">加载轨迹数据失败</Text>
          {isTransportFailure(download.error ?? track.error) ? (
            <Text variant="caption" color="secondary">
              {NETWORK_FAILURE_MESSAGE}
            </Text>
          ) : null}
          <Button
            title="重试"
            size="small"
            variant="outline"
            onPress={() => void (download.isError ? download.refetch() : track.refetch())}
          />
        </View>
      );
    }
    // A track that was read but holds no points falls through to the "no track" message, which
    // offers no retry because nothing failed.
    if (points.length > 0) {
      return (
        <TrackMapPlatform
          trackPoints={points}
          strokeColor={colors.primary}
          strokeWidth={5}
          recordId={recordId}
          style={styles.map}
        />
      );
    }
    return (
      <View style={styles.mapState}>
        <Ionicons name="map-outline" size={32} color={colors.textTertiary} />
        <Text color="secondary">暂无轨迹数据</Text>
      </View>
    );
  };

  // Missing elevation figures are shown as 0, and the top speed comes from the track points while
  // the average comes from the record. The photo error appears only when there are no photos at
  // all, so a failed refresh keeps the gallery. The upload button passes the raw query results,
  // not the fallback arrays, so undefined there still means "not loaded".
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen
        options={{
          title: record.name,
          headerBackVisible: false,
          // Replaces the platform's own back arrow, which is hidden above.
          headerLeft: () => <HeaderBackButton onPress={goBack} />,
          headerRight: () => (
            <HeaderActions>
              <Pressable
                onPress={() => setSheetOpen(true)}
                accessibilityRole="button"
                accessibilityLabel="更多操作"
                hitSlop={8}
              >
                <Ionicons name="ellipsis-horizontal" size={24} color={colors.text} />
              </Pressable>
            </HeaderActions>
          ),
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card padding="none" style={styles.mapCard}>
          {mapCard()}
        </Card>
        <Card style={styles.card}>
          <Text variant="h3" weight="semibold">
            {record.name}
          </Text>
          <Text color="secondary" style={styles.date}>
            {formatRecordDate(record.created_at)}
          </Text>
        </Card>
        <RideStatsCard
          style={styles.card}
          distance={record.distance}
          duration={record.duration}
          elevationGain={record.elevation_gain ?? 0}
          elevationLoss={record.elevation_loss ?? 0}
          maxElevation={record.max_elevation ?? 0}
          minElevation={record.min_elevation ?? 0}
          maxSpeed={topSpeedKmh(points)}
          avgSpeed={averageSpeedKmh(record)}
          showSpeedStats
        />
        {/* The profile comes from the track: its failure is said once, on the map card above. */}
        {trackFailed ? null : (
          <View style={styles.card}>
            <TrailElevationChart data={elevation.data ?? []} />
          </View>
        )}
        {photos.isError && !photos.data ? (
          <ErrorState
            testID="record-photos-error"
            title="照片加载失败"
            message={readFailureText(photos.error, '请稍后重试')}
            action={{ label: '重试', onPress: () => void photos.refetch() }}
          />
        ) : (
          <RidePhotoGallery photos={photoList} rideRecordId={recordId} />
        )}
      </ScrollView>
      <View
        style={[styles.bottomBar, { paddingBottom: insets.bottom + 12, backgroundColor: colors.background }]}
      >
        <Button
          title="上传线路"
          size="large"
          icon={<Ionicons name="cloud-upload-outline" size={20} color="#FFFFFF" />}
          onPress={() =>
            router.push({
              pathname: '/(root)/create-trail',
              params: routeParams(createTrailParams(recordId, record, track.data?.trackPoints, photos.data)),
            })
          }
        />
      </View>

      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setSheetOpen(false)} accessibilityLabel="关闭" />
        <View style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: insets.bottom + 8 }]}>
          <SheetRow
            label="下载GPX文件"
            icon="download-outline"
            onClose={closeSheet}
            onPress={() => setTimeout(() => void handleDownloadGpx(), DOWNLOAD_AFTER_SHEET_MS)}
          />
          <SheetRow
            label="重命名"
            icon="create-outline"
            onClose={closeSheet}
            onPress={() => setRenameText(record.name)}
          />
          <SheetRow
            label="删除记录"
            icon="trash-outline"
            onClose={closeSheet}
            onPress={handleDelete}
            color={colors.error}
          />
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <SheetRow label="取消" icon="close-outline" onClose={closeSheet} />
        </View>
      </Modal>

      <Modal
        visible={renameText !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setRenameText(null)}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.dialogBackdrop}
        >
          <View style={[styles.dialog, { backgroundColor: colors.card }]}>
            <Text variant="h4" weight="semibold">
              重命名记录
            </Text>
            <TextInput
              value={renameText ?? ''}
              onChangeText={setRenameText}
              placeholder="输入新的记录名称"
              placeholderTextColor={colors.textTertiary}
              maxLength={50}
              autoFocus
              onFocus={renameFocus.onFocus}
              onBlur={renameFocus.onBlur}
              style={[
                styles.input,
                { color: colors.text, borderColor: colors.border },
                renameFocus.boxStyle,
                FIELD_NO_OUTLINE,
              ]}
            />
            <View style={styles.dialogButtons}>
              <Pressable
                accessibilityRole="button"
                style={styles.dialogButton}
                onPress={() => setRenameText(null)}
              >
                <Text color="secondary">取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.dialogButton}
                onPress={() => void confirmRename()}
              >
                <Text weight="semibold" style={{ color: colors.primary }}>
                  保存
                </Text>
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </View>
  );
}

/**
 * What a sheet row needs. Without onPress the row just closes the sheet, which is how the cancel
 * row works; without a color it uses the theme's text colour, and the delete row passes the error
 * colour.
 */
interface SheetRowProps {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  onClose: () => void;
  onPress?: () => void;
  color?: string;
}

/** One row of the action sheet: it closes the sheet first. */
function SheetRow({ label, icon, onClose, onPress, color }: SheetRowProps) {
  const { colors } = useTheme();
  const tint = color ?? colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.sheetRow}
      onPress={() => {
        // Closing first means that an action which opens something else, such as the rename dialog
        // or the delete alert, finds the sheet already told to close.
        onClose();
        onPress?.();
      }}
    >
      <Ionicons name={icon} size={22} color={tint} />
      <Text style={{ color: tint }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The bottom bar is positioned absolutely and takes no room in the layout, so the scroll content's
 * bottom padding of 100 is what lets the last photos scroll clear of it. The map card's hidden
 * overflow clips the map to the card's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  stateText: { marginTop: 8 },
  content: { padding: 16, paddingBottom: 100 },
  mapCard: { height: 240, overflow: 'hidden' },
  // The map's own frame is 300 high: here it fills the card.
  map: { height: '100%', borderRadius: 0 },
  mapState: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  card: { marginTop: 16 },
  date: { marginTop: 4 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 12 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 32 },
  dialog: { borderRadius: 12, padding: 20, gap: 12 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
    fontSize: 16,
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
});
