/*
 * Pins down the rules behind the login screen without rendering anything. The tables check which
 * message wins when several could apply, so their rows depend on the order of the checks in
 * loginLogic. The last group counts calls and pauses of runAttempts, passing in a fake `wait` so
 * that no real time goes by.
 */
import {
  isValidPhoneNumber,
  runAttempts,
  signInErrorMessage,
  signUpErrorMessage,
  validateSignIn,
  validateSignUp,
} from '@/core/entry/loginLogic';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('validation order', () => {
  // In the first row the phone number is missing as well as malformed, and the missing-field
  // message wins. The last row passes because only the empty string counts as missing; a space
  // does not.
  it.each([
    ['phone', '', 'x', '请填写手机号和密码'],
    ['email', 'a@b.c', '', '请填写邮箱和密码'],
    ['phone', '12345', 'secret', '请输入有效的手机号'],
    ['phone', '138 0013-8000', 'secret', null],
    ['email', ' ', ' ', null],
  ] as const)('sign-in %s %j', (kind, account, password, message) => {
    expect(validateSignIn(kind, account, password)?.message ?? null).toBe(message);
  });

  // Valid in every respect, so each row below overrides just the fields that should fail.
  const base = {
    kind: 'phone' as const,
    account: '13800138000',
    password: 'abcdef',
    confirmPassword: 'abcdef',
    agreedToTerms: true,
    agreedToPrivacy: true,
  };
  // Several rows break two rules to fix the order: 'abc' against 'abd' is both unequal and too
  // short, and the mismatch is reported. With both ticks missing, the user agreement is named
  // first. '密码12' has four characters, so it is too short.
  it.each([
    [{ confirmPassword: '' }, '错误', '请填写所有必填项'],
    [{ account: '2380013800' }, '错误', '请输入有效的手机号'],
    [{ password: 'abc', confirmPassword: 'abd' }, '注册失败', '两次输入的密码不一致'],
    [{ password: '密码12', confirmPassword: '密码12' }, '注册失败', '密码至少需要6个字符'],
    [{ agreedToTerms: false, agreedToPrivacy: false }, '注册失败', '请先同意用户协议'],
    [{ agreedToPrivacy: false }, '注册失败', '请先同意隐私政策'],
  ])('sign-up %j', (over, title, message) => {
    expect(validateSignUp({ ...base, ...over })).toEqual({ title, message });
  });

  it('counts a six-character Chinese password as long enough', () => {
    // Length is counted in characters, not bytes: these six take 18 bytes in UTF-8 but have a
    // `length` of 6.
    expect(validateSignUp({ ...base, password: '山地车骑行者', confirmPassword: '山地车骑行者' })).toBeNull();
  });

  // A number with the country code is refused, as is one with ten digits.
  it.each([
    ['13800138000', true],
    ['+86 139-0000-0000', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1380013800', false],
  ])('phone rule %s', (phone, ok) => {
    expect(isValidPhoneNumber(phone)).toBe(ok);
  });
});

describe('message tables', () => {
  // The second row also contains 'Invalid email', so it guards the order of the checks. Unknown
  // text is shown as it came; empty and null give the fallback.
  it.each([
    ['Invalid login credentials', 'phone', '手机号或密码错误，请检查后重试'],
    ['Invalid email or password', 'email', '邮箱或密码错误，请检查后重试'],
    ['Invalid email', 'email', '邮箱格式不正确，请检查后重试'],
    ['Email not confirmed', 'email', '邮箱未验证，请先检查邮箱并点击验证链接'],
    ['Too many requests', 'phone', '登录尝试次数过多，请稍后再试'],
    ['Something odd', 'phone', 'Something odd'],
    ['', 'phone', '登录失败，请检查后重试'],
    [null, 'phone', '登录失败，请检查后重试'],
  ] as const)('sign-in %j', (message, kind, shown) => {
    expect(signInErrorMessage(message, kind)).toBe(shown);
  });

  it.each([
    ['User already registered', '该邮箱已被注册，请直接登录或使用其他邮箱'],
    ['Password should be at least 6 characters', '密码长度不足，请设置更安全的密码'],
    ['Unable to validate email address: invalid format', '邮箱验证失败，请检查邮箱地址是否正确'],
    [undefined, '注册失败，请稍后重试'],
  ])('sign-up %j', (message, shown) => {
    expect(signUpErrorMessage(message)).toBe(shown);
  });
});

describe('attempts', () => {
  // Resolves at once but records each pause; the calls are cleared before every test, so the
  // counts start from zero.
  const wait = jest.fn(async () => {});
  beforeEach(() => wait.mockClear());

  it('retries network-like answers twice, then shows the third through the table', async () => {
    const call = jest.fn(async () => ({ error: { message: 'Network request failed' } }));
    const out = await runAttempts('signin', 'phone', call, wait);
    expect(call).toHaveBeenCalledTimes(3);
    expect(wait).toHaveBeenCalledTimes(2);
    expect(wait).toHaveBeenCalledWith(2000);
    // The text matches no entry in the sign-in table, so it comes through unchanged.
    expect(out).toEqual({ ok: false, alert: { title: '登录失败', message: 'Network request failed' } });
  });

  it('gives the network failure alert after three calls that fail outright', async () => {
    // 'boom' carries no network word: a rejected call is retried whatever its message says.
    const call = jest.fn(async () => Promise.reject(new TypeError('boom')));
    const out = await runAttempts('signup', 'email', call, wait);
    expect(call).toHaveBeenCalledTimes(3);
    expect(wait).toHaveBeenCalledTimes(2);
    expect(out.alert.title).toBe('网络连接失败');
  });

  it('stops at a non-network error after one pause', async () => {
    // 'fetch failed' is network-like and leads to one pause; the refusal that follows ends the
    // loop at the second call.
    const call = jest
      .fn()
      .mockResolvedValueOnce({ error: { message: 'fetch failed' } })
      .mockResolvedValueOnce({ error: { message: 'Invalid login credentials' } });
    const out = await runAttempts('signin', 'phone', call, wait);
    expect(wait).toHaveBeenCalledTimes(1);
    expect(out.alert).toEqual({ title: '登录失败', message: '手机号或密码错误，请检查后重试' });
  });

  it.each([
    ['signin', { title: '登录成功', message: '欢迎回来！' }],
    ['signup', { title: '注册成功', message: '账户创建成功！' }],
  ] as const)('%s success', async (mode, alert) => {
    await expect(runAttempts(mode, 'email', async () => ({ error: null }), wait)).resolves.toEqual({
      ok: true,
      alert,
    });
  });
});
