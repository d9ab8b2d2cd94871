/*
 * Draws a titled card with a grid of figures. The incoming props are split into the card's style
 * and the stats; rideStatItems turns the stats into items carrying an icon, a colour name, a value
 * and a label, and each item becomes one cell.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { Card, Text } from '@/core/ui';
import { DEFAULT_STATS_TITLE, rideStatItems, type RideStats } from '@/traildata/components/rideStatsFormat';

export interface RideStatsCardProps extends RideStats {
  style?: StyleProp<ViewStyle>;
}

/** A two-column grid of a ride's or trail's figures. */
export function RideStatsCard({ style, ...stats }: RideStatsCardProps) {
  const { colors } = useTheme();
  // The icon doubles as the React key and the test id, so two items must not share one. Each
  // item's colour is a key into the theme, and the badge appends '20' as an alpha pair, which
  // needs a six-digit hex colour.
  const items = rideStatItems(stats);
  return (
    <Card style={style}>
      <Text variant="h4" weight="semibold" style={styles.title}>
        {stats.title ?? DEFAULT_STATS_TITLE}
      </Text>
      <View style={styles.grid}>
        {items.map((item) => (
          <View key={item.icon} style={styles.item} testID={`ride-stat-${item.icon}`}>
            <View style={[styles.badge, { backgroundColor: `${colors[item.color]}20` }]}>
              <Ionicons name={item.icon} size={18} color={colors[item.color]} />
            </View>
            <View style={styles.texts}>
              <Text variant="h4" weight="bold">
                {item.value}
              </Text>
              <Text variant="caption" color="secondary">
                {item.label}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Half-width items in a wrapping row make the two columns.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 16 },
  item: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flexShrink: 1 },
});
