/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { SESSION_STORAGE_KEY } from '@/test/auth';
import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { installFakeBackend, json, networkFailure, type FakeResponse } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { DELETE_ACCOUNT_CONFIRMATION } from '@/profile/deleteAccountCall';
import { profileKeys } from '@/profile/queryKeys';
import DeleteAccountPage from '@/profile/screens/DeleteAccountPage';
import { RIDER, alertTitles, lastAlert, mount, pressAlert } from '@/profile/testing/harness';
import {
  DELETE_ACCOUNT_MESSAGES,
  createDeleteAccountHandler,
  type AccountAdmin,
} from '../../supabase/functions/delete-account/handler';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();

beforeEach(() => {
  resetFakeRouter();
  (showAlert as jest.Mock).mockClear();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openPage(reply: FakeResponse | (() => Promise<FakeResponse>)) {
  backend().on({ method: 'POST', fn: 'delete-account' }, typeof reply === 'function' ? reply : () => reply);
  const client = newClient();
  client.setQueryData(profileKeys.profile(RIDER.id), { id: RIDER.id });
  await mount(backend(), <DeleteAccountPage />, client);
  await act(async () => {});
  return client;
}

const calls = () => backend().requests.filter((r) => r.fn === 'delete-account');

async function confirmDeletion() {
  fireEvent.press(screen.getByText('删除账户'));
  expect(lastAlert().title).toBe('确认删除账户');
  await pressAlert('删除');
}

describe('DeleteAccountPage', () => {
  it('sends nothing when the question is answered "取消"', async () => {
    await openPage(json({ success: true }));
    // The three consequences, each exactly its own text.
    for (const line of [
      '您的所有个人信息与骑行记录将被清除，不可恢复',
      '您将无法使用已注册的账户再次登录塔恩威',
      '已发布的公开内容（上传的路线）可能在社区中保留匿名形式',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('删除账户'));
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    await pressAlert('取消');
    expect(calls()).toHaveLength(0);
  });

  it("after a deletion forgets the rider's session and cache and ends on the welcome screen", async () => {
    const client = await openPage(json({ success: true }));
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
    await confirmDeletion();
    await waitFor(() => expect(lastAlert().title).toBe('账户已删除'));
    const [call] = calls();
    expect(call.body).toEqual({ confirmation: DELETE_ACCOUNT_CONFIRMATION });
    expect(call.headers.authorization).toMatch(/^Bearer /);
    expect(lastAlert().message).toBe('您的账户已成功删除。感谢您使用塔恩威！');
    await pressAlert('确定');
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/(root)/welcome'));
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect(client.getQueryData(profileKeys.profile(RIDER.id))).toBeUndefined();
    // No call to the backend's sign-out: the account is gone already.
    expect(backend().requests.filter((r) => r.auth === 'logout')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal in the reply',
      json({ success: false, message: '账户存在未完成的操作' }),
      '账户存在未完成的操作',
    ],
    ['an empty reply', json({}), ''],
    [
      "an error status with the function's words",
      json({ success: false, message: '未登录或登录已过期，请重新登录' }, 401),
      '未登录或登录已过期，请重新登录',
    ],
    ['no network', networkFailure('Network request failed'), '网络连接失败，请检查网络设置后重试'],
  ])('keeps the rider signed in on %s', async (_label, reply, message) => {
    await openPage(reply);
    await confirmDeletion();
    await waitFor(() => expect(lastAlert().title).toBe('删除失败'));
    expect(lastAlert().message).toBe(message);
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
    expect(fakeRouter.replace).not.toHaveBeenCalled();
  });

  it('takes no second deletion while the call runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await openPage(async () => {
      await gate;
      return json({ success: true });
    });
    await confirmDeletion();
    await waitFor(() => expect(calls()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button'));
    expect(alertTitles()).toEqual(['确认删除账户']);
    await act(async () => release());
    await waitFor(() => expect(lastAlert().title).toBe('账户已删除'));
    expect(calls()).toHaveLength(1);
  });
});

describe('the delete-account function', () => {
  const OTHER = 'cccccccc-0000-4000-8000-000000000003';

  function setup({ deleteError = null as { message: string } | null } = {}) {
    const deleted: string[] = [];
    const tokens: Record<string, string> = { 'rider-token': RIDER.id, 'other-token': OTHER };
    const admin: AccountAdmin = {
      auth: {
        getUser: async (token) => {
          const id = tokens[token];
          return id
            ? { data: { user: { id } }, error: null }
            : { data: { user: null }, error: { message: 'invalid JWT' } };
        },
        admin: {
          deleteUser: async (id) => {
            if (!deleteError) deleted.push(id);
            return { data: null, error: deleteError };
          },
        },
      },
    };
    const handler = createDeleteAccountHandler({ admin: () => admin, log: () => {} });
    return { handler, deleted };
  }

  const request = (
    authorization: string | null,
    body: unknown = { confirmation: DELETE_ACCOUNT_CONFIRMATION },
    method = 'POST',
  ) =>
    new Request('https://test-project.supabase.co/functions/v1/delete-account', {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });

  async function call(handler: (r: Request) => Promise<Response>, req: Request) {
    const response = await handler(req);
    return { status: response.status, body: await response.json() };
  }

  it("deletes the caller's own account only, whatever the body names", async () => {
    const { handler, deleted } = setup();
    const answer = await call(
      handler,
      request('Bearer rider-token', {
        confirmation: DELETE_ACCOUNT_CONFIRMATION,
        userId: OTHER,
        user_id: OTHER,
      }),
    );
    expect(answer).toEqual({ status: 200, body: { success: true } });
    expect(deleted).toEqual([RIDER.id]);
  });

  it.each([
    ['no session', null, 401, DELETE_ACCOUNT_MESSAGES.unauthenticated],
    ['an unknown token', 'Bearer forged-token', 401, DELETE_ACCOUNT_MESSAGES.unauthenticated],
    ['a malformed header', 'rider-token', 401, DELETE_ACCOUNT_MESSAGES.unauthenticated],
  ])('refuses %s and deletes nothing', async (_label, authorization, status, message) => {
    const { handler, deleted } = setup();
    expect(await call(handler, request(authorization))).toEqual({
      status,
      body: { success: false, message },
    });
    expect(deleted).toEqual([]);
  });

  it('refuses a missing confirmation, other methods and reports a failed deletion', async () => {
    const { handler, deleted } = setup();
    expect((await call(handler, request('Bearer rider-token', {}))).status).toBe(400);
    expect((await call(handler, request('Bearer rider-token', { confirmation: 'yes' }))).status).toBe(400);
    expect((await call(handler, request('Bearer rider-token', null, 'GET'))).status).toBe(405);
    expect(deleted).toEqual([]);
    const failing = setup({ deleteError: { message: 'database error' } });
    expect(await call(failing.handler, request('Bearer rider-token'))).toEqual({
      status: 500,
      body: { success: false, message: DELETE_ACCOUNT_MESSAGES.failed },
    });
  });
});
