/*
 * Pins the option lists that trails are described with: stored value, visible label and icon, in
 * display order. The emoji lists are compared as code points and the other two by glyph name, and
 * a last test covers turning a stored value into its label. Changing, adding or reordering an
 * option fails here, which matters because stored records hold these values.
 */
import {
  DIFFICULTY_OPTIONS,
  getOptionLabel,
  SCENIC_FEATURES,
  SUITABLE_VEHICLES,
  TRAIL_TYPES,
  VocabularyOption,
} from '@/traildata/vocabulary';

/**
 * Array.from walks by code point, so an emoji outside the basic plane stays whole, and joiners or
 * variation selectors that are invisible in an editor become visible: a joined emoji may read
 * 'U+1F6B5 U+200D U+2642 U+FE0F'.
 */
const codePoints = (s: string) => Array.from(s, (c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase());

describe('trail vocabulary', () => {
  it.each<[string, readonly VocabularyOption[], [string, string, string][]]>([
    [
      'DIFFICULTY_OPTIONS',
      DIFFICULTY_OPTIONS,
      [
        ['beginner', '初级', 'U+1F7E2'],
        ['intermediate', '中级', 'U+1F7E1'],
        ['advanced', '高级', 'U+1F7E0'],
        ['expert', '专家', 'U+1F534'],
      ],
    ],
    [
      'SUITABLE_VEHICLES',
      SUITABLE_VEHICLES,
      [
        ['xc', 'XC', 'U+1F6B5'],
        ['trail', 'Trail', 'U+1F6B5 U+200D U+2642 U+FE0F'],
        ['enduro', 'Enduro', 'U+1F3D4 U+FE0F'],
        ['dh', 'DH', 'U+26F7 U+FE0F'],
        ['dirt_jump', 'Dirt Jump', 'U+1F3C3 U+200D U+2642 U+FE0F'],
        ['gravel', '公路Gravel', 'U+1F6B4'],
        ['ebike', 'E-Bike', 'U+26A1'],
        ['emotor', 'E-Motor', 'U+1F3CD U+FE0F'],
      ],
    ],
  ])('%s: values, labels and emoji code points in order', (_, options, expected) => {
    // Comparing the whole mapped array also fixes the number of options and their order.
    expect(options.map((o) => [o.value, o.label, codePoints(o.icon).join(' ')])).toEqual(expected);
  });

  it.each<[string, readonly VocabularyOption[], [string, string, string][]]>([
    [
      'TRAIL_TYPES',
      TRAIL_TYPES,
      [
        ['one_way', '单程', 'arrow-forward'],
        ['loop', '环线', 'refresh'],
        ['round_trip', '往返', 'swap-horizontal'],
      ],
    ],
    [
      'SCENIC_FEATURES',
      SCENIC_FEATURES,
      [
        ['forest', '森林', 'park'],
        ['lake', '湖泊', 'water'],
        ['ridge', '山脊线', 'terrain'],
        ['stream', '溪流', 'water-drop'],
        ['grassland', '草原', 'grass'],
        ['pump_track', '城市泵道', 'location-city'],
      ],
    ],
  ])('%s: values, labels and glyph names in order', (_, options, expected) => {
    expect(options.map((o) => [o.value, o.label, o.icon])).toEqual(expected);
  });

  it('shows a stored value by its label, and an unknown value as it stands', () => {
    expect(getOptionLabel(DIFFICULTY_OPTIONS, 'expert')).toBe('专家');
    // The fallback returns the input unchanged, so a value outside the list still shows as text.
    expect(getOptionLabel(DIFFICULTY_OPTIONS, 'insane')).toBe('insane');
    expect(['lake', 'ridge'].map((v) => getOptionLabel(SCENIC_FEATURES, v)).join('、')).toBe('湖泊、山脊线');
  });
});
