/*
 * Draws the bundled logo picture in a single flat colour, centred in a box of the given size. The
 * colour is the caller's or else the theme's primary.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';

/** The logo picture (opaque marks on a transparent ground); the sponsor screen shows it untinted. */
export const TARNWICK_LOGO_IMAGE: number = require('./assets/tarnwick-logo.png');

export interface TarnWickLogoProps {
  /**
   * Size of the outer box; the picture gets 80% of it, so the default 200 by 60 leaves 160 by 48.
   */
  width?: number;
  height?: number;
  color?: string;
}

export function TarnWickLogo({ width = 200, height = 60, color }: TarnWickLogoProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.box, { width, height }]}>
      <Image
        accessibilityLabel="TarnWick"
        source={TARNWICK_LOGO_IMAGE}
        style={styles.picture}
        contentFit="contain"
        tintColor={color ?? colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '80%', height: '80%' },
});
