/*
 * Holds the form that creates a club, or edits one when the route carries a clubId. In edit mode
 * the loaded row is copied into local field state, and the fields, pictures and city picker then
 * work on that state. Picked pictures are resized and previewed at once but uploaded only on
 * submit. Submitting validates, uploads the pending pictures, builds one set of values from fields
 * and picture addresses, and sends it to the create or update mutation, in that order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { imagePicker } from '@/core/platform/imagePicker';
import { failureMessage, readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { Button, ErrorState, Image, Input, PageHeader, Text } from '@/core/ui';
import { uploadClubImage } from '@/core/upload/uploadService';

import { DESCRIPTION_MAX, NAME_MAX, clubValues, validateForm, type FieldErrors } from '../clubForm';
import { useClubRow, useCreateClub, useUpdateClub } from '../clubQueries';
import { CityPicker } from '../components/CityPicker';

/**
 * Target sizes for resizeToJpeg. The logo is fixed at 200 by 200, 2.5 times the 80 it is drawn at,
 * while the cover passes a width and no height. COMPRESS serves both the picker and the resize.
 */
const LOGO_SIZE = 200;
const COVER_WIDTH = 800;
const COMPRESS = 0.8;

export default function CreateClubScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const goBack = useGoBack();
  const { bottom } = useSafeAreaInsets();
  const params = useLocalSearchParams<{ clubId?: string | string[] }>();
  // An empty clubId becomes undefined too, so it selects create mode instead of an edit of
  // nothing.
  const clubId = (Array.isArray(params.clubId) ? params.clubId[0] : params.clubId) || undefined;
  const editing = !!clubId;
  const { user } = useAuth();
  const clubRow = useClubRow(clubId);
  const create = useCreateClub();
  const update = useUpdateClub();

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [city, setCity] = useState('');
  const [requiresApproval, setRequiresApproval] = useState(false);
  // The shown pair is what the preview draws, either a stored picture or a local file. The pending
  // pair holds a local file still to be uploaded; null there means submit can use the shown value
  // as it is.
  const [shownLogo, setShownLogo] = useState<string | null>(null);
  const [shownCover, setShownCover] = useState<string | null>(null);
  const [pendingLogo, setPendingLogo] = useState<string | null>(null);
  const [pendingCover, setPendingCover] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [pickerShown, setPickerShown] = useState(false);
  const [selectedCity, setSelectedCity] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A second press can come before the state change renders.
  const busy = useRef(false);

  const row = clubRow.data;
  // Runs again whenever row becomes a different object, and then refills the fields. Nulls turn
  // into the empty or false values the inputs need, and empty picture addresses into null so the
  // placeholder is drawn.
  useEffect(() => {
    if (!row) return;
    setName(row.name);
    setDescription(row.description ?? '');
    setCity(row.city ?? '');
    setRequiresApproval(row.requires_approval ?? false);
    setShownLogo(row.logo_url || null);
    setShownCover(row.cover_image_url || null);
    setSelectedCity(row.city ?? '');
  }, [row]);

  // Shared by logo and cover. No upload happens here: the resized file becomes both pending and
  // shown. A refused permission gets its own alert, and a failure in any step lands in the one
  // catch, leaving the former picture in place.
  const pick = async (kind: 'logo' | 'cover') => {
    try {
      if ((await imagePicker.requestLibraryPermission()) !== 'granted') {
        showAlert('权限不足', '请在设置中允许访问相册');
        return;
      }
      const [image] = await imagePicker.pickFromLibrary({ square: kind === 'logo', quality: COMPRESS });
      // With no picture returned there is nothing to resize, so the form stays as it was and no
      // alert appears.
      if (!image) return;
      const resized = await imagePicker.resizeToJpeg(
        image.uri,
        kind === 'logo'
          ? { width: LOGO_SIZE, height: LOGO_SIZE, compress: COMPRESS }
          : { width: COVER_WIDTH, compress: COMPRESS },
      );
      if (kind === 'logo') {
        setPendingLogo(resized.uri);
        setShownLogo(resized.uri);
      } else {
        setPendingCover(resized.uri);
        setShownCover(resized.uri);
      }
    } catch {
      showAlert('选择失败', '选择图片失败，请重试');
    }
  };
  const handlePickLogo = () => pick('logo');
  const handlePickCoverImage = () => pick('cover');

  const failTitle = editing ? '更新失败' : '创建失败';
  const failMessage = editing ? '更新俱乐部失败，请重试' : '创建俱乐部失败，请重试';

  const handleSubmit = async () => {
    if (busy.current) return;
    const check = validateForm(
      { name, description, city },
      { pendingLogo, shownLogo, pendingCover, shownCover },
    );
    // Picture problems come as an alert with their own title, and the inline field errors stay as
    // they were.
    if (check.kind === 'image') {
      showAlert(check.title, check.message);
      return;
    }
    // Set even when empty, which clears messages from an earlier attempt. The test counts keys, so
    // validateForm must leave a valid field out: an entry such as name: undefined would block the
    // submit.
    setErrors(check.errors);
    if (Object.keys(check.errors).length > 0) return;
    // An edit needs the loaded row and a user who is its admin. Without either, the alert uses the
    // texts of a failed update and nothing is sent.
    if (editing && (!user || !row || row.admin_id !== user.id)) {
      showAlert(failTitle, failMessage);
      return;
    }
    // Taken only after the checks, whose early returns therefore have nothing to release. From
    // here the finally block frees it on success and failure alike.
    busy.current = true;
    setSubmitting(true);
    try {
      let logo = shownLogo;
      // Clearing the pending file as soon as its upload succeeds keeps a retry short: if the logo
      // goes through and the cover fails, the next submit finds pendingLogo null, reuses shownLogo
      // and uploads the cover alone. The local variable carries the new address because the state
      // set here is not visible until a later render.
      if (pendingLogo) {
        logo = await uploadClubImage(pendingLogo, 'logo');
        setShownLogo(logo);
        setPendingLogo(null);
      }
      let cover = shownCover;
      if (pendingCover) {
        cover = await uploadClubImage(pendingCover, 'cover');
        setShownCover(cover);
        setPendingCover(null);
      }
      const values = clubValues(
        { name, description, city, requires_approval: requiresApproval },
        logo,
        cover,
      );
      if (editing) {
        // Awaited through mutateAsync so that a rejection reaches the catch below and no success
        // alert shows.
        await update.mutateAsync({ clubId: clubId!, data: values });
        showAlert('更新成功', '俱乐部信息更新成功！', [{ text: '确定', onPress: goBack }]);
      } else {
        const club = await create.mutateAsync(values);
        // The new id leads to the club's page, and replace takes the form out of the history so
        // that going back does not reopen it.
        showAlert('创建成功', '俱乐部创建成功！', [
          { text: '确定', onPress: () => router.replace(`/(root)/clubs/${club.id}`) },
        ]);
      }
    } catch (error) {
      showAlert(failTitle, failureMessage(error, failMessage));
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  const title = editing ? '编辑俱乐部' : '创建俱乐部';
  const firstLoad = editing && clubRow.isLoading;

  // An empty form here would stand for a club that could not be read.
  if (editing && clubRow.isError && !row) {
    // A failed reload while a row is already held does not come here, so the filled form stays on
    // screen.
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title={title} />
        <ErrorState
          fill
          testID="club-form-error"
          title="加载失败"
          message={readFailureText(clubRow.error, '无法加载俱乐部数据，请重试')}
          action={{ label: '重试', onPress: () => void clubRow.refetch() }}
        />
      </View>
    );
  }

  // keyboardShouldPersistTaps lets a button in the form react to the first tap while the keyboard
  // is open. The submit button sits outside the scroll view, so it stays in reach on a long form.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title={title} />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {firstLoad ? (
            <Text color="secondary" align="center" style={styles.loading}>
              加载俱乐部数据...
            </Text>
          ) : (
            <>
              <View style={styles.preview}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="选择封面图"
                  onPress={handlePickCoverImage}
                >
                  {shownCover ? (
                    <Image source={{ uri: shownCover }} style={styles.cover} />
                  ) : (
                    <View style={[styles.cover, styles.placeholder, { backgroundColor: colors.border }]}>
                      <Ionicons name="image-outline" size={36} color={colors.textTertiary} />
                      <Text color="muted">封面图</Text>
                    </View>
                  )}
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="选择Logo"
                  onPress={handlePickLogo}
                  style={[styles.logoBox, { borderColor: colors.background }]}
                >
                  {shownLogo ? (
                    <Image source={{ uri: shownLogo }} style={styles.logo} />
                  ) : (
                    <View style={[styles.logo, styles.placeholder, { backgroundColor: colors.card }]}>
                      <Ionicons name="camera-outline" size={28} color={colors.textTertiary} />
                    </View>
                  )}
                </Pressable>
              </View>
              <Input
                label="俱乐部名称"
                placeholder="请输入俱乐部名称"
                value={name}
                maxLength={NAME_MAX}
                onChangeText={(text) => {
                  setName(text);
                  // Typing removes this field's message at once; other fields keep theirs until
                  // they change or the next submit checks them.
                  setErrors((e) => ({ ...e, name: undefined }));
                }}
                error={errors.name}
                containerStyle={styles.field}
              />
              <Input
                label="俱乐部描述"
                placeholder="介绍一下你的俱乐部..."
                value={description}
                maxLength={DESCRIPTION_MAX}
                multiline
                numberOfLines={4}
                onChangeText={(text) => {
                  setDescription(text);
                  setErrors((e) => ({ ...e, description: undefined }));
                }}
                error={errors.description}
                containerStyle={styles.field}
              />
              <View style={styles.field}>
                <Text weight="medium" style={styles.label}>
                  所在城市
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="所在城市"
                  onPress={() => setPickerShown(true)}
                  style={[
                    styles.cityRow,
                    { backgroundColor: colors.card },
                    errors.city ? { borderWidth: 1, borderColor: colors.error } : null,
                  ]}
                >
                  <Text color={city ? undefined : 'muted'}>{city || '请选择所在城市'}</Text>
                  <Ionicons name="chevron-forward" size={20} color={colors.textTertiary} />
                </Pressable>
                {errors.city ? (
                  <Text variant="caption" color="error" style={styles.message}>
                    {errors.city}
                  </Text>
                ) : null}
              </View>
              <View style={[styles.switchRow, styles.field]}>
                <Text>加入俱乐部需管理员审核</Text>
                <Switch
                  accessibilityLabel="加入俱乐部需管理员审核"
                  value={requiresApproval}
                  onValueChange={setRequiresApproval}
                  trackColor={{ true: colors.primary, false: colors.border }}
                />
              </View>
            </>
          )}
        </ScrollView>
      </TouchableWithoutFeedback>
      <View style={[styles.footer, { paddingBottom: bottom + 12, borderTopColor: colors.border }]}>
        <Button
          title={editing ? '更新俱乐部' : '创建俱乐部'}
          size="large"
          fullWidth
          loading={submitting}
          disabled={submitting}
          onPress={() => void handleSubmit()}
        />
      </View>
      <CityPicker
        visible={pickerShown}
        selectedCity={selectedCity}
        onSubmit={(chosen) => {
          // city feeds the form and selectedCity the picker, so both are set together. Cancelling
          // just hides the picker and keeps the earlier choice.
          setCity(chosen);
          setSelectedCity(chosen);
          setErrors((e) => ({ ...e, city: undefined }));
          setPickerShown(false);
        }}
        onCancel={() => setPickerShown(false)}
      />
    </View>
  );
}

/**
 * The logo box is 86 high, 80 plus two borders of 3, and hangs 44 below the cover, so 42 overlap
 * it. The preview's margin of 56 then leaves 12 before the name field. The logo's radius of 13 is
 * the box's 16 less the border, which keeps both curves parallel.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  loading: { marginTop: 48 },
  preview: { marginBottom: 56 },
  cover: { width: '100%', height: 180 },
  placeholder: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  logoBox: { position: 'absolute', left: 16, bottom: -44, borderWidth: 3, borderRadius: 16 },
  logo: { width: 80, height: 80, borderRadius: 13 },
  field: { marginHorizontal: 16, marginBottom: 16 },
  label: { marginBottom: 8 },
  cityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    paddingHorizontal: 16,
    height: 48,
  },
  message: { marginTop: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footer: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
