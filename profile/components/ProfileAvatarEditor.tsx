/*
 * Shows the rider's avatar and lets the rider replace it. A tap leads to `pickImage`, which asks
 * for permission and gets one picture; `handleUpload` then stores the file, shows it and writes
 * its address to the profile row. `preview` holds the picture on screen and runs ahead of the
 * `currentAvatarUrl` prop until the parent passes the new address. Picking and uploading each
 * catch their own errors and report them with an alert.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { imagePicker } from '@/core/platform/imagePicker';
import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';
import { uploadAvatar } from '@/core/upload/uploadService';
import { avatarLetter } from '@/profile/format';

export interface ProfileAvatarEditorProps {
  currentAvatarUrl: string | null | undefined;
  username: string | null | undefined;
  /**
   * Called only after both the upload and the row write have succeeded, so the parent can reload
   * the profile at that point.
   */
  onAvatarUpdated?: () => void;
}

/**
 * Side of the avatar in layout units; the styles derive the circle's radius from it.
 */
const SIZE = 100;
export const NO_RIDER = 'User not logged in';

/** Writes the new address to the rider's row; a write that reaches no row is a failure. */
async function saveAvatarUrl(url: string): Promise<void> {
  // The id is taken from the auth client at the time of the write, not from the component's
  // `user`.
  const { data } = await supabase.auth.getUser();
  const account = data?.user;
  if (!account) throw new Error(NO_RIDER);
  // `select('id')` makes the update return the rows it changed. An update that matches no row is
  // not an error to the backend, so without the select the check below could not tell it from a
  // success.
  const { data: rows, error } = await supabase
    .from('profiles')
    .update({ avatar_url: url, updated_at: new Date().toISOString() })
    .eq('id', account.id)
    .select('id');
  if (error) {
    logger.error('保存头像URL失败:', error);
    throw error;
  }
  if (!rows || rows.length === 0) {
    // Logged and thrown like a backend error, so `handleUpload` restores the old picture instead
    // of announcing success.
    const failure = new Error('profile row not updated');
    logger.error('保存头像URL失败:', failure);
    throw failure;
  }
}

export function ProfileAvatarEditor({
  currentAvatarUrl,
  username,
  onAvatarUpdated,
}: ProfileAvatarEditorProps) {
  const { colors } = useTheme();
  const { user } = useAuth();
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState<string | null>(currentAvatarUrl ?? null);

  // Follows the prop when the parent loads or changes the address; the initial state alone would
  // keep the first value.
  useEffect(() => {
    setPreview(currentAvatarUrl ?? null);
  }, [currentAvatarUrl]);

  const handleUpload = async (uri: string) => {
    setUploading(true);
    try {
      // Nothing goes to storage for nobody.
      if (!user) throw new Error(NO_RIDER);
      const url = await uploadAvatar(uri);
      // Shown before the row is written, so the new picture appears early; the catch block takes
      // it back if the write fails.
      setPreview(url);
      await saveAvatarUrl(url);
      showAlert('头像更新成功', '您的头像已更新');
      onAvatarUpdated?.();
    } catch (error) {
      // Errors end here and are not rethrown, so a failed upload does not also raise the picking
      // alert in `pickImage`.
      logger.error('头像上传失败:', error);
      setPreview(currentAvatarUrl ?? null);
      showAlert('头像上传失败', '请重试');
    } finally {
      // Runs on success and failure alike; otherwise the avatar would stay disabled with its
      // spinner.
      setUploading(false);
    }
  };

  const pickImage = async (source: 'camera' | 'library') => {
    try {
      let picked;
      if (source === 'camera') {
        // Permission is requested just before use, and anything but "granted" ends the attempt
        // with a hint about the settings.
        if ((await imagePicker.requestCameraPermission()) !== 'granted') {
          showAlert('需要相机权限', '请在设置中允许访问相机');
          return;
        }
        picked = await imagePicker.takePhoto({ square: true, quality: 0.8 });
      } else {
        if ((await imagePicker.requestLibraryPermission()) !== 'granted') {
          showAlert('需要相册权限', '请在设置中允许访问相册');
          return;
        }
        picked = await imagePicker.pickFromLibrary({ square: true, quality: 0.8 });
      }
      const first = picked[0];
      // An empty result means there is no picture to upload, so the avatar stays as it is without
      // an alert.
      if (!first) return;
      await handleUpload(first.uri);
    } catch (error) {
      logger.error('选择图片失败:', error);
      showAlert('选择图片失败', '请重试');
    }
  };

  const handleAvatarPress = () => {
    // Without a camera (the web build) there is no source to choose: the library opens at once.
    if (!imagePicker.hasCamera()) {
      // `void` is enough because `pickImage` handles its own failures.
      void pickImage('library');
      return;
    }
    showAlert('更换头像', '选择头像来源', [
      { text: '取消', style: 'cancel' },
      { text: '拍照', onPress: () => void pickImage('camera') },
      { text: '从相册选择', onPress: () => void pickImage('library') },
    ]);
  };

  // A preview that fails to load is set to null, which falls back to the prop's address; the
  // letter appears when neither holds an address.
  const shown = preview || currentAvatarUrl || '';

  // The press is disabled during an upload, so a second one cannot start and compete for the same
  // row.
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更换头像"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={handleAvatarPress}
        style={styles.avatar}
      >
        {shown ? (
          <Image
            source={{ uri: shown }}
            style={styles.image}
            containerStyle={styles.image}
            onError={() => {
              logger.error('头像加载失败:', shown);
              setPreview(null);
            }}
          />
        ) : (
          <View style={[styles.image, styles.letterBox, { backgroundColor: colors.primary }]}>
            <Text variant="h2" weight="bold" style={styles.letter}>
              {avatarLetter(username)}
            </Text>
          </View>
        )}
        <View
          style={[
            styles.veil,
            uploading ? styles.veilBusy : styles.veilIdle,
            { backgroundColor: uploading ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.25)' },
          ]}
        >
          {uploading ? (
            <ActivityIndicator testID="avatar-uploading" color="#FFFFFF" />
          ) : (
            <MaterialIcons testID="avatar-camera" name="photo-camera" size={24} color="#FFFFFF" />
          )}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the square veil to the avatar's circle.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 16 },
  avatar: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  image: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
  letterBox: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
  },
  veilBusy: { justifyContent: 'center' },
  // Below the centre, so the glyph does not cover the stand-in letter.
  veilIdle: { justifyContent: 'flex-end', paddingBottom: 6 },
});
