/*
 * Renders the shared placeholder screen, with 公园 as its title.
 */
import { PlaceholderScreen } from '@/core/shell/PlaceholderScreen';

export function ParksScreen() {
  return <PlaceholderScreen title="公园" />;
}
