/*
 * Draws one form for both signing in and signing up, and runs the chosen operation. A press on the
 * submit button first goes through the validators of loginLogic, then through runAttempts, which
 * may repeat the call and hands back the alert to show. Leaving the screen is not part of that
 * path: an effect watches the user from useAuth and redirects once there is one. The mode and the
 * account kind are separate states, and together they pick the texts, the fields and the auth
 * method.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { settings } from '@/core/config/settings';
import {
  accountLabel,
  runAttempts,
  validateSignIn,
  validateSignUp,
  type AccountKind,
  type LoginMode,
} from '@/core/entry/loginLogic';
import { logger } from '@/core/log';
import { useNetworkPermission } from '@/core/network';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { useTheme } from '@/core/theme';
import { Button, FormField, HeaderBackButton, SegmentedControl, Text } from '@/core/ui';

/**
 * Kept outside the component so that headerLeft receives the same function on every render.
 */
const backButton = () => <HeaderBackButton />;

/**
 * readSettings strips trailing slashes from websiteUrl, so `path` has to bring its own leading
 * slash, as '/privacy-policy' does. A rejected open is logged and shows nothing on screen.
 */
function openSitePage(path: string) {
  links.openURL(`${settings.websiteUrl}${path}`).catch((error) => logger.error('打开链接失败:', error));
}

export function LoginScreen() {
  const params = useLocalSearchParams<{ mode?: string }>();
  const router = useRouter();
  const { colors } = useTheme();
  const { user, signIn, signInWithPhone, signUp, signUpWithPhone } = useAuth();
  const { isConnected } = useNetworkPermission();

  // The parameter sets the starting mode only; a later change of it does not move the form. Any
  // value other than 'signup', or none, starts in sign-in.
  const [mode, setMode] = useState<LoginMode>(params.mode === 'signup' ? 'signup' : 'signin');
  const [kind, setKind] = useState<AccountKind>('phone');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [agreedToPrivacy, setAgreedToPrivacy] = useState(false);
  const [loading, setLoading] = useState(false);

  // Also runs on mount, so somebody already signed in who opens this screen is sent on at once.
  // `replace` keeps the login screen from staying behind the tabs in the history.
  useEffect(() => {
    if (user) {
      logger.log('LoginScreen: 用户已登录，重定向到主应用');
      router.replace('/(tabs)/trails');
    }
  }, [user, router]);

  // Leaves the two agreement ticks alone: switching the account kind must keep them, and flipMode
  // resets them itself.
  const clearTexts = () => {
    setAccount('');
    setPassword('');
    setConfirmPassword('');
  };

  const chooseKind = (index: number) => {
    // The index follows the order of the `values` given to SegmentedControl below, where 0 is the
    // phone. Reordering those labels means changing this line and `selectedIndex` too.
    setKind(index === 0 ? 'phone' : 'email');
    clearTexts();
  };

  const flipMode = () => {
    setMode((m) => (m === 'signin' ? 'signup' : 'signin'));
    clearTexts();
    // Consent does not outlast a change of mode: going to sign-in and back to sign-up asks for
    // both ticks again.
    setAgreedToTerms(false);
    setAgreedToPrivacy(false);
  };

  const handleSignIn = async () => {
    // Validated before `loading` is set, so bad input gives an alert with no spinner and no
    // request.
    const invalid = validateSignIn(kind, account, password);
    if (invalid) {
      showAlert(invalid.title, invalid.message);
      return;
    }
    setLoading(true);
    try {
      // A closure, because runAttempts may call it up to three times. It holds the kind, account
      // and password of the render in which the button was pressed, so edits made during a retry
      // pause do not change what is sent.
      const call = () => (kind === 'phone' ? signInWithPhone(account, password) : signIn(account, password));
      const outcome = await runAttempts('signin', kind, call);
      // The same line serves success and failure, as runAttempts returns a ready alert for both.
      showAlert(outcome.alert.title, outcome.alert.message);
    } catch {
      // Rejected auth calls do not arrive here, since runAttempts turns them into an outcome; this
      // covers a throw from anywhere else in the block.
      showAlert('登录失败', '发生意外错误，请稍后重试');
    } finally {
      // In `finally`, so the button becomes usable again whichever way the attempt ended.
      setLoading(false);
    }
  };

  const handleSignUp = async () => {
    // The account kind goes in as well, because the phone format is checked for phone accounts
    // alone.
    const invalid = validateSignUp({
      kind,
      account,
      password,
      confirmPassword,
      agreedToTerms,
      agreedToPrivacy,
    });
    if (invalid) {
      showAlert(invalid.title, invalid.message);
      return;
    }
    setLoading(true);
    try {
      const call = () => (kind === 'phone' ? signUpWithPhone(account, password) : signUp(account, password));
      const outcome = await runAttempts('signup', kind, call);
      showAlert(outcome.alert.title, outcome.alert.message);
      // Sets the mode directly instead of through flipMode, so the account and password just typed
      // stay in their fields, ready for signing in. After a failure the form stays in sign-up
      // mode.
      if (outcome.ok) setMode('signin');
    } catch {
      showAlert('注册失败', '发生意外错误，请稍后重试');
    } finally {
      setLoading(false);
    }
  };

  const signingUp = mode === 'signup';

  // The banner compares with `=== false`, so a connection state that is not yet known shows no
  // warning. It is advice only and does not disable the submit button. Its background appends '20'
  // to the error colour as an alpha channel, which needs that colour to be a six-digit hex value.
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <Stack.Screen
        options={{
          headerShown: true,
          title: '',
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
          headerShadowVisible: false,
          headerBackVisible: false,
          headerLeft: backButton,
        }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="h1" weight="bold" style={styles.title}>
          {signingUp ? '加入塔恩威' : '欢迎回来'}
        </Text>

        {isConnected === false ? (
          <View
            testID="network-banner"
            style={[styles.banner, { backgroundColor: `${colors.error}20`, borderColor: colors.error }]}
          >
            <Ionicons name="wifi-outline" size={16} color={colors.error} />
            <Text variant="bodySmall" color="error">
              网络连接异常，请检查网络设置
            </Text>
          </View>
        ) : null}

        <View style={styles.form}>
          <SegmentedControl
            values={['手机号', '邮箱']}
            selectedIndex={kind === 'phone' ? 0 : 1}
            onChange={chooseKind}
          />
          <FormField
            label={accountLabel(kind)}
            placeholder={kind === 'phone' ? '输入您的手机号' : '输入您的邮箱地址'}
            value={account}
            onChangeText={setAccount}
            keyboardType={kind === 'phone' ? 'phone-pad' : 'email-address'}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <FormField
            label="密码"
            placeholder={signingUp ? '至少6个字符' : '输入您的密码'}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
          />
          {signingUp ? (
            <>
              <FormField
                label="确认密码"
                placeholder="再次输入密码"
                value={confirmPassword}
                onChangeText={setConfirmPassword}
                secureTextEntry
                autoCapitalize="none"
              />
              <AgreementRow
                ticked={agreedToTerms}
                onToggle={() => setAgreedToTerms((v) => !v)}
                link="塔恩威用户协议"
                onLink={() => openSitePage('/user-agreement')}
              />
              <AgreementRow
                ticked={agreedToPrivacy}
                onToggle={() => setAgreedToPrivacy((v) => !v)}
                link="塔恩威隐私政策"
                onLink={() => openSitePage('/privacy-policy')}
              />
            </>
          ) : null}
          <Button
            title={signingUp ? '注册' : '登录'}
            fullWidth
            loading={loading}
            style={styles.submit}
            onPress={signingUp ? handleSignUp : handleSignIn}
          />
          <Pressable accessibilityRole="link" onPress={flipMode} style={styles.flip}>
            <Text variant="bodySmall" color="brand" align="center">
              {signingUp ? '已有账户？点击登录' : '没有账户？点击注册'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The box and the linked text are separate press targets, so opening the agreement to read it does
 * not tick it. The box takes the link text as its accessibility label, which tells the two rows
 * apart.
 */
function AgreementRow({
  ticked,
  onToggle,
  link,
  onLink,
}: {
  /**
   * Held by the parent; the row keeps no state and changes its look only when this value does.
   */
  ticked: boolean;
  onToggle: () => void;
  link: string;
  onLink: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.agreement}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        accessibilityLabel={link}
        onPress={onToggle}
        style={[
          styles.tick,
          {
            borderColor: ticked ? colors.primary : colors.border,
            backgroundColor: ticked ? colors.primary : 'transparent',
          },
        ]}
      >
        {ticked ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
      </Pressable>
      <Text variant="bodySmall" color="secondary">
        我同意
      </Text>
      <Pressable accessibilityRole="link" onPress={onLink}>
        <Text variant="bodySmall" color="brand" style={styles.underline}>
          {link}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingTop: 20 },
  title: { marginBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderWidth: 1,
    borderRadius: 8,
    marginBottom: 16,
  },
  form: { gap: 16 },
  agreement: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tick: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  underline: { textDecorationLine: 'underline' },
  submit: { marginTop: 8 },
  flip: { alignSelf: 'center' },
});
