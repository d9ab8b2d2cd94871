/*
 * Shows the signed-in rider's records as a searchable list and brings GPX files into it. The page
 * component settles the sign-in question first and mounts the list once there is a user id, so the
 * queries and the file receiver start no earlier. A picked file travels through the picker's state
 * into an effect that imports it, while files from other apps go through the receiver hook. Both
 * routes feed one busy flag, which locks the import button and raises the overlay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { ErrorState, PageHeader, Text } from '@/core/ui';
import { RecordMapThumbnail } from '@/rides/records/components/RecordMapThumbnail';
import { SearchInput } from '@/rides/records/components/SearchInput';
import { formatDuration, formatRecordDate } from '@/rides/records/formats';
import { useGpxPicker, useImportGpxRecord } from '@/rides/records/gpxQueries';
import { useUserRideRecords, type RideRecord } from '@/rides/records/rideRecordQueries';
import { useGpxFileReceiver } from '@/rides/records/useGpxFileReceiver';
import { logger } from '@/core/log';
import { failureMessage, readFailureText } from '@/core/network';

/**
 * The fallback handed to `failureMessage` for an import that was rejected.
 */
const IMPORT_FAILED = '导入GPX文件时发生错误，请重试。';

/**
 * Keeps the records whose name contains the search text, ignoring case and preserving order:
 * "ride" finds "Morning Ride". Blanks are not trimmed, so a trailing space has to occur in the
 * name too. The input array is left unchanged.
 */
export function filterRecords(records: readonly RideRecord[], search: string): RideRecord[] {
  const needle = search.toLowerCase();
  return records.filter((r) => r.name.toLowerCase().includes(needle));
}

/** The signed-in rider's ride records, GPX import by pick, and files handed over by other apps. */
export function MyRecordsPage() {
  const { colors } = useTheme();
  const router = useRouter();
  const { user, loading } = useAuth();

  // Waits for `loading` to end, since a missing user before that may just mean the session is
  // still being read. `replace` takes this page out of the history, so going back from the welcome
  // page does not land here again.
  useEffect(() => {
    if (!loading && !user) {
      logger.log('未登录，跳转到欢迎页');
      router.replace('/(root)/welcome');
    }
  }, [loading, user, router]);

  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  // Draws nothing during the moment between the signed-out render and the redirect, which an
  // effect performs afterwards.
  if (!user) return null;
  return <RecordsList riderId={user.id} />;
}

/**
 * Separate from the page so that its hooks can count on a real `riderId`; hooks cannot be called
 * conditionally after the early returns above.
 */
function RecordsList({ riderId }: { riderId: string }) {
  const { colors } = useTheme();
  const router = useRouter();
  const [search, setSearch] = useState('');
  const records = useUserRideRecords(riderId);
  const picker = useGpxPicker();
  const importRecord = useImportGpxRecord();
  const { isAutoImporting } = useGpxFileReceiver();
  // True while a file is being picked or read, while a picked one is being saved, or while the
  // receiver imports one. Any of the three blocks a new pick.
  const busy = picker.isProcessing || importRecord.isPending || isAutoImporting;

  // A pick that has set its file and read is imported at once, with that read, so the figures
  // and the stored file come from the same read.
  const imported = useRef<object | null>(null);
  const { gpxFileInfo, gpxData, clearProcessing } = picker;
  const { mutateAsync } = importRecord;
  useEffect(() => {
    // Compares by identity, so an effect that runs again with the same parsed object does not
    // import it twice. A new pick that yields a new object passes, even for the same file.
    if (!gpxFileInfo || !gpxData || imported.current === gpxData) return;
    // Marked before the call starts, not after it succeeds, because the effect may run again while
    // the import is pending. A ref is used since the mark needs no redraw. A failed import is not
    // repeated for this object; the rider picks the file again.
    imported.current = gpxData;
    mutateAsync({
      gpxContent: gpxFileInfo.content,
      fileName: gpxFileInfo.name,
      preParsedData: gpxData,
      sampledContent: gpxFileInfo.sampledContent,
    })
      .then(() =>
        showAlert('导入成功', `GPX文件 "${gpxFileInfo.name}" 已成功导入为骑行记录。`, [{ text: '确定' }]),
      )
      .catch((error: unknown) => {
        logger.error('导入GPX文件失败:', error);
        showAlert('导入失败', failureMessage(error, IMPORT_FAILED));
      })
      .finally(clearProcessing);
  }, [gpxFileInfo, gpxData, mutateAsync, clearProcessing]);

  // Starts the pick and nothing more; the effect above does the import once the picker holds both
  // the file and its data. The catch covers a pick that rejects.
  const handleImportGpx = () => {
    picker.pickGpxFile().catch(() => showAlert('导入失败', '无法选择GPX文件，请重试。'));
  };

  const list = useMemo(() => records.data ?? [], [records.data]);
  // The empty-state screen tests `list`, not this filtered result. A search without matches
  // therefore keeps the list and its search box on screen, so the text can still be changed.
  const shown = useMemo(() => filterRecords(list, search), [list, search]);

  // Cached records win over a failed refresh: the error view needs both an error and no data. The
  // overlay sits outside these branches and can cover any of them.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageHeader
        title="我的骑行记录"
        rightComponent={
          <Pressable onPress={handleImportGpx} disabled={busy} accessibilityRole="button" hitSlop={8}>
            <Text weight="medium" style={{ color: busy ? colors.textTertiary : colors.primary }}>
              导入记录
            </Text>
          </Pressable>
        }
      />
      {records.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : records.isError && !records.data ? (
        // A list that could not be read is no empty list.
        <ErrorState
          fill
          testID="records-error"
          title="加载失败"
          message={readFailureText(records.error, '无法加载骑行记录，请重试')}
          action={{ label: '重试', onPress: () => void records.refetch() }}
        />
      ) : list.length === 0 ? (
        <View style={styles.centre}>
          <Ionicons name="bicycle" size={64} color={colors.textTertiary} />
          <Text variant="h4" weight="semibold" style={styles.emptyTitle}>
            暂无骑行记录
          </Text>
          <Text color="secondary">开始记录你的第一次骑行吧！</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={
            <SearchInput
              value={search}
              onChangeText={setSearch}
              onClear={() => setSearch('')}
              placeholder="搜索骑行记录"
              style={styles.search}
            />
          }
          renderItem={({ item }) => (
            <RecordCard record={item} onPress={() => router.push(`/ride-record/${item.id}`)} />
          )}
        />
      )}
      <Modal visible={busy} transparent animationType="fade">
        <View style={styles.overlay}>
          <View style={[styles.overlayBox, { backgroundColor: colors.card }]}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.overlayText}>{isAutoImporting ? '正在自动导入...' : '正在处理...'}</Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function RecordCard({ record, onPress }: { record: RideRecord; onPress: () => void }) {
  const { colors } = useTheme();
  // Zero and a missing value both read as "--", while 35 reads "35m". Distance differs: a missing
  // one is shown as "0.00 km".
  const loss = record.elevation_loss ? `${record.elevation_loss}m` : '--';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={record.name}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <RecordMapThumbnail gpxFileUrl={record.gpx_file_url} style={styles.thumbnail} />
      <View style={styles.cardBody}>
        <Text variant="h4" weight="semibold" numberOfLines={1}>
          {record.name}
        </Text>
        <Text variant="caption" color="secondary">
          {formatRecordDate(record.created_at)}
        </Text>
        <View style={styles.figures}>
          <Figure label="距离" value={`${(record.distance ?? 0).toFixed(2)} km`} />
          <Figure label="时间" value={formatDuration(record.duration)} />
          <Figure label="下降" value={loss} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * One figure over its caption. The three in a card share the width equally through `flex: 1`.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text weight="semibold">{value}</Text>
      <Text variant="caption" color="secondary">
        {label}
      </Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the map thumbnail to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 12, marginBottom: 6 },
  listContent: { padding: 16, gap: 12 },
  search: { marginBottom: 4 },
  card: { borderRadius: 12, overflow: 'hidden' },
  thumbnail: { height: 160 },
  cardBody: { padding: 12, gap: 4 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  overlayBox: { padding: 24, borderRadius: 12, alignItems: 'center', gap: 12 },
  overlayText: { marginTop: 4 },
});
