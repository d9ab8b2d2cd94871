/*
 * Shows a placeholder screen under the riding records title.
 */
import { PlaceholderScreen } from '@/core/shell/PlaceholderScreen';

export function MyRecordsPage() {
  return <PlaceholderScreen title="我的骑行记录" />;
}
