import { View } from 'react-native';

import { Text } from '@/core/ui';
import { useTheme } from '@/core/theme';

/** Stands in for a screen whose feature is not built yet: shows its title only. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}
    >
      <Text variant="h3" weight="bold">
        {title}
      </Text>
    </View>
  );
}
