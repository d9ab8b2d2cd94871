/*
 * Draws a club as a tappable tile and decides where the tap leads. With a signed-in user it opens
 * the club's page; otherwise `askToSignIn` explains why and offers the login screen. The caption
 * and the sign-in prompt are exported functions that hold no state, so other screens can use them
 * without the card.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';

import type { Club } from '../types';

/** "成都 ·12 名成员": the city and a space, the dot when both are there, then the count. */
export function clubCaption(club: Pick<Club, 'city' | 'member_count'>): string {
  // Compared with undefined and null rather than tested for truth, so a count of 0 still reads "0
  // 名成员".
  const hasCount = club.member_count !== undefined && club.member_count !== null;
  // The space belongs to the city and the dot needs both parts. A count of 12 without a city
  // therefore gives "12 名成员" with nothing in front.
  return `${club.city ? `${club.city} ` : ''}${club.city && hasCount ? '·' : ''}${
    hasCount ? `${club.member_count} 名成员` : ''
  }`;
}

/** Asks the rider to sign in first; "去登录" opens the login screen. */
export function askToSignIn(router: ReturnType<typeof useRouter>, message: string): void {
  // The router comes in as an argument because hooks can't be called from a plain function like
  // this one.
  showAlert('需要登录', message, [
    { text: '取消', style: 'cancel' },
    { text: '去登录', onPress: () => router.push('/(root)/login') },
  ]);
}

/**
 * `memo` compares `club` by reference, so an equal but new object draws the card again.
 */
export const ClubCard = memo(function ClubCard({ club }: { club: Club }) {
  const { colors } = useTheme();
  const { user } = useAuth();
  const router = useRouter();

  // Checks the user as of the latest render, so signing in changes what the next tap does.
  const open = () => {
    if (user) router.push(`/(root)/clubs/${club.id}`);
    else askToSignIn(router, '请先登录后再查看俱乐部详情');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={club.name}
      onPress={open}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={styles.head}>
        {club.logo_url ? (
          <Image source={{ uri: club.logo_url }} style={styles.logo} />
        ) : (
          <View testID="club-card-logo-empty" style={[styles.logo, { backgroundColor: colors.border }]} />
        )}
        <View style={styles.titles}>
          <Text weight="bold" numberOfLines={1}>
            {club.name}
          </Text>
          <Text variant="caption" color="secondary">
            {clubCaption(club)}
          </Text>
        </View>
      </View>
      {club.description ? (
        <Text variant="bodySmall" color="secondary" numberOfLines={2} style={styles.description}>
          {club.description}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * `flex: 1` on the titles confines a long name to the space beside the logo, where it is cut to
 * one line.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 48, height: 48, borderRadius: 8 },
  titles: { flex: 1, marginLeft: 12, gap: 2 },
  description: { marginTop: 8 },
});
