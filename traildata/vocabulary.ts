/**
 * Fixed lists that describe trails. `value` is what the backend stores, `label` what riders see;
 * the order is the order of choosers and filter chips.
 */

export interface VocabularyOption<V extends string = string> {
  readonly value: V;
  readonly label: string;
  readonly icon: string;
}

/** Icons are emoji. */
export const DIFFICULTY_OPTIONS = [
  { value: 'beginner', label: '初级', icon: '\u{1F7E2}' },
  { value: 'intermediate', label: '中级', icon: '\u{1F7E1}' },
  { value: 'advanced', label: '高级', icon: '\u{1F7E0}' },
  { value: 'expert', label: '专家', icon: '\u{1F534}' },
] as const satisfies readonly VocabularyOption[];

/** Icons are glyph names. */
export const TRAIL_TYPES = [
  { value: 'one_way', label: '单程', icon: 'arrow-forward' },
  { value: 'loop', label: '环线', icon: 'refresh' },
  { value: 'round_trip', label: '往返', icon: 'swap-horizontal' },
] as const satisfies readonly VocabularyOption[];

/** Icons are Material Icons glyph names, drawn in the quick-filter chips. */
export const SCENIC_FEATURES = [
  { value: 'forest', label: '森林', icon: 'park' },
  { value: 'lake', label: '湖泊', icon: 'water' },
  { value: 'ridge', label: '山脊线', icon: 'terrain' },
  { value: 'stream', label: '溪流', icon: 'water-drop' },
  { value: 'grassland', label: '草原', icon: 'grass' },
  { value: 'pump_track', label: '城市泵道', icon: 'location-city' },
] as const satisfies readonly VocabularyOption[];

/** Also the choices of a bike's type. Icons are emoji. */
export const SUITABLE_VEHICLES = [
  { value: 'xc', label: 'XC', icon: '\u{1F6B5}' },
  { value: 'trail', label: 'Trail', icon: '\u{1F6B5}\u{200D}\u{2642}\u{FE0F}' },
  { value: 'enduro', label: 'Enduro', icon: '\u{1F3D4}\u{FE0F}' },
  { value: 'dh', label: 'DH', icon: '\u{26F7}\u{FE0F}' },
  { value: 'dirt_jump', label: 'Dirt Jump', icon: '\u{1F3C3}\u{200D}\u{2642}\u{FE0F}' },
  { value: 'gravel', label: '公路Gravel', icon: '\u{1F6B4}' },
  { value: 'ebike', label: 'E-Bike', icon: '\u{26A1}' },
  { value: 'emotor', label: 'E-Motor', icon: '\u{1F3CD}\u{FE0F}' },
] as const satisfies readonly VocabularyOption[];

/** The shortest ride that may be saved, km (50 m). */
export const MIN_RIDE_DISTANCE_KM = 0.05;

export type Difficulty = (typeof DIFFICULTY_OPTIONS)[number]['value'];
export type TrailType = (typeof TRAIL_TYPES)[number]['value'];
export type ScenicFeature = (typeof SCENIC_FEATURES)[number]['value'];
export type SuitableVehicle = (typeof SUITABLE_VEHICLES)[number]['value'];

/** The label of a stored value; a value that no entry has is shown as it stands. */
export function getOptionLabel(options: readonly VocabularyOption[], value: string): string {
  for (const option of options) if (option.value === value) return option.label;
  return value;
}
