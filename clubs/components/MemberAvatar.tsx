import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';

/** The first character of the name in capitals, or "?" without a name. */
export function avatarInitial(username: string | null | undefined): string {
  const first = username ? Array.from(username)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** "加入于 …" and the application dates: `joined_at` as a date in the phone's locale. */
export function localDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString();
}

export function MemberAvatar({
  avatarUrl,
  username,
  size = 40,
}: {
  avatarUrl: string | null | undefined;
  username: string | null | undefined;
  size?: number;
}) {
  const { colors } = useTheme();
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (avatarUrl) return <Image source={{ uri: avatarUrl }} style={round} />;
  return (
    <View style={[styles.badge, round, { backgroundColor: colors.primary }]}>
      <Text weight="bold" style={styles.initial}>
        {avatarInitial(username)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF' },
});
