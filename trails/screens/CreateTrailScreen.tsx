/*
 * Hosts the form that turns a recorded ride into a trail. The route params are narrowed once and
 * prefill the form; the track comes from those params or, when they carry a file address but no
 * points, from the ride's file. Submitting reads the form through its ref, runs the checks in a
 * fixed order and shows the first refusal as an alert. What passes goes to the form handle's own
 * submit, and the outcome it returns decides where the screen navigates.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { describeError, logger } from '@/core/log';
import { failureMessage } from '@/core/network';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { PageHeader } from '@/core/ui';
import {
  firstFailedCheck,
  TRACK_INVALID,
  trackRefusal,
  UPLOADING_PICTURES,
  type TrackState,
} from '@/trails/authoring/createChecks';
import { useRideTrack, type RideTrackPoint } from '@/trails/authoring/rideTrack';
import { SubmitControl } from '@/trails/authoring/SubmitControl';
import { readTrackPoints, type CreateTrailParams } from '@/trails/authoring/submission';
import { TrailForm, type TrailFormHandle } from '@/trails/authoring/TrailForm';

const PARAM_NAMES = [
  'recordId',
  'recordName',
  'gpxFileUrl',
  'distance',
  'duration',
  'elevationGain',
  'elevationLoss',
  'maxElevation',
  'minElevation',
  'trackPoints',
  'photos',
] as const;

/**
 * A name repeated in the route arrives as an array and its first value wins: ['12', '15'] for
 * distance gives '12'. Absent names stay unset rather than becoming empty strings.
 */
function readParams(raw: Record<string, string | string[] | undefined>): CreateTrailParams {
  const params: CreateTrailParams = {};
  for (const name of PARAM_NAMES) {
    const value = raw[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') params[name] = text;
  }
  return params;
}

/** Turns a ride record into a new trail, pending review. */
export default function CreateTrailScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const raw = useLocalSearchParams<Record<string, string | string[]>>();
  // Read once and kept in state, so later renders work on the params the screen was opened with
  // and the form's prefill does not change under the user.
  const [params] = useState(() => readParams(raw));
  const [given] = useState(() => readTrackPoints(params.trackPoints));
  // The record page hands over no points while its own read runs or after it failed: read the
  // ride's file here, so the submission can wait for it or try it again.
  const needsFile = given.ok && given.points.length === 0 && !!params.gpxFileUrl;
  const fileTrack = useRideTrack(params.gpxFileUrl, needsFile);
  const form = useRef<TrailFormHandle>(null);
  const [submitting, setSubmitting] = useState(false);

  // The fresh points are passed on as an argument because this closure still holds the track state
  // of the render that made it. Without them, submit would judge the old status again.
  const retryTrack = async () => {
    const read = await fileTrack.refetch();
    if (read.data && read.data.length > 0) await submit(read.data);
    else await submit();
  };

  const submit = async (readPoints?: RideTrackPoint[]) => {
    const handle = form.current;
    if (!handle) {
      showAlert('错误', '表单组件未初始化');
      return;
    }
    // Submitting now would leave out pictures that have no address yet.
    if (handle.isUploading()) {
      showAlert('提示', UPLOADING_PICTURES);
      return;
    }
    const data = handle.getFormData();
    const failed = firstFailedCheck(data, params);
    if (failed) {
      showAlert('提示', failed);
      return;
    }
    if (!given.ok) {
      showAlert('提示', TRACK_INVALID);
      return;
    }
    // Points from a retry come first, then the file's, then those of the route. With needsFile set
    // and the file still unread, this is an empty list, and the status below goes with it to the
    // refusal check.
    const points = readPoints ?? (needsFile ? (fileTrack.data ?? []) : given.points);
    // A retry that brought points counts as a success here even though fileTrack.status in this
    // closure may still say otherwise.
    const state: TrackState = needsFile
      ? { source: 'file', status: readPoints ? 'success' : fileTrack.status, points }
      : { source: 'route', points };
    // A trail needs its track: without points it would have no bounds, centre or gates.
    const refusal = trackRefusal(state);
    if (refusal?.kind === 'unreadable') {
      showAlert('提示', refusal.message, [
        { text: '取消', style: 'cancel' },
        { text: '重试', onPress: () => void retryTrack() },
      ]);
      return;
    }
    if (refusal) {
      showAlert('提示', refusal.message);
      return;
    }
    setSubmitting(true);
    try {
      // The pictures and their descriptions are split off because the submit call takes them
      // beside the text fields, not inside them.
      const { images, ridePhotos, imageDescriptions, ...formData } = data;
      const outcome = await handle.handleSubmit({
        formData,
        images,
        prefillData: params,
        trackPoints: points,
        ridePhotos,
        imageDescriptions: imageDescriptions ?? {},
      });
      if (outcome.kind === 'created') {
        router.replace(`/trails/${outcome.trailId}`);
        // The alert waits half a second after the navigation call, so it does not compete with the
        // change of screen.
        setTimeout(() => {
          if (outcome.picturesSaved) {
            showAlert('上传成功', '路线已提交，待审核通过后将展示在平台上', [{ text: '确定' }]);
          } else {
            showAlert(
              '上传成功',
              '路线已提交，待审核通过后将展示在平台上，但路线图片保存失败，可在编辑路线时重新添加',
              [{ text: '确定' }],
            );
          }
        }, 500);
      } else if (outcome.kind === 'no-id') {
        router.replace('/my-trails');
        showAlert('错误', '创建成功但未获取到详情ID');
      }
    } catch (e) {
      logger.error('创建路线失败:', describeError(e));
      showAlert('错误', `创建失败: ${failureMessage(e, '请重试')}`);
    } finally {
      // Runs after a failure too, so the submit control is released for another try.
      setSubmitting(false);
    }
  };

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <PageHeader
        title="上传路线"
        rightComponent={<SubmitControl busy={submitting} onPress={() => void submit()} />}
      />
      <TrailForm ref={form} prefillData={params} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
