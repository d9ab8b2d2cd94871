/*
 * Edits the rider's profile in a local form kept apart from the row the query holds. Each newly
 * read row is turned into a form and merged into the current one, using a baseline ref that
 * remembers the last values filled from the server. Text fields write straight to the form, while
 * gender, bike type and birthday go through bottom sheets. Nothing in the form is sent until the
 * save button is pressed; the stored row that comes back then becomes both form and baseline
 * before a reload is started.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import {
  Button,
  Card,
  ErrorState,
  FIELD_NO_OUTLINE,
  FormField,
  PageHeader,
  Text,
  useFieldFocus,
} from '@/core/ui';
import { SUITABLE_VEHICLES } from '@/traildata/vocabulary';
import { OptionField } from '@/trails/authoring/OptionField';
import { BottomSheet, SheetOption } from '@/profile/components/BottomSheet';
import { ProfileAvatarEditor } from '@/profile/components/ProfileAvatarEditor';
import {
  EMPTY_FORM,
  birthdayInputOf,
  buildProfileChanges,
  checkBirthday,
  formFromProfile,
  formatBikeType,
  formatBirthday,
  refillForm,
  setBikeField,
  type BirthdayInput,
  type ProfileForm,
} from '@/profile/format';
import { useUpdateProfile, useUserProfile } from '@/profile/profileQueries';
import type { Gender } from '@/profile/types';

/**
 * null is a real choice here, not a missing one: its option is marked as selected whenever the
 * form's gender is null.
 */
const GENDER_OPTIONS: { label: string; value: Gender | null }[] = [
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
  { label: '不显示', value: null },
];

/**
 * For null the row on the page stays blank, unlike the sheet, which has a label for that choice.
 */
function genderText(gender: Gender | null): string {
  return gender === 'male' ? '男' : gender === 'female' ? '女' : '';
}

/**
 * One part of the birthday. The number pad is only a keyboard hint, so pasted or hardware-typed
 * text can hold other characters; the parts stay plain strings and are checked together when the
 * sheet is confirmed.
 */
function DatePartInput({
  label,
  value,
  onChangeText,
  placeholder,
  maxLength,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
}) {
  const { colors } = useTheme();
  const focus = useFieldFocus({}, colors.border);
  // focus.boxStyle comes after the plain border style, so whatever it sets while the field has
  // focus wins over the resting border colour.
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textTertiary}
      keyboardType="number-pad"
      maxLength={maxLength}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[
        styles.dateInput,
        { color: colors.text, borderColor: colors.border },
        focus.boxStyle,
        FIELD_NO_OUTLINE,
      ]}
    />
  );
}

export default function EditProfilePage() {
  const { colors } = useTheme();
  const goBack = useGoBack();
  const { user } = useAuth();
  const { data: profile, refetch, isError: profileFailed, error: profileError } = useUserProfile();
  const updateProfile = useUpdateProfile();

  // Form and baseline start from the same empty value, so before the first row arrives no field
  // counts as touched.
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // The form as last filled from the row: fields still equal to it were not touched.
  const baseline = useRef<ProfileForm>(EMPTY_FORM);
  // Two flags for one save: this one redraws the button as disabled with its busy title, while the
  // ref below stops a second submit that comes before that redraw.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // A single value drives all three sheets, so opening one can never leave another visible; null
  // means all are closed.
  const [sheet, setSheet] = useState<'gender' | 'bikeType' | 'date' | null>(null);
  // The typed parts live outside the form until they pass the check, so a half-typed date never
  // reaches what is saved. The sheet's field list is declared as const, which keeps its keys as
  // the literals year, month and day, so each can index this object under type checking.
  const [dateInput, setDateInput] = useState<BirthdayInput>({ year: '', month: '', day: '' });

  // Runs for each new profile object, including those from a reload after an avatar change, so it
  // must merge instead of simply overwriting what the rider is typing.
  useEffect(() => {
    if (!profile) return;
    const loaded = formFromProfile(profile);
    // Read the old baseline before replacing it. The state updater may run later, and if it read
    // the ref itself it would compare the form with the new row. With a baseline bio of "a", a
    // form bio of "b" was edited by the rider, while one still at "a" was not.
    const previous = baseline.current;
    baseline.current = loaded;
    setForm((current) => refillForm(current, previous, loaded));
  }, [profile]);

  // The type parameter ties each value to its own field, so a gender cannot be written to the
  // username. The updater form builds on the latest state, so two changes made before a redraw
  // both survive.
  const update = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // Bike edits start from the latest bikes list for the same reason; the fields on this page show
  // only its first entry.
  const updateBike = (field: 'brand' | 'model' | 'type', value: string) =>
    setForm((current) => ({ ...current, bikes: setBikeField(current.bikes, field, value) }));

  const openDatePicker = () => {
    // Filled from the form on each opening, so parts typed earlier and dismissed without
    // confirming are dropped.
    setDateInput(birthdayInputOf(form.birthDate));
    setSheet('date');
  };
  const openGenderPicker = () => setSheet('gender');
  const openBikeTypePicker = () => setSheet('bikeType');
  const closeSheet = () => setSheet(null);

  // Moves the typed date into the form only once it passes the check. On a refusal the sheet stays
  // open with the typed parts intact, so the rider can correct them.
  const confirmDateInput = () => {
    const result = checkBirthday(dateInput, new Date());
    if (!result.ok) {
      showAlert(result.title, result.message);
      return;
    }
    update('birthDate', result.date);
    closeSheet();
  };

  const handleSubmit = async () => {
    if (savingRef.current) return;
    // A name of spaces only, such as "  ", trims to "" and is refused. This return comes before
    // the saving flags are set, so there is nothing to release.
    if (!form.username.trim()) {
      showAlert('请填写用户名', '用户名不能为空');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // A failed write throws and skips the steps below, so the form keeps the rider's input and
      // the old baseline for another try.
      const stored = await updateProfile.mutateAsync(buildProfileChanges(form, new Date()));
      // What was saved is now the baseline, so the reload below refills every field.
      const saved = formFromProfile(stored);
      baseline.current = saved;
      // The form takes the values of the returned row, so it shows what was stored even where that
      // differs from what was typed.
      setForm(saved);
      showAlert('更新成功', '个人信息已更新', [{ text: '确定', onPress: goBack }]);
      // Not awaited: the saving flags are released without waiting for the reload.
      void refetch();
    } catch (error) {
      logger.error('更新失败:', error);
      showAlert('更新失败', '请重试');
    } finally {
      // Both flags are cleared together on either outcome; a ref left at true would make later
      // submits return without doing anything.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Undefined when the rider has no bike yet, in which case the fields below show empty text and
  // no type is marked in the sheet.
  const bike = form.bikes[0];
  // The phone number wins when an account has both. Label and value test it in the same way, so
  // they cannot disagree.
  const accountLabel = user?.phone ? '手机号' : '邮箱';
  // Uses || and not ??, so an empty phone string also falls through to the email.
  const accountValue = user?.phone || user?.email || '';

  // An empty form in place of a row that could not be read would clear the rider's facts on save.
  if (profileFailed && !profile) {
    // Needs both a failed read and no row. If a later reload fails while an earlier row is still
    // held, the form stays on screen with the edits in it.
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="编辑资料" />
        <ErrorState
          fill
          testID="edit-profile-error"
          title="加载失败"
          message={readFailureText(profileError, '无法加载个人资料，请重试')}
          action={{ label: '重试', onPress: () => void refetch() }}
        />
      </View>
    );
  }

  // The save bar sits outside the scroll view but inside the keyboard wrapper, so it stays in
  // sight while the fields scroll. Taps are passed on as "handled", so a row or button reacts to
  // the first tap even with the keyboard open. The avatar editor works apart from the form: it
  // reports its own update, and the reload that follows goes through the merging effect.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="编辑资料" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ProfileAvatarEditor
            currentAvatarUrl={profile?.avatar_url}
            username={profile?.username || user?.email}
            onAvatarUpdated={() => void refetch()}
          />

          <Text variant="h4" weight="semibold" style={styles.section}>
            基本信息
          </Text>
          <FormField label={accountLabel} value={accountValue} editable={false} />
          <FormField
            label="用户名 *"
            placeholder="请输入用户名"
            value={form.username}
            onChangeText={(text) => update('username', text)}
          />
          <FormField
            label="个人简介"
            placeholder="介绍一下自己..."
            multiline
            value={form.bio}
            onChangeText={(text) => update('bio', text)}
          />
          <FormField
            label="所在城市"
            placeholder="例如：北京市"
            value={form.location}
            onChangeText={(text) => update('location', text)}
          />
          <Card padding="none" style={styles.card}>
            <OptionField
              label="生日"
              value={formatBirthday(form.birthDate)}
              onPress={openDatePicker}
              containerStyle={[styles.divided, { borderBottomColor: colors.border }]}
            />
            <OptionField label="性别" value={genderText(form.gender)} onPress={openGenderPicker} />
          </Card>

          <Text variant="h4" weight="semibold" style={styles.section}>
            当前车辆
          </Text>
          <FormField
            label="品牌"
            placeholder="品牌"
            value={bike?.brand ?? ''}
            onChangeText={(text) => updateBike('brand', text)}
          />
          <FormField
            label="型号"
            placeholder="型号"
            value={bike?.model ?? ''}
            onChangeText={(text) => updateBike('model', text)}
          />
          <Card padding="none" style={styles.card}>
            <OptionField
              label="类型"
              value={bike ? formatBikeType(bike.type) : ''}
              onPress={openBikeTypePicker}
            />
          </Card>
        </ScrollView>
        <View style={[styles.saveBar, { backgroundColor: colors.background, borderTopColor: colors.border }]}>
          <Button
            title={saving ? '保存中...' : '保存更改'}
            size="large"
            fullWidth
            disabled={saving}
            onPress={() => void handleSubmit()}
          />
        </View>
      </KeyboardAvoidingView>

      <BottomSheet visible={sheet === 'gender'} title="选择性别" onClose={closeSheet}>
        {GENDER_OPTIONS.map((option) => (
          <SheetOption
            key={option.label}
            label={option.label}
            selected={option.value === form.gender}
            onPress={() => {
              // Changes only the local form; choosing an option and closing the sheet sends
              // nothing.
              update('gender', option.value);
              closeSheet();
            }}
          />
        ))}
      </BottomSheet>

      <BottomSheet visible={sheet === 'bikeType'} title="选择车辆类型" onClose={closeSheet}>
        <ScrollView>
          {SUITABLE_VEHICLES.map((option) => (
            <SheetOption
              key={option.value}
              label={option.label}
              selected={bike?.type === option.value}
              onPress={() => {
                // Writes the option's value, not its label; the same value is compared above to
                // mark the selected option.
                updateBike('type', option.value);
                closeSheet();
              }}
            />
          ))}
        </ScrollView>
      </BottomSheet>

      <BottomSheet visible={sheet === 'date'} title="选择生日" onClose={closeSheet}>
        <View style={styles.dateRow}>
          {(
            [
              ['year', '年', '1990', 4],
              ['month', '月', '12', 2],
              ['day', '日', '25', 2],
            ] as const
          ).map(([key, label, placeholder, maxLength]) => (
            <View key={key} style={styles.dateField}>
              <DatePartInput
                label={label}
                value={dateInput[key]}
                onChangeText={(text) => setDateInput((current) => ({ ...current, [key]: text }))}
                placeholder={placeholder}
                maxLength={maxLength}
              />
              <Text variant="body">{label}</Text>
            </View>
          ))}
        </View>
        <View style={styles.dateConfirm}>
          <Button title="确定" fullWidth onPress={confirmDateInput} />
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginTop: 8, marginBottom: 12 },
  card: { marginBottom: 12, overflow: 'hidden' },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth },
  saveBar: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  dateRow: { flexDirection: 'row', padding: 12 },
  // Three equal shares of the row: a text input's own width (wide on the web) must not push
  // the month and day off the sheet.
  dateField: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: 4 },
  dateInput: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    marginRight: 6,
    fontSize: 16,
    textAlign: 'center',
  },
  dateConfirm: { paddingHorizontal: 16 },
});
