/*
 * Loads an editable trail, fills the trail form with it and sends the changes back for review. The
 * loaded trail is reshaped into the form's prefill, and the form mounts only once that exists.
 * Submitting reads the values back through the form's ref and passes them on together with the
 * picture addresses the trail was loaded with. A signed-in user who is not the uploader is told so
 * and led back.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { useAuth } from '@/core/auth';
import { describeError, logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader } from '@/core/ui';
import { UPLOADING_PICTURES } from '@/trails/authoring/createChecks';
import { SubmitControl } from '@/trails/authoring/SubmitControl';
import { TrailForm, type TrailFormHandle, type TrailFormPrefill } from '@/trails/authoring/TrailForm';
import { useEditableTrail, useTrailEdit, type EditableTrail } from '@/trails/authoring/useTrailEdit';

/**
 * The form takes its pictures as one comma-joined string: two images 'a' and 'b' become 'a,b'.
 * Descriptions travel separately, keyed by image address, and images without one get no entry. An
 * empty location or trail type is left out altogether instead of being passed as null.
 */
function prefillOf(trail: EditableTrail): TrailFormPrefill {
  const descriptions: Record<string, string> = {};
  for (const image of trail.trail_images ?? []) {
    if (image.description) descriptions[image.image_url] = image.description;
  }
  return {
    name: trail.name,
    description: trail.description,
    difficulty: trail.difficulty,
    ...(trail.location ? { location: trail.location } : {}),
    ...(trail.trail_type ? { trail_type: trail.trail_type } : {}),
    scenic_features: trail.scenic_features ?? [],
    suitable_vehicles: trail.suitable_vehicles ?? [],
    photos: (trail.trail_images ?? []).map((i) => i.image_url).join(','),
    imageDescriptions: descriptions,
  };
}

/** The uploader's edit of a trail's texts, choices and pictures; the trail goes back to review. */
export default function EditTrailScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const goBack = useGoBack();
  const { trailId: rawId } = useLocalSearchParams<{ trailId?: string | string[] }>();
  const trailId = Array.isArray(rawId) ? rawId[0] : rawId;
  const { user } = useAuth();
  const { data: trail, isLoading, error, refetch } = useEditableTrail(trailId);
  const { updating, updateTrail } = useTrailEdit();
  const form = useRef<TrailFormHandle>(null);
  // A ref and not state: setting it causes no render, and it keeps the ownership alert to a single
  // showing when the effect runs again for a refetched trail or a new goBack.
  const warned = useRef(false);

  // Rebuilt only when the trail object changes, so ordinary renders, such as the one when updating
  // flips, hand the form the same prefill.
  const prefill = useMemo(() => (trail ? prefillOf(trail) : null), [trail]);

  useEffect(() => {
    if (!trail || !user || warned.current) return;
    if (trail.uploaded_by !== user.id) {
      warned.current = true;
      showAlert('权限不足', '您只能编辑自己上传的路线', [{ text: '确定', onPress: goBack }]);
    }
  }, [trail, user, goBack]);

  const submit = async () => {
    if (!trail || !user || !trailId) return;
    if (form.current?.isUploading()) {
      showAlert('提示', UPLOADING_PICTURES);
      return;
    }
    const values = form.current?.getFormData();
    // The header shows the submit control as soon as a trail is there, even when the body shows an
    // error instead of the form. The ref is then empty and this branch answers the press.
    if (!values) {
      showAlert('错误', '无法获取表单数据');
      return;
    }
    try {
      // The last argument is the list of addresses from the loaded trail, next to the form's
      // current list in values.images, so the update has both the old and the new set.
      const result = await updateTrail(
        trailId,
        {
          name: values.name,
          description: values.description,
          location: values.location,
          difficulty: values.difficulty,
          trail_type: values.trail_type,
          scenic_features: values.scenic_features,
          suitable_vehicles: values.suitable_vehicles,
          images: values.images,
          imageDescriptions: values.imageDescriptions,
        },
        (trail.trail_images ?? []).map((i) => i.image_url),
      );
      router.replace(`/trails/${trailId}`);
      // A partial failure still counts as an update: the texts are saved, and only the message
      // tells that some picture changes were not.
      setTimeout(() => {
        showAlert(
          '审核中',
          result.picturesFailed
            ? '路线已更新并重新提交审核，但部分图片更改未能保存，请稍后重新编辑'
            : '路线已更新并重新提交审核，请等待审核结果',
        );
      }, 500);
    } catch (e) {
      logger.error('更新路线失败:', describeError(e));
      showAlert('错误', '更新失败，请重试');
    }
  };

  // The order matters: a running first load comes before an error, and an error before the empty
  // state, so a failed read is not reported as a deleted trail.
  let body;
  if (isLoading) body = <LoadingState fill message="加载中..." size="large" />;
  else if (error)
    body = (
      <ErrorState
        fill
        title="加载失败"
        message="无法加载路线数据，请重试"
        action={{ label: '重试', onPress: () => void refetch() }}
      />
    );
  else if (!trail || !prefill)
    body = (
      <EmptyState
        fill
        icon={{ set: 'material', name: 'map' }}
        title="路线不存在"
        message="该路线不存在或已被删除"
      />
    );
  else body = <TrailForm ref={form} prefillData={prefill} isEditMode />;

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <PageHeader
        title="编辑路线"
        rightComponent={trail ? <SubmitControl busy={updating} onPress={() => void submit()} /> : undefined}
      />
      {body}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
