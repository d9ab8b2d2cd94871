/*
 * Renders the real login screen in a small test router and drives it by typing and pressing, with
 * a fake backend answering the auth requests. Results are read in three places: the text on
 * screen, the arguments given to the mocked alert, and the requests the backend recorded. Replies
 * have to be registered before the submit press, as the request goes out from there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { LoginScreen } from '@/core/entry/LoginScreen';
import { showAlert } from '@/core/platform/alerts';
import { ThemeProvider } from '@/core/theme';
import { authWrapper } from '@/test/auth';
import { installFakeBackend, json, makeSession, pgError } from '@/test/fakeBackend';
import { createTestQueryClient } from '@/test/queryClient';

// Jest lifts this above the imports, so LoginScreen gets the mock as well and its alerts can be
// checked by title and message.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();

/**
 * Each call builds a new query client, so tests do not share one. Wrapper is created once per call
 * and keeps its identity across rerenders, which preserves the state below it.
 */
function wrapper() {
  const Auth = authWrapper(createTestQueryClient());
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Auth>
        <ThemeProvider>{children}</ThemeProvider>
      </Auth>
    );
  };
}

/**
 * The trails route is a stub whose text proves the redirect happened. The bracketed groups are
 * absent from the address, hence '/login' in the tests.
 */
const routes = {
  '(root)/login': LoginScreen,
  '(tabs)/trails': () => <Text>trails-tab</Text>,
};

beforeEach(async () => {
  // Keeps whatever one test stored from being read by the next.
  await AsyncStorage.clear();
  (showAlert as jest.Mock).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

async function open(url: string) {
  renderRouter(routes, { wrapper: wrapper(), initialUrl: url });
  // Matches the heading of either mode, so the helper works with and without the `mode` parameter.
  await screen.findByText(/欢迎回来|加入塔恩威/);
}

describe('LoginScreen', () => {
  it('opens in sign-up mode from the parameter, with confirmation and agreements', async () => {
    await open('/login?mode=signup');
    expect(screen.getByText('加入塔恩威')).toBeTruthy();
    expect(screen.getByText('确认密码')).toBeTruthy();
    expect(screen.getByText('塔恩威隐私政策')).toBeTruthy();
  });

  it('switching the account kind empties the texts but keeps the ticks', async () => {
    await open('/login?mode=signup');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的手机号'), '13800138000');
    fireEvent.press(screen.getByLabelText('塔恩威用户协议'));
    fireEvent.press(screen.getByText('邮箱'));
    // The new placeholder shows that the kind changed, the empty value that the phone number was
    // not carried over.
    expect(screen.getByPlaceholderText('输入您的邮箱地址').props.value).toBe('');
    expect(screen.getByLabelText('塔恩威用户协议').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('checks before sending: an invalid phone number sends nothing', async () => {
    await open('/login');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的手机号'), '12345');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的密码'), 'secret1');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(showAlert).toHaveBeenCalledWith('错误', '请输入有效的手机号');
    // '12345' fails the phone check, so runAttempts is not reached and no token request exists.
    expect(backend().requests.filter((r) => r.auth === 'token')).toHaveLength(0);
  });

  it('maps a refused phone sign-in to the credentials message', async () => {
    backend().on(
      { method: 'POST', auth: 'token' },
      pgError('invalid_credentials', 'Invalid login credentials', 400),
    );
    await open('/login');
    // Spaces within the number pass validation. The refusal is not network-like, so the alert
    // comes after one call with no two-second pause.
    fireEvent.changeText(screen.getByPlaceholderText('输入您的手机号'), '138 0013 8000');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的密码'), 'secret1');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('登录失败', '手机号或密码错误，请检查后重试'));
  });

  it('while signing in shows the spinner, takes no presses and is not dimmed', async () => {
    let answer: () => void = () => {};
    // Holds the backend's reply until `answer` is called, which freezes the screen in its loading
    // state for the checks below.
    const held = new Promise<void>((resolve) => (answer = resolve));
    backend().on({ method: 'POST', auth: 'token' }, async () => {
      await held;
      return pgError('invalid_credentials', 'Invalid login credentials', 400);
    });
    await open('/login');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的手机号'), '13800138000');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的密码'), 'secret1');
    fireEvent.press(screen.getByText('登录'));
    const submit = await screen.findByRole('button', { busy: true });
    // The title is gone because the spinner has taken its place.
    expect(screen.queryByText('登录')).toBeNull();
    expect(submit).not.toHaveStyle({ opacity: 0.5 });
    // A second press during loading must leave the count of token requests at one.
    fireEvent.press(submit);
    expect(backend().requests.filter((r) => r.auth === 'token')).toHaveLength(1);
    answer();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('登录失败', '手机号或密码错误，请检查后重试'));
  });

  it('signs in and leaves for the trails tab once the rider is known', async () => {
    const session = makeSession({ id: 'u1', email: '13800138000@tarnwick.example' });
    backend().on({ method: 'POST', auth: 'token' }, json(session));
    backend().on({ method: 'GET', auth: 'user' }, json(session.user));
    backend().on({ method: 'PUT', auth: 'user' }, json(session.user));
    backend().on({ table: 'user_roles' }, json([]));
    await open('/login');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的手机号'), '13800138000');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的密码'), 'secret1');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    // Nothing in the sign-in handler navigates, so this text appears only if the auth state
    // received the user and the screen's effect ran.
    expect(await screen.findByText('trails-tab')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('登录成功', '欢迎回来！');
    const [token] = backend().requests.filter((r) => r.auth === 'token');
    // A phone account is sent as an e-mail: the number followed by the site's domain.
    expect(token.body).toMatchObject({ email: '13800138000@tarnwick.example', password: 'secret1' });
  });
});
