/*
 * Shows a ranked list of contributors from one query. The state of that query picks a single body
 * (loading, error, empty or list), which is placed under a header drawn in every state. A
 * contributor's rank comes from the row's place in the returned array, so the order of the data is
 * the ranking.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader, Text } from '@/core/ui';
import { ContributionCard } from '@/profile/components/ContributionCard';
import { useContributions } from '@/profile/contributions';

export default function ContributionsPage() {
  const { colors } = useTheme();
  const { data, isLoading, error, refetch } = useContributions();

  let body;
  // Loading and error are tested before the rows, so the last branch can map over data knowing it
  // is a non-empty array.
  if (isLoading) {
    body = <LoadingState fill message="加载中..." />;
  } else if (error) {
    body = (
      <ErrorState
        fill
        title="加载失败"
        message="加载贡献者数据时出现错误，请稍后重试。"
        action={{ label: '重试', onPress: () => void refetch() }}
      />
    );
  } else if (!data || data.length === 0) {
    body = (
      <EmptyState
        fill
        icon={{ set: 'material', name: 'emoji-events' }}
        title="暂无贡献数据"
        message="还没有用户上传线路，快来成为第一个贡献者吧！"
      />
    );
  } else {
    // Rank is index + 1: the first row gets 1, the third gets 3, and two equal rows still get
    // different ranks.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="h3" weight="bold">
          拓荒贡献榜
        </Text>
        <Text variant="bodySmall" color="secondary" style={styles.intro}>
          感谢这些热心的骑手们为社区贡献了宝贵的线路资源！
        </Text>
        {data.map((row, index) => (
          <ContributionCard key={row.user_id} contribution={row} rank={index + 1} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="塔恩威拓荒榜" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  intro: { marginTop: 4, marginBottom: 16 },
});
