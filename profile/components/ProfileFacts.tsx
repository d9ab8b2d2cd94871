/*
 * Turns the known facts of a profile into a horizontally scrolling row of labels. Each fact is
 * tested separately and added to one list, which is then drawn in that order; an empty list draws
 * nothing, so no blank gap is left.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';
import type { GlyphName } from '@/profile/components/ProfileMenuRow';
import { calculateAge, formatBikeInfo, genderLabel } from '@/profile/format';
import type { Profile } from '@/profile/types';

/**
 * Only these four fields are required, so a caller can pass a partial profile.
 */
type Facts = Pick<Profile, 'location' | 'birth_date' | 'gender' | 'bikes'>;

/** A rider's place, age, gender and current bike as a row of small labels; nothing when none is known. */
export function ProfileFacts({ profile, style }: { profile: Facts; style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const age = profile.birth_date ? calculateAge(profile.birth_date) : null;
  // The first entry of the list counts as the current bike; later ones are not shown.
  const bike = profile.bikes?.[0];
  // The icon serves as React key and test id, so two chips must not share one.
  const chips: { icon: GlyphName; text: string }[] = [];
  if (profile.location) chips.push({ icon: 'location-on', text: profile.location });
  // Compared with null, not by truthiness, so an age of 0 still shows as "0岁".
  if (age !== null) chips.push({ icon: 'cake', text: `${age}岁` });
  if (profile.gender) chips.push({ icon: 'person', text: genderLabel(profile.gender) });
  if (bike) chips.push({ icon: 'pedal-bike', text: formatBikeInfo(bike) });
  if (chips.length === 0) return null;

  // A chip whose label comes out empty keeps its glyph and drops only the text.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={[styles.chips, style]}>
      {chips.map((chip) => (
        <View
          key={chip.icon}
          testID={`chip-${chip.icon}`}
          style={[styles.chip, { backgroundColor: colors.backgroundSecondary }]}
        >
          <MaterialIcons name={chip.icon} size={14} color={colors.textSecondary} />
          {chip.text ? (
            <Text variant="caption" color="secondary" style={styles.chipText}>
              {chip.text}
            </Text>
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 8,
  },
  chipText: { marginLeft: 4 },
});
