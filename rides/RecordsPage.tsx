import { PlaceholderScreen } from '@/core/shell/PlaceholderScreen';

export function RecordsPage() {
  return <PlaceholderScreen title="记录" />;
}
