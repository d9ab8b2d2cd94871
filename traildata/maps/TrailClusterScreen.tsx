/*
 * Shows a scrolling list of trail cards under a native header, both coloured from the theme. The
 * rows come from a constant in the module, so nothing is loaded and there is no loading or error
 * state. A tap on a row pushes that trail's own page onto the router.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { ThemedText } from '@/core/ui';

/**
 * The id serves each row three times, as the React key, in the test id and in the pushed path, so
 * it has to be unique. Row '2', for one, opens /trails/2. The difficulty is printed as the raw
 * value, not as a translated label.
 */
const SAMPLE_TRAILS = [
  { id: '1', name: '后山速降路线', difficulty: 'advanced', distance: 5000 },
  { id: '2', name: '森林穿越路线', difficulty: 'intermediate', distance: 3000 },
] as const;

/** The screen of "/(root)/trail-cluster/[clusterId]": a fixed sample list; the id is not used yet. */
export function TrailClusterScreen() {
  useLocalSearchParams<{ clusterId: string }>();
  // The badge background appends 20 to the primary colour, which works only while that colour is a
  // six-digit hex string: the 20 is then the alpha, 32 of 255 or about 13%.
  const { colors } = useTheme();
  const router = useRouter();

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen
        options={{
          title: '区域线路',
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
        }}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {SAMPLE_TRAILS.map((trail) => (
          <TouchableOpacity
            key={trail.id}
            testID={`cluster-trail-${trail.id}`}
            activeOpacity={0.7}
            onPress={() => router.push(`/trails/${trail.id}`)}
            style={[styles.row, { backgroundColor: colors.card }]}
          >
            <View style={styles.texts}>
              <ThemedText style={styles.name}>{trail.name}</ThemedText>
              <View style={styles.meta}>
                <View style={[styles.badge, { backgroundColor: `${colors.primary}20` }]}>
                  <ThemedText style={[styles.badgeText, { color: colors.primary }]}>
                    {trail.difficulty}
                  </ThemedText>
                </View>
                <ThemedText style={[styles.distance, { color: colors.textSecondary }]}>
                  {`${trail.distance.toFixed(1)}km`}
                </ThemedText>
              </View>
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * texts takes the free width of a row, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 12, marginBottom: 12 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, marginRight: 8 },
  badgeText: { fontSize: 12 },
  distance: { fontSize: 14 },
});
