/*
 * Holds the values of a trail being created or edited, starting from prefillData and changed by
 * the text fields, option sheets and photo strip. The parent works through the ref: it can ask
 * whether uploads are running, read the data and submit. handleSubmit sends what it is given and
 * not the form's state, so getFormData has to be read first. In edit mode the strip joins stored
 * pictures and newly picked ones, stored first, and the index handling relies on that order.
 */
import { useCallback, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { failureMessage } from '@/core/network';
import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { FormField } from '@/core/ui';
import { ImageUploadField } from '@/trails/authoring/ImageUploadField';
import { OptionField } from '@/trails/authoring/OptionField';
import { OptionSheet } from '@/trails/authoring/OptionSheet';
import { readRidePhotos, type RidePhoto, type TrailFormValues } from '@/trails/authoring/submission';
import { useImagePicker } from '@/trails/authoring/useImagePicker';
import { useTrailSubmit, type SubmitOutcome, type TrailSubmission } from '@/trails/authoring/useTrailSubmit';
import { DIFFICULTY_OPTIONS, SCENIC_FEATURES, SUITABLE_VEHICLES, TRAIL_TYPES } from '@/traildata/vocabulary';

/** What the form starts from: the create screen's route texts, or the edit screen's record. */
export interface TrailFormPrefill {
  /**
   * Preferred over recordName, which is used when this is missing or ''.
   */
  name?: string;
  recordName?: string;
  description?: string | null;
  location?: string | null;
  difficulty?: string | null;
  trail_type?: string | null;
  scenic_features?: string[] | null;
  suitable_vehicles?: string[] | null;
  /** Create: JSON text of the ride photos. Edit: the stored pictures' addresses joined by ",". */
  photos?: string;
  imageDescriptions?: Record<string, string>;
}

export interface TrailFormData extends TrailFormValues {
  /**
   * Editing: the stored addresses still kept, then the picker's remote ones. Creating: the remote
   * ones alone.
   */
  images: string[];
  ridePhotos: RidePhoto[];
  /**
   * Keyed by the address being submitted, which for a picked picture differs from the key used
   * while editing.
   */
  imageDescriptions: Record<string, string>;
}

export interface TrailFormHandle {
  getFormData(): TrailFormData;
  /** Picked pictures whose upload has not ended; they have no address to submit yet. */
  isUploading(): boolean;
  /**
   * On failure the rider is alerted and the promise then rejects with the same error, so the
   * caller must catch it but need not show it again.
   */
  handleSubmit(submission: TrailSubmission): Promise<SubmitOutcome>;
}

export interface TrailFormProps {
  prefillData: TrailFormPrefill;
  isEditMode?: boolean;
  ref?: Ref<TrailFormHandle>;
}

/**
 * One state for the four sheets, so two can never be open together; null means none.
 */
type Sheet = 'difficulty' | 'trail_type' | 'scenic_features' | 'suitable_vehicles' | null;

/**
 * Gives undefined for an empty or unknown value, which makes the row show its prompt.
 */
const labelOf = (options: readonly { value: string; label: string }[], value: string) =>
  options.find((o) => o.value === value)?.label;

/**
 * Trims each piece and drops blanks and repeats, keeping the first occurrence's place: "a, b,,a"
 * gives ["a", "b"]. Since the comma separates, an address must not contain one.
 */
function splitStored(photos: string | undefined): string[] {
  const seen = new Set<string>();
  for (const piece of (photos ?? '').split(',')) {
    const url = piece.trim();
    if (url) seen.add(url);
  }
  return [...seen];
}

/**
 * readRidePhotos answers null for text it cannot read; the form then opens without ride photos
 * instead of failing.
 */
function parseRidePhotos(photos: string | undefined): RidePhoto[] {
  const parsed = readRidePhotos(photos);
  if (parsed === null) {
    logger.error('解析骑行记录照片数据失败:', 'photos is not JSON');
    return [];
  }
  return parsed;
}

export function TrailForm({ prefillData, isEditMode = false, ref }: TrailFormProps) {
  const { colors } = useTheme();
  const picker = useImagePicker();
  const { handleSubmit: submitTrail } = useTrailSubmit();
  // These fields are read from prefillData on the first render alone; later changes to them are
  // not taken over, unlike the photos and descriptions below. Using || for the name lets an empty
  // one fall through to recordName.
  const [fields, setFields] = useState<TrailFormValues>(() => ({
    name: prefillData.name || prefillData.recordName || '',
    description: prefillData.description || '',
    location: prefillData.location || '',
    difficulty: prefillData.difficulty || '',
    trail_type: prefillData.trail_type || '',
    scenic_features: prefillData.scenic_features ?? [],
    suitable_vehicles: prefillData.suitable_vehicles ?? [],
  }));
  // The photos text has a different format in each mode, so it fills either this list or stored,
  // and the other starts empty.
  const [ridePhotos, setRidePhotos] = useState<RidePhoto[]>(() =>
    isEditMode ? [] : parseRidePhotos(prefillData.photos),
  );
  const [stored, setStored] = useState<string[]>(() => (isEditMode ? splitStored(prefillData.photos) : []));
  const [descriptions, setDescriptions] = useState<Record<string, string>>(
    () => prefillData.imageDescriptions ?? {},
  );
  const [sheet, setSheet] = useState<Sheet>(null);

  const photosText = prefillData.photos;
  const [seenPhotos, setSeenPhotos] = useState(photosText);
  // Setting state while rendering makes React run the component again before its children draw, so
  // outdated photos are not shown. seenPhotos must be updated as well, or the condition would hold
  // on every pass and loop. A changed text replaces the list, including any removals the rider
  // made in it.
  if (photosText !== seenPhotos) {
    setSeenPhotos(photosText);
    if (isEditMode) setStored(splitStored(photosText));
    else setRidePhotos(parseRidePhotos(photosText));
  }
  // A redraw that hands the same descriptions again keeps what the rider typed.
  const descriptionsText = JSON.stringify(prefillData.imageDescriptions ?? null);
  const [seenDescriptions, setSeenDescriptions] = useState(descriptionsText);
  if (descriptionsText !== seenDescriptions) {
    setSeenDescriptions(descriptionsText);
    // Changed descriptions replace the whole map, typed texts included. If they go missing, the
    // current map is kept.
    if (prefillData.imageDescriptions) setDescriptions(prefillData.imageDescriptions);
  }

  // The list that the strip draws and its indexes count over. A picked picture whose address is
  // already stored is left out here.
  const shown = useMemo(
    () => (isEditMode ? [...stored, ...picker.images.filter((u) => !stored.includes(u))] : picker.images),
    [isEditMode, stored, picker.images],
  );

  const { remoteImages, remoteOf, removeImage } = picker;
  const getFormData = useCallback((): TrailFormData => {
    const images = isEditMode ? [...stored, ...remoteImages] : [...remoteImages];
    const imageDescriptions: Record<string, string> = {};
    // The map is keyed by the address shown in the strip. Stored pictures keep that key; for a
    // picked one under local address L, where remoteOf(L) gives R, the text is returned under R.
    for (const [address, text] of Object.entries(descriptions)) {
      if (isEditMode && stored.includes(address)) imageDescriptions[address] = text;
      else {
        // A picked picture's description goes under the address its row will carry.
        const remote = remoteOf(address);
        // Without a remote address there is no key to submit the text under, so it is left out.
        if (remote) imageDescriptions[remote] = text;
      }
    }
    return { ...fields, images, ridePhotos, imageDescriptions };
  }, [fields, isEditMode, stored, remoteImages, remoteOf, descriptions, ridePhotos]);

  const handleFormSubmit = useCallback(
    async (submission: TrailSubmission): Promise<SubmitOutcome> => {
      logger.info('表单提交:', {
        images: submission.images.length,
        trackPoints: submission.trackPoints.length,
        ridePhotos: submission.ridePhotos?.length ?? 0,
      });
      try {
        // Missing ride photos and descriptions become empty values, so submitTrail receives both.
        return await submitTrail({
          ...submission,
          ridePhotos: submission.ridePhotos ?? [],
          imageDescriptions: submission.imageDescriptions ?? {},
        });
      } catch (e) {
        logger.error('提交失败:', describeError(e));
        const message = failureMessage(e, '未知错误');
        showAlert('提交失败', `请检查网络连接后重试: ${message}`);
        // Without the rethrow the promise would resolve with undefined, and the caller would go on
        // as if it had an outcome.
        throw e;
      }
    },
    [submitTrail],
  );

  // Taken out of the picker so that it can be a dependency: the handle is rebuilt when it changes,
  // and isUploading answers for the latest render.
  const uploading = picker.uploading;
  useImperativeHandle(
    ref,
    () => ({ getFormData, isUploading: () => uploading, handleSubmit: handleFormSubmit }),
    [getFormData, uploading, handleFormSubmit],
  );

  const onRemove = (index: number) => {
    // Indexes below stored.length are stored pictures and the rest go to the picker: with 3
    // stored, index 4 calls removeImage(1).
    if (isEditMode && index < stored.length) setStored((s) => s.filter((_, i) => i !== index));
    else removeImage(isEditMode ? index - stored.length : index);
  };

  // A ride photo carries its description in its own object, while a picture's lies in the map
  // under its address.
  const onUpdateDescription = (index: number, isRidePhoto: boolean, text: string) => {
    if (isRidePhoto) {
      setRidePhotos((photos) => photos.map((p, i) => (i === index ? { ...p, description: text } : p)));
      return;
    }
    // Filing the text by address keeps it with its picture when an earlier one is removed. An
    // index outside the list is ignored.
    const address = shown[index];
    if (address !== undefined) setDescriptions((d) => ({ ...d, [address]: text }));
  };

  // Removes a value that is present and otherwise appends it, so the list keeps the order of
  // choosing: forest pressed after lake gives ["lake", "forest"]. The updater form lets quick
  // presses build on one another.
  const toggle = (field: 'scenic_features' | 'suitable_vehicles', value: string) =>
    setFields((f) => ({
      ...f,
      [field]: f[field].includes(value) ? f[field].filter((v) => v !== value) : [...f[field], value],
    }));

  // For the text fields; the two list fields change through toggle.
  const set = (field: keyof TrailFormValues) => (text: string) => setFields((f) => ({ ...f, [field]: text }));

  // Labels follow the order of choosing, as in "湖泊、森林". An empty list gives '', so the row shows
  // its prompt.
  const joined = (options: readonly { value: string; label: string }[], values: string[]) =>
    values.map((v) => labelOf(options, v) ?? '').join('、');

  // Persisting handled taps lets a press on a tile or row act at once while the keyboard is open,
  // instead of merely closing it.
  return (
    <ScrollView
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.body}
    >
      <ImageUploadField
        images={shown}
        onPress={() => void picker.pickImages()}
        onRemove={onRemove}
        ridePhotos={ridePhotos}
        onRemoveRidePhoto={(index) => setRidePhotos((photos) => photos.filter((_, i) => i !== index))}
        onUpdateDescription={onUpdateDescription}
        imageDescriptions={descriptions}
      />
      <FormField
        label="路线名称"
        value={fields.name}
        onChangeText={set('name')}
        placeholder="例如：后山速降"
      />
      <FormField
        label="位置"
        value={fields.location}
        onChangeText={set('location')}
        placeholder="例如：北京市密云区"
      />
      <FormField
        label="路线描述"
        value={fields.description}
        onChangeText={set('description')}
        placeholder="分享关于这条路线的更多细节，路况、亮点等..."
        multiline
        numberOfLines={6}
      />
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <OptionField
          label="难度等级"
          value={labelOf(DIFFICULTY_OPTIONS, fields.difficulty)}
          onPress={() => setSheet('difficulty')}
        />
        <View style={[styles.divider, { backgroundColor: colors.borderLight }]} />
        <OptionField
          label="路线类型"
          value={labelOf(TRAIL_TYPES, fields.trail_type)}
          onPress={() => setSheet('trail_type')}
        />
        <View style={[styles.divider, { backgroundColor: colors.borderLight }]} />
        <OptionField
          label="景观特色"
          value={joined(SCENIC_FEATURES, fields.scenic_features)}
          onPress={() => setSheet('scenic_features')}
        />
        <View style={[styles.divider, { backgroundColor: colors.borderLight }]} />
        <OptionField
          label="适合车型"
          value={joined(SUITABLE_VEHICLES, fields.suitable_vehicles)}
          onPress={() => setSheet('suitable_vehicles')}
        />
      </View>
      <OptionSheet
        visible={sheet === 'difficulty'}
        title="选择难度等级"
        options={DIFFICULTY_OPTIONS}
        chosen={[fields.difficulty]}
        onChoose={(value) => {
          // A single choice replaces the old one and the sheet is closed here, since OptionSheet
          // does not do so itself. The two multiple choosers below leave it open for further
          // presses.
          setFields((f) => ({ ...f, difficulty: value }));
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <OptionSheet
        visible={sheet === 'trail_type'}
        title="选择路线类型"
        options={TRAIL_TYPES}
        chosen={[fields.trail_type]}
        onChoose={(value) => {
          // Pressing the type already chosen sets it again; it does not clear the field.
          setFields((f) => ({ ...f, trail_type: value }));
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <OptionSheet
        visible={sheet === 'scenic_features'}
        title="选择风景特色"
        options={SCENIC_FEATURES}
        chosen={fields.scenic_features}
        multiple
        onChoose={(value) => toggle('scenic_features', value)}
        onClose={() => setSheet(null)}
      />
      <OptionSheet
        visible={sheet === 'suitable_vehicles'}
        title="选择适合车型"
        options={SUITABLE_VEHICLES}
        chosen={fields.suitable_vehicles}
        multiple
        onChoose={(value) => toggle('suitable_vehicles', value)}
        onClose={() => setSheet(null)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 48 },
  card: { borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
