import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useTheme } from '@/core/theme';
import { PageHeader, Text } from '@/core/ui';
import { TrailCard, type TrailCardTrail } from '@/traildata/components/TrailCard';
import { useFavorites } from '@/traildata/hooks/useFavorites';

interface FavoriteCard {
  key: string;
  trail: TrailCardTrail;
}

/** The signed-in rider's favourite trails, newest favourite first. */
export function MyFavoritesPage() {
  const { colors } = useTheme();
  const { loading: authLoading } = useAuth();
  const { data, isLoading } = useFavorites();

  // A favourite whose trail the backend did not return still opens by its trail id.
  const cards = useMemo<FavoriteCard[]>(
    () =>
      (data ?? []).map((fav) => ({ key: fav.id, trail: { ...fav.trail, id: fav.trail.id ?? fav.trail_id } })),
    [data],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="我的收藏" />
      {/* Until the stored session is known the list cannot have started yet. */}
      {isLoading || authLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} />
          <Text variant="bodySmall" color="secondary" style={styles.loadingText}>
            加载中...
          </Text>
        </View>
      ) : cards.length > 0 ? (
        <FlatList
          data={cards}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => <TrailCard trail={item.trail} />}
          contentContainerStyle={styles.list}
        />
      ) : (
        <View style={styles.center}>
          <MaterialIcons name="favorite-border" size={64} color={colors.textTertiary} />
          <Text variant="h4" weight="semibold" style={styles.emptyTitle}>
            暂无收藏
          </Text>
          <Text variant="bodySmall" color="secondary" align="center">
            收藏你喜欢的路线，方便下次查看
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  loadingText: { marginTop: 12 },
  emptyTitle: { marginTop: 16, marginBottom: 8 },
  list: { padding: 16 },
});
