/*
 * Draws a park's shops as a heading with their number and a sideways-scrolling row of cards. Each
 * card leads to the shop's page, passing both park and shop id in the route. The shops come from
 * the caller and nothing is fetched or stored here. One placeholder serves both a shop without a
 * picture and a picture that fails to load.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';

import type { BikeParkShop } from '../types';

/** The park page's shops: one card per shop in a horizontal row. */
function NoPicture() {
  const { colors } = useTheme();
  return (
    <View style={[styles.noPicture, { backgroundColor: colors.background }]}>
      <Ionicons name="business-outline" size={36} color={colors.textTertiary} />
    </View>
  );
}

export function BikeParkShops({
  shops,
  bikeParkId,
}: {
  shops: BikeParkShop[] | null | undefined;
  bikeParkId: string;
}) {
  const { colors } = useTheme();
  const router = useRouter();
  // Stands after the hooks, because React needs them to run in the same order on each render. A
  // missing list and an empty one both draw nothing, not even the heading.
  if (!shops || shops.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{`周边商店 (${shops.length})`}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {shops.map((shop) => (
          <Pressable
            key={shop.id}
            testID={`park-shop-${shop.id}`}
            accessibilityRole="button"
            onPress={() =>
              router.push({
                pathname: '/parks/[parkId]/shops/[shopId]',
                params: { parkId: bikeParkId, shopId: shop.id },
              })
            }
            style={[styles.card, { backgroundColor: colors.card }]}
          >
            {shop.image_url ? (
              // A picture that fails to load shows as a shop without one.
              <Image source={{ uri: shop.image_url }} style={styles.picture} fallback={<NoPicture />} />
            ) : (
              <View style={styles.picture}>
                <NoPicture />
              </View>
            )}
            <View style={styles.body}>
              <Text weight="semibold" numberOfLines={2}>
                {shop.name}
              </Text>
              {shop.description ? (
                <Text variant="bodySmall" color="secondary" numberOfLines={2} style={styles.line}>
                  {shop.description}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Picture and card share the width of 200, and the card's hidden overflow is what rounds the
 * picture's corners. noPicture stretches to fill the 200 by 150 frame around it.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  card: { width: 200, borderRadius: 12, marginRight: 12, overflow: 'hidden' },
  picture: { width: 200, height: 150 },
  noPicture: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12 },
  line: { marginTop: 4 },
});
