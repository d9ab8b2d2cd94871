/*
 * Shows a placeholder page for a club's activities, reading the club only to put its name in the
 * title.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { PageHeader, Text } from '@/core/ui';

import { useClub } from '../clubQueries';

export default function ClubActivitiesScreen() {
  const { colors } = useTheme();
  const { clubId } = useLocalSearchParams<{ clubId?: string }>();
  // A route parameter can arrive as an array when it is repeated, so the first value is taken.
  // Until the name is known, the title falls back to 俱乐部的活动.
  const club = useClub(Array.isArray(clubId) ? clubId[0] : clubId);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title={`${club.data?.name ?? '俱乐部'}的活动`} />
      <Ionicons name="calendar-outline" size={56} color={colors.textTertiary} />
      <Text variant="h4" weight="semibold">
        正在开发中
      </Text>
      <Text color="secondary">敬请期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
