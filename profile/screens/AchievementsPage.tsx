/*
 * Shows each badge of the loaded list as a card, whether the rider has earned it or not.
 * `useBadges` supplies the badges and the rider's awards; the awards are indexed by name, and each
 * card looks up its own to choose colours, picture style and caption. Loading is shown first, then
 * an error with a retry if a read failed, and the list only when neither applies.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as BadgeImage } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import { Card, ErrorState, LoadingState, PageHeader, Text } from '@/core/ui';
import { awardsByName, badgeCaption, useBadges } from '@/profile/badges';

/** A locked badge is its silhouette: every visible pixel in the muted colour. */
function BadgePicture({ address, earned }: { address: string | null; earned: boolean }) {
  const { colors } = useTheme();
  // Kept per picture, so one that fails to load swaps only its own badge to the icon.
  const [failed, setFailed] = useState(false);
  // A picture that cannot be loaded still shows a badge in its circle, not an empty one.
  if (failed || !address) {
    return (
      <Ionicons
        testID="badge-no-picture"
        name="ribbon-outline"
        size={32}
        color={earned ? colors.primary : colors.textMuted}
        style={earned ? null : styles.locked}
      />
    );
  }
  // A null tint leaves the picture's own colours. `onError` makes the component render again with
  // `failed` set, which takes the icon branch above.
  return (
    <BadgeImage
      source={{ uri: address }}
      contentFit="contain"
      tintColor={earned ? null : colors.textMuted}
      style={[styles.image, earned ? null : styles.locked]}
      onError={() => setFailed(true)}
    />
  );
}

export default function AchievementsPage() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const { allBadges, userBadges, isLoading, failed } = useBadges();
  const earned = awardsByName(userBadges);

  // The header stands outside the choice below, so the title remains through loading and failure.
  // Failures are tested before the list: one failed read hides all the badges, where missing
  // awards would otherwise make earned badges look locked.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="我的成就" />
      {isLoading ? (
        <LoadingState fill message="加载中..." />
      ) : failed.length > 0 ? (
        <ErrorState
          fill
          testID="badges-error"
          title="加载失败"
          message={readFailureText(firstFailure(...failed), '无法加载成就，请重试')}
          action={{ label: '重试', onPress: () => retryFailed(...failed) }}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {allBadges.map((badge) => {
            // Badges are matched to awards by name, not by id, so the name must be the same on
            // both sides for a badge to count as earned.
            const award = earned.get(badge.name);
            return (
              <Card key={badge.id} style={styles.card} variant="outlined">
                <View testID={`badge-${badge.id}`} style={styles.row}>
                  <View style={[styles.circle, { backgroundColor: colors.backgroundSecondary }]}>
                    <BadgePicture address={badge.image_url} earned={!!award} />
                  </View>
                  <View style={styles.texts}>
                    <Text
                      variant="h4"
                      weight="semibold"
                      style={{ color: award ? colors.primary : colors.textSecondary }}
                    >
                      {badge.name}
                    </Text>
                    {badge.description ? (
                      <Text variant="bodySmall" color="secondary">
                        {badge.description}
                      </Text>
                    ) : null}
                    {award ? (
                      <Text variant="caption" color="muted" style={styles.caption}>
                        {badgeCaption(badge, award, user?.created_at)}
                      </Text>
                    ) : null}
                  </View>
                </View>
              </Card>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The circle's radius is half its side of 64, and `overflow: 'hidden'` crops the picture, itself a
 * full 64 by 64 square, to the round shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 64, height: 64 },
  texts: { flex: 1, marginLeft: 16 },
  caption: { marginTop: 4 },
  locked: { opacity: 0.5 },
});
