/** Validation, retry and message rules of the login screen, kept free of UI. */
import { isValidPhoneNumber } from '@/core/auth/phone';
import { logger } from '@/core/log';

export type AccountKind = 'phone' | 'email';
export type LoginMode = 'signin' | 'signup';

export interface AlertSpec {
  title: string;
  message: string;
}

/**
 * An absent or null `error` means success. Failures the backend reports come in this form, while a
 * rejected promise is handled separately by runAttempts.
 */
export interface AuthAnswer {
  error: { message?: string | null } | null | undefined;
}

export const RETRY_WAIT_MS = 2000;
/**
 * Counts the first call too, so there are at most two pauses, 4000 ms in all.
 */
export const MAX_ATTEMPTS = 3;

/**
 * Used when the last call rejects. A network-like answer on the last call goes through the message
 * tables instead.
 */
export const NETWORK_FAILURE_ALERT: AlertSpec = {
  title: '网络连接失败',
  message:
    '请检查网络连接和网络权限设置，确保应用可以访问网络。\n\n如果问题持续存在，请尝试：\n• 检查WiFi或移动网络连接\n• 在设置中允许应用访问网络\n• 重启应用后重试',
};

export function accountLabel(kind: AccountKind): string {
  return kind === 'phone' ? '手机号' : '邮箱';
}

export { isValidPhoneNumber };

/**
 * Returns null when the input may be sent, otherwise the alert for the first rule it breaks.
 */
export function validateSignIn(kind: AccountKind, account: string, password: string): AlertSpec | null {
  // Compared untrimmed, so a single space counts as filled in.
  if (account === '' || password === '') {
    return { title: '错误', message: `请填写${accountLabel(kind)}和密码` };
  }
  if (kind === 'phone' && !isValidPhoneNumber(account)) {
    return { title: '错误', message: '请输入有效的手机号' };
  }
  return null;
}

/**
 * Stops at the first broken rule, so the order here decides what the user sees: missing fields,
 * phone format, mismatch, length, then the two agreements.
 */
export function validateSignUp(input: {
  kind: AccountKind;
  account: string;
  password: string;
  confirmPassword: string;
  agreedToTerms: boolean;
  agreedToPrivacy: boolean;
}): AlertSpec | null {
  const { kind, account, password, confirmPassword } = input;
  if (account === '' || password === '' || confirmPassword === '') {
    return { title: '错误', message: '请填写所有必填项' };
  }
  if (kind === 'phone' && !isValidPhoneNumber(account)) {
    return { title: '错误', message: '请输入有效的手机号' };
  }
  if (password !== confirmPassword) return { title: '注册失败', message: '两次输入的密码不一致' };
  // `length` counts UTF-16 units: 'abcde' is refused with 5 and 'abcdef' passes with 6.
  if (password.length < 6) return { title: '注册失败', message: '密码至少需要6个字符' };
  if (!input.agreedToTerms) return { title: '注册失败', message: '请先同意用户协议' };
  if (!input.agreedToPrivacy) return { title: '注册失败', message: '请先同意隐私政策' };
  return null;
}

/**
 * Matched with case, which is why two of the words stand here in both spellings.
 */
const NETWORK_MARKS = ['network', 'Network', 'fetch', 'timeout', 'connection', 'Connection'];

/**
 * An empty or absent message is not network-like, so such an error ends the attempts at once.
 */
export function isNetworkLike(message: string | null | undefined): boolean {
  return !!message && NETWORK_MARKS.some((mark) => message.includes(mark));
}

export function signInErrorMessage(message: string | null | undefined, kind: AccountKind): string {
  const label = accountLabel(kind);
  const m = message ?? '';
  // Has to come before the 'Invalid email' test below: 'Invalid email or password' contains that
  // text too and would otherwise be reported as a format error.
  if (
    ['Invalid login credentials', 'Invalid email or password', 'Invalid credentials'].some((t) =>
      m.includes(t),
    )
  ) {
    return `${label}或密码错误，请检查后重试`;
  }
  if (m.includes('Email not confirmed')) return '邮箱未验证，请先检查邮箱并点击验证链接';
  if (m.includes('User not found')) return '用户不存在，请先注册账户';
  if (m.includes('Too many requests')) return '登录尝试次数过多，请稍后再试';
  if (m.includes('Invalid email')) return `${label}格式不正确，请检查后重试`;
  if (m.includes('请输入有效的手机号')) return '请输入有效的手机号';
  // `||` rather than `??`, so an empty message also gets the fallback. Unrecognised text is shown
  // as it is.
  return m || '登录失败，请检查后重试';
}

/**
 * Matches by substring, so extra wording around a known phrase does not matter: 'Password should
 * be at least 6 characters' is found by its first five words.
 */
export function signUpErrorMessage(message: string | null | undefined): string {
  const m = message ?? '';
  if (
    ['already registered', 'already exists', 'User already registered', 'already been registered'].some((t) =>
      m.includes(t),
    )
  ) {
    return '该邮箱已被注册，请直接登录或使用其他邮箱';
  }
  if (m.includes('Invalid email')) return '邮箱格式不正确，请检查后重试';
  if (m.includes('Password should be at least')) return '密码长度不足，请设置更安全的密码';
  if (m.includes('Unable to validate email address')) return '邮箱验证失败，请检查邮箱地址是否正确';
  return m || '注册失败，请稍后重试';
}

export interface AttemptOutcome {
  ok: boolean;
  alert: AlertSpec;
}

/**
 * Up to three calls of the chosen operation: network-like answers and calls that fail outright
 * are retried after a pause; anything else ends at once.
 */
export async function runAttempts(
  mode: LoginMode,
  kind: AccountKind,
  call: () => Promise<AuthAnswer>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<AttemptOutcome> {
  const word = mode === 'signin' ? '登录' : '注册';
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    // Declared outside the try so that the answer is judged after it; an exception thrown while
    // building the alert is then not mistaken for a failed call and retried.
    let answer: AuthAnswer;
    try {
      answer = await call();
    } catch (error) {
      // The error's message is not examined here: a rejected call is retried whatever the cause.
      if (attempt < MAX_ATTEMPTS) {
        logger.log(`${word}尝试 ${attempt} 异常，等待重试...`, error);
        await wait(RETRY_WAIT_MS);
        continue;
      }
      return { ok: false, alert: NETWORK_FAILURE_ALERT };
    }
    // The `?.` makes an undefined answer count as success.
    const error = answer?.error;
    if (!error) {
      return {
        ok: true,
        alert:
          mode === 'signin'
            ? { title: '登录成功', message: '欢迎回来！' }
            : { title: '注册成功', message: '账户创建成功！' },
      };
    }
    // On the third attempt this is false even for a network-like message, so the answer falls
    // through to the tables below and is shown without another pause.
    if (isNetworkLike(error.message) && attempt < MAX_ATTEMPTS) {
      logger.log(`${word}尝试 ${attempt} 失败，等待重试...`);
      await wait(RETRY_WAIT_MS);
      continue;
    }
    return {
      ok: false,
      alert: {
        title: mode === 'signin' ? '登录失败' : '注册失败',
        message:
          mode === 'signin' ? signInErrorMessage(error.message, kind) : signUpErrorMessage(error.message),
      },
    };
  }
  // With MAX_ATTEMPTS at 3, the last pass returns inside the loop; TypeScript still needs a result
  // for the path after it.
  return { ok: false, alert: NETWORK_FAILURE_ALERT };
}
