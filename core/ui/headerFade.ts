/** Height of the collapsing header's bar below the top inset. */
export const HEADER_BAR_HEIGHT = 44;

/** Scroll offset at which the collapsing header becomes fully opaque. */
const FADE_END_OFFSET = 300;

/** The scroll distance over which the header fades in: 300 − (bar + top inset). */
export function headerFadeDistance(topInset: number): number {
  'worklet';
  return FADE_END_OFFSET - (HEADER_BAR_HEIGHT + topInset);
}

/** Opacity at a scroll offset of a bar that fades in over `distance`: 0 at the top, 1 from there on. */
export function fadeOpacity(scrollOffset: number, distance: number): number {
  'worklet';
  // Nothing left to fade over shows the bar at once.
  if (!(distance > 0)) return 1;
  const ratio = scrollOffset / distance;
  if (!(ratio > 0)) return 0;
  return ratio < 1 ? ratio : 1;
}

/** Opacity of the bar and of its title at a scroll offset: 0 at the top, 1 from the fade distance on. */
export function headerOpacity(scrollOffset: number, topInset: number): number {
  'worklet';
  return fadeOpacity(scrollOffset, headerFadeDistance(topInset));
}
