import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

import { Button } from './Button';
import { Text } from './Text';

/** An icon of either set the app draws with. */
export type StateIcon =
  | { set: 'ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] };

export interface StateAction {
  label: string;
  onPress: () => void;
}

interface StateLayout {
  /**
   * Fill the space left and centre the block (a whole screen's state); otherwise a block with
   * room above and below, for a state inside a list.
   */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface LoadingStateProps extends StateLayout {
  message?: string;
  size?: 'small' | 'large';
}

export interface EmptyStateProps extends StateLayout {
  icon?: StateIcon;
  title: string;
  message?: string;
  action?: StateAction;
}

export interface ErrorStateProps extends StateLayout {
  /** Drawn in the error colour; a warning circle unless a screen names its own glyph. */
  icon?: StateIcon;
  title: string;
  message?: string;
  /** Usually a retry. */
  action?: StateAction;
}

const ICON_SIZE = 64;

function StateIconView({ icon, color }: { icon: StateIcon; color: string }) {
  return icon.set === 'ionicons' ? (
    <Ionicons name={icon.name} size={ICON_SIZE} color={color} />
  ) : (
    <MaterialIcons name={icon.name} size={ICON_SIZE} color={color} />
  );
}

function StateBlock({ fill, style, testID, children }: StateLayout & { children: React.ReactNode }) {
  return (
    <View testID={testID} style={[fill ? styles.fill : styles.block, style]}>
      {children}
    </View>
  );
}

/** A spinner with an optional line below it, while a read has not answered yet. */
export function LoadingState({ message, size = 'large', ...layout }: LoadingStateProps) {
  const { colors } = useTheme();
  return (
    <StateBlock {...layout}>
      <ActivityIndicator size={size} color={colors.primary} />
      {message ? (
        <Text color="secondary" style={styles.line}>
          {message}
        </Text>
      ) : null}
    </StateBlock>
  );
}

/** What a list or screen shows when there is nothing to show, with an optional way on. */
export function EmptyState({ icon, title, message, action, ...layout }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <StateBlock {...layout}>
      {icon ? <StateIconView icon={icon} color={colors.textTertiary} /> : null}
      <Text variant="h4" weight="semibold" align="center" style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text color="secondary" style={styles.line}>
          {message}
        </Text>
      ) : null}
      {action ? <Button title={action.label} onPress={action.onPress} style={styles.action} /> : null}
    </StateBlock>
  );
}

/** A read that failed: what went wrong and, when it can help, a retry. */
export function ErrorState({
  icon = { set: 'ionicons', name: 'alert-circle-outline' },
  title,
  message,
  action,
  ...layout
}: ErrorStateProps) {
  const { colors } = useTheme();
  return (
    <StateBlock {...layout}>
      <StateIconView icon={icon} color={colors.error} />
      <Text variant="h4" weight="semibold" align="center" style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text color="secondary" style={styles.line}>
          {message}
        </Text>
      ) : null}
      {action ? (
        <Button title={action.label} variant="outline" onPress={action.onPress} style={styles.action} />
      ) : null}
    </StateBlock>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  block: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  title: { marginTop: 12 },
  // Stretched to the block's width, so that a long word (a pasted search text) wraps instead
  // of running off both edges of a centred line.
  line: { marginTop: 8, textAlign: 'center', alignSelf: 'stretch' },
  action: { marginTop: 20, minWidth: 160 },
});
