/*
 * Shows the figures of a ride that has just ended and either saves it under a name or drops it.
 * The ride is put together from the route's parameters and the copy the recorder handed over,
 * which may have to be read from the device first. Leaving is blocked until the ride is settled,
 * so the close icon, the back key and a swipe lead to one confirmation. Saving runs in a fixed
 * order: create the record, keep its photos on the device, remove the handed-over copy, upload the
 * photos, then go to the record's page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { LoadingState, Text } from '@/core/ui';
import { rideHandOff } from '@/rides/recorder/deviceHandOff';
import { NamePrompt } from '@/rides/records/components/NamePrompt';
import { formatClock } from '@/rides/records/formats';
import { pendingPhotoUploads, uploadPendingPhotos } from '@/rides/records/pendingPhotoUploads';
import { useSaveUserRideRecord } from '@/rides/records/rideRecordQueries';
import { useAddRidePhoto } from '@/rides/records/ridePhotoQueries';
import {
  pointTime,
  readRideSummaryParams,
  saveFailureText,
  type HandedOverRide,
  type RideSummaryParams,
} from '@/rides/records/rideSummary';
import { MIN_RIDE_DISTANCE_KM } from '@/traildata/vocabulary';

/** Where a confirmed cancel leads when the summary has no screen behind it. */
const RECORDS_TAB = '/(tabs)/records';

/**
 * The ride the recorder handed over under `id`: at once from memory, else read from the device
 * (the app was killed since). `undefined` while it is being read, null when there is none.
 */
function useHandedOverRide(id: string | undefined): HandedOverRide | null | undefined {
  // The lazy initializer settles two cases without an extra render: no id gives null, and a ride
  // still in memory is used directly. Only a miss in memory becomes undefined, which is what
  // starts the read below.
  const [ride, setRide] = useState<HandedOverRide | null | undefined>(() =>
    id ? (rideHandOff.get(id) ?? undefined) : null,
  );
  useEffect(() => {
    // Null is a final answer here, so a ride that was looked for and not found is not read again.
    if (!id || ride !== undefined) return;
    // Cleared by the cleanup, so a read that finishes after the screen has gone, or for an earlier
    // id, does not set state.
    let live = true;
    void rideHandOff.load(id).then((loaded) => {
      if (live) setRide(loaded);
    });
    return () => {
      live = false;
    };
  }, [id, ride]);
  return ride;
}

/** A finished ride's figures; names and saves it with its photos, or drops it. */
export function RideSummaryScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<Record<keyof RideSummaryParams, string>>();
  const { user } = useAuth();
  const save = useSaveUserRideRecord();
  const addPhoto = useAddRidePhoto();
  const [busy, setBusy] = useState(false);
  const [prompting, setPrompting] = useState(false);
  // An empty parameter becomes undefined, so the later checks treat it as no handed-over ride.
  const tempRecordId = params.tempRecordId || undefined;
  const handed = useHandedOverRide(tempRecordId);
  // Saved, or dropped by the rider: leaving asks no more.
  const [settled, setSettled] = useState(false);
  // Lets a confirmed departure through before React has rendered the new settled state. The state
  // alone would be too late, because navigation follows in the same step.
  const leaving = useRef(false);
  // Mirrors busy for the leave guard, which must see the current value even between renders.
  const busyRef = useRef(false);

  // While the device is still being read, handed counts as null here; the loading view below keeps
  // that provisional result off the screen.
  const ride = useMemo(
    () => readRideSummaryParams(params, handed ?? null),
    // The parameters are fixed for the screen's life; their texts are the identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [handed, params.trackPoints, params.totalDistance, params.recordingTime, params.pendingPhotos],
  );
  const saving = busy || save.isPending;

  /** Asks before the ride is dropped; `leave` runs once the rider confirms. */
  const askToCancel = (leave: () => void) =>
    showAlert('取消保存', '确定要取消保存这次骑行记录吗？所有数据将丢失。', [
      { text: '继续编辑', style: 'cancel' },
      {
        text: '确定取消',
        style: 'destructive',
        onPress: () => {
          // Must come before leave(): the guard is still active at that moment, and without the
          // ref it would ask the rider a second time.
          leaving.current = true;
          setSettled(true);
          // Drops the device's copy as well, so the discarded ride does not stay behind. The
          // removal is not waited for, and leaving goes on at once.
          if (tempRecordId) void rideHandOff.remove(tempRecordId);
          leave();
        },
      },
    ]);

  // Every way of leaving (the close icon, the Android back key, a swipe back) asks first.
  usePreventRemove(!settled, ({ data }) => {
    // Dispatches the blocked action again, so the rider ends up where the original gesture was
    // going.
    if (leaving.current) return navigation.dispatch(data.action);
    // A save under way decides where the screen goes.
    if (busyRef.current) return;
    askToCancel(() => navigation.dispatch(data.action));
  });

  // Going back triggers the guard above, which asks the question, so asking here too would show it
  // twice. With no screen behind there is nothing to go back to, so this branch asks by itself and
  // then replaces the screen with the records tab.
  const handleCancel = () => {
    if (router.canGoBack()) router.back();
    else askToCancel(() => router.replace(RECORDS_TAB));
  };

  const handleSaveRecord = () => {
    if (!user) return showAlert('需要登录', '请先登录才能保存骑行记录。');
    if (ride.trackPoints.length === 0) return showAlert('没有轨迹数据', '请先记录一些轨迹点。');
    // Distances are in kilometres and the message is in metres: a limit of 0.5 would read as 500.
    // A ride of exactly the minimum length passes.
    if (ride.totalDistance < MIN_RIDE_DISTANCE_KM) {
      return showAlert(
        '线路太短',
        `记录的线路长度少于${MIN_RIDE_DISTANCE_KM * 1000}米，无法保存。请继续骑行或重新开始记录。`,
      );
    }
    logger.log('🔄 保存骑行记录:', {
      rider: user.id,
      points: ride.trackPoints.length,
      distance: ride.totalDistance,
      duration: ride.recordingTime,
      firstPoints: ride.trackPoints.slice(0, 3),
    });
    // Only opens the name prompt; the save itself starts when the prompt is submitted.
    setPrompting(true);
  };

  // The prompt closes before the name is checked, so a blank name ends in an alert and the rider
  // has to press save again.
  const saveNamed = async (text: string) => {
    setPrompting(false);
    const name = text.trim();
    if (!name) return showAlert('请输入记录名称', '请为这次骑行记录起个名字。');
    setBusy(true);
    busyRef.current = true;
    try {
      // Taken once, so the start and end times get the same fallback. The first and last points
      // exist because an empty track was refused before the prompt opened.
      const now = Date.now();
      const points = ride.trackPoints;
      const record = await save.mutateAsync({
        name,
        trackPoints: points,
        distance: ride.totalDistance,
        duration: ride.recordingTime,
        startTime: pointTime(points[0], now),
        endTime: pointTime(points[points.length - 1], now),
      });
      const photos = ride.pendingPhotos;
      if (photos.length > 0) {
        // On the device under the record's id before any upload: what fails, or what a kill
        // interrupts, is uploaded again from the record's page.
        await pendingPhotoUploads.keep(record.id, photos).catch(() => undefined);
      }
      // Removed only after the record exists and its photos were offered to device storage. If the
      // save fails, this line is not reached and the ride can be saved again.
      if (tempRecordId) await rideHandOff.remove(tempRecordId);
      if (photos.length > 0) {
        // Photo failures are counted and do not undo the save: with one of three photos failed,
        // the alert names 1 and the screen still moves on to the record.
        const { failed } = await uploadPendingPhotos(record.id, photos, (photo) =>
          addPhoto.mutateAsync(photo),
        );
        if (failed > 0) {
          showAlert(
            '照片上传失败',
            `记录已保存，但有 ${failed} 张照片上传失败，请稍后重试。再次打开这条记录时会重新上传。`,
          );
        }
      }
      // Set before the replace, for the same reason as in the cancel path: the guard would
      // otherwise stop the move to the record.
      leaving.current = true;
      setSettled(true);
      router.replace(`/ride-record/${record.id}`);
    } catch (error) {
      showAlert('保存失败', saveFailureText(error));
    } finally {
      // Reset after a failure too, so the rider can try again or leave.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Undefined means the device is still being read. Null goes on to the page, which then shows
  // what the parameters alone provide.
  if (handed === undefined) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}>
        <LoadingState fill message="加载中..." />
      </View>
    );
  }

  // The save button is disabled while a save is running. The distance is rounded to one decimal,
  // so 12.34 shows as 12.3km.
  return (
    <View style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable onPress={handleCancel} accessibilityRole="button" accessibilityLabel="取消" hitSlop={8}>
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
        <Text variant="h4" weight="semibold">
          保存骑行记录
        </Text>
        <Pressable onPress={handleSaveRecord} disabled={saving} accessibilityRole="button" hitSlop={8}>
          <Text
            weight="semibold"
            style={saving ? { color: colors.textSecondary, opacity: 0.5 } : { color: colors.primary }}
          >
            {saving ? '保存中...' : '保存'}
          </Text>
        </Pressable>
      </View>
      <View style={styles.figures}>
        <Figure value={formatClock(ride.recordingTime)} label="时长" />
        <Figure value={`${ride.totalDistance.toFixed(1)}km`} label="距离" />
        <Figure value={String(ride.trackPoints.length)} label="轨迹点" />
        <Figure value={String(ride.pendingPhotos.length)} label="照片" />
      </View>
      <NamePrompt
        visible={prompting}
        title="保存骑行记录"
        message="请为这次骑行记录起个名字："
        onCancel={() => setPrompting(false)}
        onSubmit={(text) => void saveNamed(text)}
      />
    </View>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="h1" weight="bold">
        {value}
      </Text>
      <Text color="secondary">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 52,
  },
  figures: { flex: 1, justifyContent: 'center', gap: 32 },
  figure: { alignItems: 'center', gap: 4 },
});
