/*
 * Shows the outcome of a finished run and lets the rider delete it. Time, speeds and record id
 * come from the route parameters, while the trail's name and track are fetched by trail id, so the
 * figures appear before, or even without, the trail. The record id decides what the menu offers:
 * with one, a delete row that leads through a confirmation; without one, a note that the run is
 * not saved.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { PageHeader, TarnWickLogo, Text } from '@/core/ui';
import { useTrailOptimized } from '@/traildata/hooks/useTrailData';

import { ActionSheet, ActionSheetDivider, ActionSheetRow } from '../components/ActionSheet';
import { TrackSketch } from '../components/TrackSketch';
import { speedParamText } from '../displayFormats';
import { useDeleteTimingRecord } from '../queries';

type Param = string | string[] | undefined;

/**
 * Reduces a route parameter to a single value, since a repeated one arrives as an array: ['7',
 * '8'] gives '7', and an empty array gives undefined.
 */
function one(value: Param): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Widens the touch area of the 24-point menu icon to 44 by 44 without changing the layout.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

const NOT_SAVED = '此记录尚未保存到历史记录中，无法删除';

/** The result of one timed run: what the route parameters say, over a sketch of the track. */
export function TimingCompletePage() {
  // The type argument only describes the expected parameters and checks nothing at run time, hence
  // the pass through `one` before use.
  const params = useLocalSearchParams<{
    trailId?: string;
    elapsedTime?: string;
    maxSpeed?: string;
    avgSpeed?: string;
    recordId?: string;
  }>();
  const trailId = one(params.trailId);
  const recordId = one(params.recordId);
  // Uses `||` and not `??`, so an empty string falls back to 00:00 as well.
  const elapsedTime = one(params.elapsedTime) || '00:00';
  const { colors } = useTheme();
  const goBack = useGoBack();
  const { data: trail, trackData, isLoadingTrack } = useTrailOptimized(trailId);
  const deleteRecord = useDeleteTimingRecord();
  const [sheetOpen, setSheetOpen] = useState(false);

  const handleMenuPress = () => setSheetOpen(true);

  const handleDeleteRecord = () => {
    // Besides warning the rider, this check narrows `recordId` to a string for the callback below.
    if (!recordId) {
      showAlert('提示', NOT_SAVED);
      return;
    }
    // Nothing is deleted at this point; the request starts only from the destructive button's
    // callback.
    showAlert('确认删除', '确定要删除这条挑战记录吗？此操作无法撤销。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        // The route carries the id as text, so '501' is parsed to 501. Both handlers go to a
        // single `then`, so the failure alert answers only a rejected deletion and not an error
        // thrown by the success handler.
        onPress: () => {
          deleteRecord.mutateAsync(parseInt(recordId, 10)).then(
            () => {
              showAlert('删除成功', '挑战记录已删除');
              // Leaves the page only after a successful deletion; a failed one keeps the result on
              // screen so the rider can try again.
              goBack();
            },
            () => showAlert('删除失败', '删除挑战记录时出现错误'),
          );
        },
      },
    ]);
  };

  // A track that is loading, missing or empty just omits the sketch, and the figures below still
  // render.
  const showSketch = !isLoadingTrack && !!trackData && trackData.length > 0;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageHeader
        title={trail?.name || '挑战完成'}
        rightComponent={
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="更多"
            onPress={handleMenuPress}
            hitSlop={HIT_SLOP}
          >
            <Ionicons name="ellipsis-horizontal" size={24} color={colors.text} />
          </TouchableOpacity>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {showSketch ? <TrackSketch track={trackData} /> : null}
        <Figure value={elapsedTime} label="用时" />
        <Figure value={speedParamText(one(params.maxSpeed))} label="最高速度(km/h)" />
        <Figure value={speedParamText(one(params.avgSpeed))} label="平均速度(km/h)" />
        <View style={styles.logo}>
          <TarnWickLogo width={200} height={80} />
        </View>
      </ScrollView>

      <ActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)}>
        {recordId ? (
          <ActionSheetRow
            icon="trash-outline"
            label="删除此条挑战记录"
            color={colors.error}
            onPress={() => {
              // Closes the menu before the confirmation opens, so cancelling returns the rider to
              // the result and not to the menu.
              setSheetOpen(false);
              handleDeleteRecord();
            }}
          />
        ) : (
          <ActionSheetRow
            icon="information-circle-outline"
            label="此记录尚未保存"
            color={colors.textSecondary}
            onPress={() => {
              setSheetOpen(false);
              showAlert('提示', NOT_SAVED);
            }}
          />
        )}
        <ActionSheetDivider />
        <ActionSheetRow label="取消" color={colors.text} onPress={() => setSheetOpen(false)} />
      </ActionSheet>
    </View>
  );
}

/**
 * One large figure over its caption. It prints the text as given, so defaults such as 00:00 are
 * settled before it is called.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="h1" weight="bold" align="center">
        {value}
      </Text>
      <Text variant="bodySmall" color="secondary" align="center">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingVertical: 24, paddingHorizontal: 16, alignItems: 'stretch' },
  figure: { alignItems: 'center', marginTop: 24 },
  logo: { alignItems: 'center', marginTop: 32 },
});
