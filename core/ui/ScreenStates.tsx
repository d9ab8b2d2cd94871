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
  /** A small block for one section of a page: a smaller glyph and less room around it. */
  compact?: boolean;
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
const COMPACT_ICON_SIZE = 32;

function StateIconView({ icon, color, compact }: { icon: StateIcon; color: string; compact?: boolean }) {
  const size = compact ? COMPACT_ICON_SIZE : ICON_SIZE;
  return icon.set === 'ionicons' ? (
    <Ionicons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialIcons name={icon.name} size={size} color={color} />
  );
}

function StateBlock({ fill, compact, style, testID, children }: StateLayout & { children: React.ReactNode }) {
  return (
    <View testID={testID} style={[fill ? styles.fill : compact ? styles.compact : styles.block, style]}>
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
  const { compact } = layout;
  return (
    <StateBlock {...layout}>
      <StateIconView icon={icon} color={colors.error} compact={compact} />
      <Text
        variant={compact ? 'body' : 'h4'}
        weight="semibold"
        align="center"
        style={compact ? styles.compactTitle : styles.title}
      >
        {title}
      </Text>
      {message ? (
        <Text color="secondary" style={styles.line}>
          {message}
        </Text>
      ) : null}
      {action ? (
        <Button
          title={action.label}
          variant="outline"
          size={compact ? 'small' : undefined}
          onPress={action.onPress}
          style={compact ? styles.compactAction : styles.action}
        />
      ) : null}
    </StateBlock>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  block: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  compact: { alignItems: 'center', paddingVertical: 16 },
  title: { marginTop: 12 },
  compactTitle: { marginTop: 6 },
  // Stretched to the block's width, so that a long word (a pasted search text) wraps instead
  // of running off both edges of a centred line.
  line: { marginTop: 8, textAlign: 'center', alignSelf: 'stretch' },
  action: { marginTop: 20, minWidth: 160 },
  compactAction: { marginTop: 12, minWidth: 96 },
});
