/*
 * Shows a photo with its position and an optional description, and hands back a finished copy on
 * save. The text being typed is the sheet's only state; the photo and the visibility belong to the
 * parent, which must react to onClose for the sheet to go away. Saving calls onPhotoCaptured and
 * then onClose, while cancelling calls onClose alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { FormField, Image, Text } from '@/core/ui';

import { cleanDescription, DESCRIPTION_MAX_LENGTH, type PendingRidePhoto } from '../ridePhotos';

export interface RidePhotoCaptureProps {
  onPhotoCaptured(photo: PendingRidePhoto): void;
  /**
   * Null means there is nothing to describe; the sheet then renders nothing even when isVisible is
   * true.
   */
  photoData: PendingRidePhoto | null;
  isVisible: boolean;
  onClose(): void;
  /**
   * Prefills the field when the sheet opens; undefined or empty text leaves the field as it is.
   */
  existingDescription?: string;
}

/** The sheet where the rider describes a photo just taken and saves it to the ride. */
export function RidePhotoCapture({
  onPhotoCaptured,
  photoData,
  isVisible,
  onClose,
  existingDescription,
}: RidePhotoCaptureProps) {
  const { colors } = useTheme();
  const [description, setDescription] = useState(existingDescription ?? '');

  useEffect(() => {
    // The component can stay mounted while hidden, so its state would carry one photo's text over
    // to the next without this reset. Typing does not rerun the effect, so it never overwrites the
    // rider's input.
    if (!isVisible) setDescription('');
    else if (existingDescription) setDescription(existingDescription);
  }, [isVisible, existingDescription]);

  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (!isVisible || !photoData) return null;

  const cancel = () => {
    setDescription('');
    onClose();
  };
  const save = () => {
    // A copy, so the parent's object stays unchanged; the trackPointIndex and the position travel
    // along with it.
    const photo: PendingRidePhoto = { ...photoData };
    // Removes a description that came with photoData, so that clearing the field really leaves the
    // photo without one.
    delete photo.description;
    const text = cleanDescription(description);
    // Spaces alone come back from cleanDescription as undefined and the key stays absent, while '
    // 山顶  ' is saved as '山顶'.
    if (text !== undefined) photo.description = text;
    onPhotoCaptured(photo);
    setDescription('');
    onClose();
  };

  // The altitude is compared with undefined rather than tested for truth, so a ride at sea level
  // still shows 0m.
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={cancel}>
      <KeyboardAvoidingView
        style={[styles.sheet, { backgroundColor: colors.background }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Pressable onPress={cancel} accessibilityRole="button" accessibilityLabel="关闭" hitSlop={8}>
            <Ionicons name="close" size={26} color={colors.text} />
          </Pressable>
          <Text variant="h4" weight="semibold">
            照片标记
          </Text>
          <Pressable onPress={save} accessibilityRole="button" hitSlop={8}>
            <Text weight="semibold" color="brand">
              保存
            </Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.frame}>
            <Image source={{ uri: photoData.uri }} style={styles.photo} resizeMode="cover" />
          </View>
          <FormField
            label="添加描述（可选）"
            value={description}
            onChangeText={setDescription}
            placeholder="记录这一刻..."
            multiline
            maxLength={DESCRIPTION_MAX_LENGTH}
          />
          <Text variant="caption" color="muted" align="center">
            {`位置: ${photoData.latitude.toFixed(6)}, ${photoData.longitude.toFixed(6)}`}
            {photoData.altitude !== undefined ? ` • 海拔: ${Math.round(photoData.altitude)}m` : ''}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  body: { padding: 16, gap: 16 },
  frame: { height: 300, borderRadius: 12, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
});
