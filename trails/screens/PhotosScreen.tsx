/*
 * Lists a trail's photos in a grid and lets a signed-in rider add one. Adding runs in two stages:
 * picking asks for permission, shrinks the chosen photo and opens a sheet; saving uploads that
 * file, inserts a row that points to it and refetches the list. The picked file and the
 * description live in state between the two stages. Pressing a cell opens the preview route with
 * the list encoded in its params.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as ExpoImage } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import { readFailureText } from '@/core/network';
import { showAlert } from '@/core/platform/alerts';
import { imagePicker } from '@/core/platform/imagePicker';
import { useTheme } from '@/core/theme';
import { ErrorState, FormField, FormSheet, PageHeader } from '@/core/ui';
import { uploadTrailImage } from '@/core/upload/uploadService';
import { useTrailImages } from '@/traildata/hooks/useTrailData';
import { encodePreviewPhotos } from '@/trails/photos/previewParams';

const DESCRIPTION_MAX = 200;
const PHOTO_WIDTH = 1200;

/**
 * A route param may arrive repeated, as an array; the first value is used. An empty array gives
 * undefined, like an absent param.
 */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A trail's photos in two columns, and the sheet in which a rider adds one. */
export function PhotosScreen() {
  const params = useLocalSearchParams<{ trailId?: string | string[]; trailName?: string | string[] }>();
  const trailId = first(params.trailId);
  const trailName = first(params.trailName) ?? '';
  const router = useRouter();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { user } = useAuth();
  const { data, refetch, isError, error } = useTrailImages(trailId);
  const photos = data ?? [];
  // Photos that could not be read are not "0 photos".
  const unread = isError && !data;
  const [sheetOpen, setSheetOpen] = useState(false);
  // Address of the resized local file, not of the original photo. It is null while no photo is
  // being added.
  const [picked, setPicked] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  // The 44 is the grid's padding of 16 on both sides plus a gap of 12 between the columns. On a
  // screen 390 wide a cell is (390 - 44) / 2 = 173, and the row's space-between leaves the 12 in
  // the middle. A change to the grid's padding needs a change here.
  const cell = (width - 44) / 2;

  // Clears the photo and the text as well, so closing the sheet drops the draft and the next one
  // starts empty.
  const closeSheet = () => {
    setSheetOpen(false);
    setPicked(null);
    setDescription('');
  };

  const handleUploadPhoto = async () => {
    try {
      if ((await imagePicker.requestLibraryPermission()) !== 'granted') {
        showAlert('需要相册权限', '请在设置中允许访问相册');
        return;
      }
      // Backing out of the picker without a choice leaves photo undefined when the list is empty,
      // and the handler ends without an alert.
      const [photo] = await imagePicker.pickFromLibrary({ quality: 0.9 });
      if (!photo) return;
      // Resizing happens before the sheet opens, so the picture shown there is the very file that
      // will be uploaded.
      const resized = await imagePicker.resizeToJpeg(photo.uri, { width: PHOTO_WIDTH, compress: 0.8 });
      setPicked(resized.uri);
      setDescription('');
      setSheetOpen(true);
    } catch (error) {
      logger.error('选择照片失败:', describeError(error));
      showAlert('选择失败', '选择照片失败，请重试');
    }
  };

  const handleSavePhoto = async () => {
    // Without a picked file or a trail id there is nothing to attach. The saving check ignores a
    // press during a running save, beside the sheet's disabled action.
    if (!picked || !trailId || saving) return;
    setSaving(true);
    try {
      // The upload has to come first because the row stores the address it returns. If it throws,
      // no row is inserted.
      const imageUrl = await uploadTrailImage(picked);
      // A description of spaces only is trimmed to nothing and stored as null, the same as one
      // left blank.
      const text = description.trim();
      const { error } = await supabase.from('trail_images').insert({
        trail_id: trailId,
        image_url: imageUrl,
        description: text ? text : null,
        uploader_id: user?.id ?? null,
        created_at: new Date().toISOString(),
      });
      // The Supabase client hands a refused insert back as a value instead of throwing, so the
      // catch below would not see it. Returning here keeps the sheet open with photo and text,
      // ready for another try, and the finally block still clears saving.
      if (error) {
        logger.error('保存照片记录失败:', describeError(error));
        showAlert('上传失败', '照片保存失败，请重试');
        return;
      }
      showAlert('上传成功', '照片已成功上传');
      closeSheet();
      // The grid is drawn from the query's data, so the new photo appears only when this read
      // returns.
      void refetch();
    } catch (error) {
      logger.error('上传照片失败:', describeError(error));
      showAlert('上传失败', '照片上传失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  // The whole list goes along with the index, so the preview pages through the photos in the
  // grid's order. The index is sent as text because route params are strings.
  const openPreview = (index: number) => {
    if (!trailId) return;
    router.push({
      pathname: '/trails/[trailId]/preview',
      params: { trailId, images: encodePreviewPhotos(photos), initialIndex: String(index) },
    });
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageHeader title={unread ? `${trailName}的照片` : `${trailName}的照片 (${photos.length})`} />
      <StatusBar style="light" />
      <FlatList
        data={photos}
        numColumns={2}
        keyExtractor={(photo) => photo.id}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        ListEmptyComponent={
          unread ? (
            <ErrorState
              testID="photos-error"
              title="加载失败"
              message={readFailureText(error, '无法加载照片，请重试')}
              action={{ label: '重试', onPress: () => void refetch() }}
            />
          ) : null
        }
        renderItem={({ item, index }) => (
          <Pressable
            testID={`photo-cell-${index}`}
            onPress={() => openPreview(index)}
            style={[styles.cell, { width: cell, height: cell, backgroundColor: colors.backgroundSecondary }]}
          >
            <ExpoImage source={{ uri: item.image_url }} style={StyleSheet.absoluteFill} contentFit="cover" />
          </Pressable>
        )}
      />
      {user ? (
        <View style={styles.floating} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            onPress={() => void handleUploadPhoto()}
            style={[styles.uploadButton, { backgroundColor: colors.primary }]}
          >
            <Ionicons name="camera" size={20} color="#fff" />
            <Text style={styles.uploadText}>上传照片</Text>
          </Pressable>
        </View>
      ) : null}

      <FormSheet
        visible={sheetOpen}
        title="添加照片描述"
        onClose={closeSheet}
        actionLabel="保存"
        onAction={() => void handleSavePhoto()}
        actionDisabled={saving}
      >
        {picked ? (
          <ExpoImage
            source={{ uri: picked }}
            style={styles.preview}
            contentFit="cover"
            testID="picked-photo"
          />
        ) : null}
        <FormField
          label="照片描述（可选）"
          placeholder="添加照片描述..."
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={3}
          maxLength={DESCRIPTION_MAX}
        />
      </FormSheet>
    </View>
  );
}

/**
 * The upload button floats 40 above the bottom edge. The grid's bottom padding of 120 lets the
 * last row scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 120 },
  row: { justifyContent: 'space-between' },
  cell: { borderRadius: 8, overflow: 'hidden', marginBottom: 12 },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  uploadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    gap: 6,
  },
  uploadText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  preview: { height: 300, borderRadius: 12, marginBottom: 16 },
});
