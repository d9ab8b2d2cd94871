/*
 * Shows the shared placeholder screen under the title "路线".
 */
import { PlaceholderScreen } from '@/core/shell/PlaceholderScreen';

export function TrailsPage() {
  return <PlaceholderScreen title="路线" />;
}
