/*
 * Draws one rider of a contribution ranking, with avatar, name, number of uploaded trails and
 * place; a tap opens the rider's page. The place comes from the caller through `rank`, and the
 * card does no sorting or counting itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';
import type { UserContribution } from '@/profile/types';

/**
 * Ordered by place: the index is the rank minus one, so reordering the entries changes who gets
 * which medal.
 */
const MEDALS = [
  { icon: 'emoji-events', color: '#FFD700' },
  { icon: 'military-tech', color: '#C0C0C0' },
  { icon: 'workspace-premium', color: '#CD7F32' },
] as const;

export function ContributionCard({ contribution, rank }: { contribution: UserContribution; rank: number }) {
  const { colors } = useTheme();
  const router = useRouter();
  // The id is encoded so that characters such as "&" cannot break the query string.
  const handlePress = () =>
    router.push(`/(root)/user-profile?userId=${encodeURIComponent(contribution.user_id)}` as Href);
  const name = contribution.username || '匿名用户';
  // Ranks start at 1. Rank 1 reads index 0, the gold entry; rank 4 reads index 3, which is
  // undefined, and the card shows "#4" instead.
  const medal = MEDALS[rank - 1];

  // Without a picture the first letter stands in. `Array.from` splits by code point, so a name
  // that begins with an emoji is not cut in the middle of a surrogate pair; "alice" gives "A", and
  // an empty or missing name gives "用".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={handlePress}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      {contribution.avatar_url ? (
        <Image
          source={{ uri: contribution.avatar_url }}
          style={styles.avatar}
          containerStyle={styles.avatar}
        />
      ) : (
        <View style={[styles.avatar, styles.letterBox, { backgroundColor: colors.primary }]}>
          <Text variant="h4" weight="bold" style={styles.letter}>
            {contribution.username ? (Array.from(contribution.username)[0] ?? '').toUpperCase() : '用'}
          </Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text variant="body" weight="semibold" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="bodySmall" color="secondary">
          {`上传了${contribution.trail_count}条线路`}
        </Text>
      </View>
      {medal ? (
        <MaterialIcons testID={`rank-medal-${rank}`} name={medal.icon} size={28} color={medal.color} />
      ) : (
        <Text variant="body" weight="bold">{`#${rank}`}</Text>
      )}
    </Pressable>
  );
}

/**
 * The avatar radius is half its side, which makes the picture and the letter box circles.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginBottom: 10 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  letterBox: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF' },
  texts: { flex: 1, marginHorizontal: 12 },
});
