/*
 * Shows the shared placeholder screen, with 我的 as its title.
 */
import { PlaceholderScreen } from '@/core/shell/PlaceholderScreen';

export function ProfilePage() {
  return <PlaceholderScreen title="我的" />;
}
