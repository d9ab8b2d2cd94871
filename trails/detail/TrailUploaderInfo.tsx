/*
 * Draws the card that credits a trail's uploader, with avatar, name and upload date. The content
 * is built once and then wrapped in either a plain view or a pressable, depending on whether a tap
 * could lead anywhere. Missing profile data never empties the card: an initial, an anonymous name
 * or a blank date takes its place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import type { UploaderProfile } from '@/traildata/types';

import { avatarInitial, avatarWithCacheBuster, formatUploadDate } from './format';

export interface TrailUploaderInfoProps {
  /**
   * Null or undefined gives the name "匿名用户", the initial "U" and a card that can't be tapped.
   */
  uploaderProfile?: UploaderProfile | null;
  /**
   * A missing or unparseable value is shown as an empty date line.
   */
  uploadedAt?: string | null;
  /**
   * Ignored unless the profile also has an id.
   */
  onPress?: () => void;
}

/** Who uploaded the trail and when; tappable when there is a profile to open. */
export function TrailUploaderInfo({ uploaderProfile, uploadedAt, onPress }: TrailUploaderInfoProps) {
  const { colors } = useTheme();
  const avatarUrl = uploaderProfile?.avatar_url;
  // Stamped when the card is drawn, so a new avatar is not taken from the image cache.
  const [drawnAt] = useState(() => Date.now());
  // `drawnAt` keeps its value across re-renders, so the image address stays the same and the
  // avatar is not fetched again each time the parent renders.
  const avatar = avatarUrl ? avatarWithCacheBuster(avatarUrl, drawnAt) : null;
  const username = uploaderProfile?.username;
  // Both halves are needed: an id without a handler, or a handler without an id, gives the plain
  // card with no chevron.
  const tappable = !!uploaderProfile?.id && !!onPress;

  // Shared by both wrappers below, so the two forms of the card can't drift apart in content.
  const body = (
    <>
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} testID="uploader-avatar" />
      ) : (
        <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
          <Text style={styles.initial}>{avatarInitial(username)}</Text>
        </View>
      )}
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: colors.text }]}>{username || '匿名用户'}</Text>
          <Text style={[styles.action, { color: colors.textSecondary }]}>上传了这条线路</Text>
        </View>
        <Text style={[styles.date, { color: colors.textSecondary }]}>{formatUploadDate(uploadedAt)}</Text>
      </View>
      {tappable ? (
        <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} testID="uploader-chevron" />
      ) : null}
    </>
  );

  // A plain `View` keeps a card that does nothing from being announced as a button.
  if (!tappable) {
    return (
      <View style={[styles.card, { backgroundColor: colors.card }]} testID="trail-uploader">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      testID="trail-uploader"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.backgroundSecondary, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      {body}
    </Pressable>
  );
}

/**
 * `avatar` serves both the image and the coloured circle behind the initial; its centring matters
 * only for the latter.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, marginTop: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#fff', fontWeight: '700', fontSize: 18 },
  text: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  name: { fontSize: 15, fontWeight: '600', marginRight: 4 },
  action: { fontSize: 14 },
  date: { fontSize: 12, marginTop: 2 },
});
