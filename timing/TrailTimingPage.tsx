/*
 * Draws the timing route as a closable "in development" notice while still driving the timing
 * engine. The page turns the route parameter into an id, gets the trail, its track and the rider
 * from hooks, and hands them to the screen. The screen passes them on to the engine hook together
 * with a function that saves a record. It uses nothing the hook returns, so the notice looks the
 * same whatever the engine is doing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '@/core/navigation';

import { useTimingPalette, useTimingRider, useTimingTrail, type TimingRider } from './appBindings';
import type { TimingTrail } from './engine';
import { useCreateTimingRecord } from './queries';
import { useTimingEngine, type TimingPlatform } from './useTimingEngine';

export interface TrailTimingScreenProps {
  trailId: string;
  trail: TimingTrail | null;
  track: unknown;
  isTrackLoading: boolean;
  rider: TimingRider | null;
  /**
   * The page leaves this out; a caller that renders the screen directly may replace some members
   * and omit the rest.
   */
  platform?: Partial<TimingPlatform>;
}

/** The timing screen: shows only its notice while the engine runs behind it. */
export function TrailTimingScreen({
  trailId,
  trail,
  track,
  isTrackLoading,
  rider,
  platform,
}: TrailTimingScreenProps) {
  const goBack = useGoBack();
  const colors = useTimingPalette();
  const insets = useSafeAreaInsets();
  const createRecord = useCreateTimingRecord();
  useTimingEngine({
    trailId,
    trail,
    track,
    isTrackLoading,
    rider,
    // mutateAsync returns a promise that rejects when the save fails, so the engine can wait for
    // the record and see the error; mutate would return nothing.
    createTimingRecord: (row) => createRecord.mutateAsync(row),
    platform,
  });

  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={goBack}
        style={[styles.close, { top: insets.top + 12, backgroundColor: colors.card }]}
      >
        <Ionicons name="close" size={24} color={colors.text} />
      </Pressable>
      <View style={styles.notice}>
        <Ionicons name="construct-outline" size={64} color={colors.primary} />
        <Text style={[styles.title, { color: colors.text }]}>功能开发中</Text>
        <Text style={[styles.message, { color: colors.textSecondary }]}>安卓端计时挑战功能正在开发中</Text>
      </View>
    </View>
  );
}

/** Route "trails/[trailId]/timing". */
export function TrailTimingPage() {
  const { trailId } = useLocalSearchParams<{ trailId: string }>();
  // The type argument is not checked at run time: the parameter may be missing or an array. Either
  // becomes '', so the hooks below still run on each render with a string.
  const id = typeof trailId === 'string' ? trailId : '';
  const { trail, track, isTrackLoading } = useTimingTrail(id);
  const rider = useTimingRider();
  return (
    <TrailTimingScreen
      trailId={id}
      trail={trail}
      track={track}
      isTrackLoading={isTrackLoading}
      rider={rider}
    />
  );
}

export default TrailTimingPage;

const styles = StyleSheet.create({
  container: { flex: 1 },
  close: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 20, fontWeight: '600', marginTop: 16 },
  message: { fontSize: 15, marginTop: 8, textAlign: 'center' },
});
