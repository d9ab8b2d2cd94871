/*
 * Shows one shop, found by the shopId of the route. The query result leads to one of three views:
 * a spinner while loading, a failure view when there is no shop to show, or the details. The
 * details leave out whatever the shop lacks, down to whole cards, so a sparse row gives a short
 * page without empty labels. Phone and email rows open through openSafeLink; the other rows are
 * plain text.
 */
import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/log';
import { openSafeLink } from '@/core/links/safeLinks';
import { useGoBack } from '@/core/navigation';
import { useTheme } from '@/core/theme';
import { Button, Card, ErrorState, Image, PageHeader, Text } from '@/core/ui';

import { useShop } from '../parkData';
import { firstParam, getServiceText } from '../rules';

/**
 * With a link the value becomes pressable; without one it is plain text of the same look. The
 * label is not part of the touch area.
 */
function Row({ label, value, link }: { label: string; value: string; link?: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall">{label}</Text>
      {link ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => {
            // The press handler does not wait for the promise, so a failure is caught here and
            // logged; otherwise it would be an unhandled rejection.
            openSafeLink(link).catch((error: unknown) => logger.error('打开链接失败:', error));
          }}
        >
          <Text color="secondary">{value}</Text>
        </Pressable>
      ) : (
        <Text color="secondary">{value}</Text>
      )}
    </View>
  );
}

/** One shop of a park: its picture, details, contact links and services. */
export function ShopDetailScreen() {
  const params = useLocalSearchParams<{ shopId?: string | string[] }>();
  // This can be undefined when the route has no shopId, and it goes to useShop as it is.
  const shopId = firstParam(params.shopId);
  const { colors } = useTheme();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { data: shop, isLoading, isError, refetch } = useShop(shopId);

  // The header sits inside the padded, centred state view here, while the loaded page puts it at
  // the top of the screen.
  if (isLoading) {
    return (
      <View style={[styles.state, { paddingTop: insets.top + 100, backgroundColor: colors.background }]}>
        <PageHeader title="周边服务" />
        <ActivityIndicator size="large" color={colors.textSecondary} />
        <Text color="secondary" style={styles.line}>
          正在加载商店信息...
        </Text>
      </View>
    );
  }
  // Covers both a failed request and one that ended without a shop. Retry is offered only after an
  // error, since asking again would hardly help for a shop that was not found; the way back is
  // there in both cases. If a refetch fails while an earlier shop is still held, the details stay
  // up.
  if (!shop) {
    return (
      <View style={[styles.state, { paddingTop: insets.top + 100, backgroundColor: colors.background }]}>
        <PageHeader title="周边服务" />
        <ErrorState
          style={styles.failure}
          title="加载失败"
          message="请稍后重试"
          action={isError ? { label: '重试', onPress: () => void refetch() } : undefined}
        />
        <Button title="返回" onPress={goBack} style={styles.back} />
      </View>
    );
  }

  const { contact_phone, contact_email, opening_hours, price_range } = shop;
  // A value that is not an array, null included, counts as no services, so the map below cannot
  // throw and the services card is left out.
  const services = Array.isArray(shop.services) ? shop.services : [];
  // Used in two places: as the picture's fallback when loading fails, and directly when the shop
  // has no image_url. It fills its parent, so the wrapper has to give the height.
  const noPicture = (
    <View style={[styles.noPicture, { backgroundColor: colors.background }]}>
      <Text color="muted">暂无图片</Text>
    </View>
  );
  // The business card appears if at least one of its four values is set: a shop with opening hours
  // alone gets the card with a single row. Service keys include the index because the same code
  // may occur twice in the list.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="周边服务" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {shop.image_url ? (
          // A picture that fails to load shows as a shop without one.
          <Image source={{ uri: shop.image_url }} style={styles.picture} fallback={noPicture} />
        ) : (
          <View style={styles.picture}>{noPicture}</View>
        )}
        <Text style={styles.name}>{shop.name}</Text>
        {shop.description ? <Text style={styles.line}>{shop.description}</Text> : null}
        {contact_phone || contact_email || opening_hours || price_range ? (
          <Card style={styles.card}>
            <Text variant="h4" weight="semibold">
              营业信息
            </Text>
            {contact_phone ? (
              <Row label="联系电话" value={contact_phone} link={`tel:${contact_phone}`} />
            ) : null}
            {contact_email ? (
              <Row label="联系邮箱" value={contact_email} link={`mailto:${contact_email}`} />
            ) : null}
            {opening_hours ? <Row label="营业时间" value={opening_hours} /> : null}
            {price_range ? <Row label="价格范围" value={price_range} /> : null}
          </Card>
        ) : null}
        {services.length > 0 ? (
          <Card style={styles.card}>
            <Text variant="h4" weight="semibold">
              服务项目
            </Text>
            <View style={styles.pills}>
              {services.map((code, i) => (
                <View key={`${code}-${i}`} style={[styles.pill, { borderColor: colors.border }]}>
                  <Text variant="bodySmall">{getServiceText(code)}</Text>
                </View>
              ))}
            </View>
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Pills carry their spacing on the right and top, so wrapped lines stay 8 apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  state: { flex: 1, alignItems: 'center' },
  line: { marginTop: 8 },
  // The way back follows right below the retry.
  failure: { paddingBottom: 0 },
  back: { marginTop: 20, minWidth: 120 },
  content: { padding: 16 },
  picture: { height: 250, borderRadius: 12, width: '100%', overflow: 'hidden' },
  noPicture: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 24, fontWeight: 'bold', marginTop: 16 },
  card: { marginTop: 16 },
  row: { marginTop: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginTop: 8,
  },
});
