/*
 * Fills the 活动 screen with the shared placeholder, holding no state.
 */
import { PlaceholderScreen } from '@/core/shell/PlaceholderScreen';

export function EventsScreen() {
  return <PlaceholderScreen title="活动" />;
}
