/*
 * Draws a park's trails as rows with a cover picture, name, difficulty badge and the figures that
 * are known. The list comes from the caller; the only state is how many rows are shown, which one
 * button raises from five to the full length. Pressing a row opens that trail's page. Cover choice
 * and length wording come from the shared park rules.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

import { coverOf, lengthText } from '../rules';
import type { ParkTrail } from '../types';
import { DifficultyBadge } from './DifficultyBadge';

/**
 * With exactly five trails all of them fit and the button is left out; it first appears at six.
 */
const FIRST_ROWS = 5;

/**
 * One icon with its text; the caller leaves it out when the value is unknown.
 */
function Figure({ icon, text }: { icon: 'route' | 'trending-up' | 'trending-down'; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.figure}>
      <MaterialIcons name={icon} size={14} color={colors.textSecondary} />
      <Text variant="caption" color="secondary" style={styles.figureText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Elevations are compared with null, so a gain of 0 still appears as 0m. The length is tested as
 * finished text instead, which is why it is worked out before the markup.
 */
function TrailRow({ trail }: { trail: ParkTrail }) {
  const { colors } = useTheme();
  const router = useRouter();
  const cover = coverOf(trail.images);
  const length = lengthText(trail.distance);
  return (
    <Pressable
      testID={`park-trail-${trail.id}`}
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/trails/[trailId]', params: { trailId: trail.id } })}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      {cover ? (
        <Image source={{ uri: cover.image_url }} style={styles.thumb} contentFit="cover" />
      ) : (
        <View style={[styles.thumb, styles.noThumb, { backgroundColor: colors.background }]}>
          <Ionicons name="image-outline" size={28} color={colors.textTertiary} />
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Text weight="semibold" numberOfLines={1} style={styles.name}>
            {trail.name}
          </Text>
          <DifficultyBadge difficulty={trail.difficulty} size="small" />
        </View>
        <View style={styles.figures}>
          {length ? <Figure icon="route" text={length} /> : null}
          {trail.elevation_gain != null ? (
            <Figure icon="trending-up" text={`${trail.elevation_gain}m`} />
          ) : null}
          {trail.elevation_loss != null ? (
            <Figure icon="trending-down" text={`${trail.elevation_loss}m`} />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** The park page's trails: five rows, then all of them after "查看全部". */
export function BikeParkTrails({ trails }: { trails: ParkTrail[] }) {
  const { colors } = useTheme();
  // Holds a number of rows, not a flag. Pressing the button stores the length at that moment, so a
  // list that later grows would show the button again for the added trails.
  const [shown, setShown] = useState(FIRST_ROWS);
  // Comes after the hooks, which must run on every render, including those with an empty list.
  if (trails.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text variant="h4" weight="semibold" style={styles.title}>
        {`公园路线 (${trails.length})`}
      </Text>
      {trails.slice(0, shown).map((trail) => (
        <TrailRow key={trail.id} trail={trail} />
      ))}
      {shown < trails.length ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setShown(trails.length)}
          style={[styles.more, { backgroundColor: colors.card }]}
        >
          <Text color="secondary">查看全部</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * name may shrink while the badge keeps its size, so a long name is cut off on its one line
 * instead of pushing the badge out of the row. figures wraps when the values do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  title: { marginBottom: 12 },
  row: { flexDirection: 'row', borderRadius: 12, padding: 12, marginBottom: 12 },
  thumb: { width: 80, height: 80, borderRadius: 8 },
  noThumb: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, marginRight: 8 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  figure: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  figureText: { marginLeft: 4 },
  more: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
});
