/*
 * Shows the logo above two buttons that push the same login route. The second adds `mode=signup`,
 * which LoginScreen reads as its starting mode; without it that screen starts in sign-in. Using
 * `push` keeps this screen underneath for going back.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Button, TarnWickLogo } from '@/core/ui';

export function WelcomeScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.logoArea}>
        <TarnWickLogo width={320} height={128} />
      </View>
      <View style={styles.buttons}>
        <Button
          title="登录"
          variant="primary"
          fullWidth
          style={styles.button}
          onPress={() => router.push('/(root)/login')}
        />
        <Button
          title="注册"
          variant="outline"
          fullWidth
          style={styles.button}
          onPress={() => router.push('/(root)/login?mode=signup')}
        />
      </View>
    </View>
  );
}

/**
 * logoArea takes all the spare height, which holds the buttons at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24 },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 16, marginBottom: 40 },
  button: { marginBottom: 8 },
});
