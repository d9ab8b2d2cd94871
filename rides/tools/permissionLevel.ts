/** The permission statuses the tracking settings page holds ("unknown" before the first read). */
export type HeldPermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unknown';

/** The location permission level as the settings page names it. */
export function permissionLevelLabel(
  background: HeldPermissionStatus,
  foreground: HeldPermissionStatus,
): string {
  if (background === 'granted') return '始终';
  if (foreground === 'granted') return '使用app期间';
  if (foreground === 'denied') return '永不';
  return '下次询问';
}
