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
import { createHmac } from 'crypto';

import {
  DELETE_ACCOUNT_MESSAGES,
  OBJECT_RETRY_DELAYS_MS,
  createDeleteAccountHandler,
  type AccountAdmin,
  type AccountObjects,
} from '../../supabase/functions/delete-account/handler';
import { accountObjectUrls, ossDeleteObject } from '../../supabase/functions/delete-account/storage';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// The factory runs before the imports of this module are ready, so it fetches the fake router with
// require instead of using an imported name.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();

beforeEach(() => {
  // The router and the alert mock are shared by the tests below, so what one test recorded must be
  // cleared before the next.
  resetFakeRouter();
  (showAlert as jest.Mock).mockClear();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Registers the function's reply, then mounts the page. A reply may be given as a function
 * returning a promise, which lets a test hold the call open. The profile put into the cache
 * beforehand is what the success test later expects to be gone, and the empty act lets pending
 * updates finish before the first press.
 */
async function openPage(reply: FakeResponse | (() => Promise<FakeResponse>)) {
  backend().on({ method: 'POST', fn: 'delete-account' }, typeof reply === 'function' ? reply : () => reply);
  const client = newClient();
  client.setQueryData(profileKeys.profile(RIDER.id), { id: RIDER.id });
  await mount(backend(), <DeleteAccountPage />, client);
  await act(async () => {});
  return client;
}

/**
 * Read afresh on each use, so an assertion sees the requests made up to that moment.
 */
const calls = () => backend().requests.filter((r) => r.fn === 'delete-account');

/** What the phone keeps of the rider's rides and challenge, and two settings of the phone. */
const RIDER_KEYS = [
  'ride_session_data',
  'ride_pending_photos',
  'ride_pending_photo_uploads',
  'ride_handoff_tmp_1',
  'ride_handoff_tmp_1_0',
  'timing_challenge_state',
  'timing_challenge_stats',
  'background_track_points',
  'background_track_points_index',
  'background_track_points_chunk_0',
  'recording_start_time',
];
/**
 * These belong to the phone and not to the rider, so they have to survive a deletion that succeeds
 * as well as one that fails.
 */
const PHONE_SETTINGS = ['@tarnwick:theme', 'tracking_mode'];
const storeDeviceData = () =>
  AsyncStorage.multiSet([...RIDER_KEYS, ...PHONE_SETTINGS].map((k) => [k, '"x"']));
/**
 * Leaves out keys starting with "sb-", since the tests check the stored session separately through
 * SESSION_STORAGE_KEY. The sorting makes the comparison independent of the order in which storage
 * returns its keys.
 */
const storedKeys = async () =>
  [...(await AsyncStorage.getAllKeys())].filter((k) => !k.startsWith('sb-')).sort();

/**
 * Goes through the question as a rider would: the first press must only bring up the confirmation,
 * and the call starts from its "删除" button. Pressing without the title check could answer some
 * other alert.
 */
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
    // Pressing the page's button asks first. The styles are checked too, because they mark which
    // answer backs out and which one destroys data.
    fireEvent.press(screen.getByText('删除账户'));
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    await pressAlert('取消');
    expect(calls()).toHaveLength(0);
  });

  it("after a deletion forgets the rider's session, cache and rides on the phone, and ends on the welcome screen", async () => {
    const client = await openPage(json({ success: true }));
    await storeDeviceData();
    // Proves that a session was stored to begin with; without this, the null check at the end
    // would pass even if nothing had been removed.
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
    await confirmDeletion();
    await waitFor(() => expect(lastAlert().title).toBe('账户已删除'));
    // The rides are already cleared when the success alert appears, before the rider answers it.
    // What remains is exactly the two phone settings.
    expect(await storedKeys()).toEqual([...PHONE_SETTINGS].sort());
    const [call] = calls();
    // The body carries the confirmation and no user id; whose account is meant follows from the
    // bearer token in the header.
    expect(call.body).toEqual({ confirmation: DELETE_ACCOUNT_CONFIRMATION });
    expect(call.headers.authorization).toMatch(/^Bearer /);
    expect(lastAlert().message).toBe('您的账户已成功删除。感谢您使用塔恩威！');
    await pressAlert('确定');
    // The move to the welcome screen is awaited after "确定" is pressed, and the session and cache
    // checks come after it, so they see the final state.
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
    // Each case is a different way to fail: a 200 reply with success false, a reply without the
    // success field, a 401 whose message is passed on, and a lost connection with the app's own
    // text. An empty reply leaves the alert's message empty.
    await openPage(reply);
    await storeDeviceData();
    await confirmDeletion();
    await waitFor(() => expect(lastAlert().title).toBe('删除失败'));
    expect(lastAlert().message).toBe(message);
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
    // A failed deletion must leave the phone as it was, because the account still exists: session,
    // rides and settings stay, and the page does not navigate away.
    expect(await storedKeys()).toEqual([...RIDER_KEYS, ...PHONE_SETTINGS].sort());
    expect(fakeRouter.replace).not.toHaveBeenCalled();
  });

  it('takes no second deletion while the call runs', async () => {
    // The promise's executor runs at once, so release is set before anything uses it; the "!"
    // tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await openPage(async () => {
      await gate;
      return json({ success: true });
    });
    await confirmDeletion();
    // The second press must come while the first call is held at the gate, so the test waits until
    // that call has reached the backend.
    await waitFor(() => expect(calls()).toHaveLength(1));
    // Found by its role, so the lookup does not depend on which label the button shows during the
    // call.
    fireEvent.press(screen.getByRole('button'));
    // Still a single title: the second press did not even bring the question up again. The count
    // after release then confirms that one call was sent in all.
    expect(alertTitles()).toEqual(['确认删除账户']);
    await act(async () => release());
    await waitFor(() => expect(lastAlert().title).toBe('账户已删除'));
    expect(calls()).toHaveLength(1);
  });
});

describe('the delete-account function', () => {
  const OTHER = 'cccccccc-0000-4000-8000-000000000003';

  // Builds the handler around fakes that record what it does. The caller may pass in the steps
  // array so that account and object actions land in one list, in the order they happen. With the
  // defaults there is no object storage and deletion succeeds.
  function setup({
    deleteError = null as { message: string } | null,
    objects = null as AccountObjects | null,
    steps = [] as string[],
  } = {}) {
    const deleted: string[] = [];
    const tokens: Record<string, string> = { 'rider-token': RIDER.id, 'other-token': OTHER };
    const admin: AccountAdmin = {
      auth: {
        // Stands in for token checking: two known tokens map to two accounts, and any other token
        // gets an error with no user.
        getUser: async (token) => {
          const id = tokens[token];
          return id
            ? { data: { user: { id } }, error: null }
            : { data: { user: null }, error: { message: 'invalid JWT' } };
        },
        admin: {
          deleteUser: async (id) => {
            // The attempt is recorded before its outcome is known, so steps shows failed deletions
            // too, while deleted holds just the ids that went through.
            steps.push(`delete account ${id}`);
            if (!deleteError) deleted.push(id);
            return { data: null, error: deleteError };
          },
        },
      },
    };
    const logged: string[] = [];
    const pauses: number[] = [];
    const handler = createDeleteAccountHandler({
      admin: () => admin,
      objects: () => objects,
      // Notes the wait instead of waiting, so the retry tests finish at once and can still check
      // the delays.
      sleep: async (ms) => {
        pauses.push(ms);
      },
      log: (message, detail) => logged.push(`${message} ${detail ?? ''}`),
    });
    return { handler, deleted, logged, pauses, steps };
  }

  /** Storage whose object deletes fail as told (per address: how many tries fail, Infinity for all). */
  function fakeObjects(urls: string[], steps: string[], failures: Record<string, number> = {}) {
    const tries: Record<string, number> = {};
    const objects: AccountObjects = {
      list: async (userId) => {
        steps.push(`list ${userId}`);
        return urls;
      },
      remove: async (url) => {
        // Counts this try before deciding. With failures set to 2, tries 1 and 2 throw and try 3
        // succeeds; with Infinity every try throws. Only a successful removal is added to steps.
        tries[url] = (tries[url] ?? 0) + 1;
        if (tries[url] <= (failures[url] ?? 0)) throw new Error('storage answered 503');
        steps.push(`remove ${url}`);
      },
    };
    return { objects, tries };
  }

  const AVATAR = `https://oss.example/user-avatars/${RIDER.id}/avatar_1.jpg`;
  const RIDE_FILE = `https://oss.example/user-ride-files/${RIDER.id}/1.gpx`;

  it("lists the rider's objects while the rows hold them and deletes them once the account is gone", async () => {
    const steps: string[] = [];
    const { objects } = fakeObjects([AVATAR, RIDE_FILE], steps);
    const { handler } = setup({ objects, steps });
    expect((await call(handler, request('Bearer rider-token'))).status).toBe(200);
    // The order is the point. The list has to be read while the account's rows still exist, and no
    // object may go before the account is gone, or a failed deletion would leave an account
    // without its files.
    expect(steps).toEqual([
      `list ${RIDER.id}`,
      `delete account ${RIDER.id}`,
      `remove ${AVATAR}`,
      `remove ${RIDE_FILE}`,
    ]);
  });

  it('tries a failed object delete again, logs what stays, and still answers that the account is deleted', async () => {
    const steps: string[] = [];
    const { objects, tries } = fakeObjects([AVATAR, RIDE_FILE], steps, {
      [AVATAR]: 2,
      [RIDE_FILE]: Infinity,
    });
    const { handler, deleted, logged, pauses } = setup({ objects, steps });
    // By now the account is deleted, so a leftover object must not turn the answer into a failure;
    // it goes to the log instead.
    expect(await call(handler, request('Bearer rider-token'))).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(deleted).toEqual([RIDER.id]);
    // The avatar fails twice and goes on the third try; the ride file fails on all three and is
    // then given up.
    expect(tries).toEqual({ [AVATAR]: 3, [RIDE_FILE]: 3 });
    expect(steps).toContain(`remove ${AVATAR}`);
    // Each object runs through the whole list of delays once. Both sides are sorted because the
    // waits of the two objects may interleave, and since the same default sort is applied to both,
    // its textual ordering of numbers does no harm.
    expect(pauses.sort()).toEqual([...OBJECT_RETRY_DELAYS_MS, ...OBJECT_RETRY_DELAYS_MS].sort());
    expect(logged.filter((line) => line.includes('objects left'))).toEqual([
      `delete-account: objects left after retries 1: ${RIDE_FILE}`,
    ]);
  });

  it.each([
    [
      'the object list cannot be read',
      (): AccountObjects => ({
        list: async () => {
          throw new Error('object list answered 500');
        },
        remove: async () => {
          throw new Error('nothing to remove');
        },
      }),
    ],
    ['storage is not configured', () => null],
  ])('deletes the account when %s', async (_label, objects) => {
    // The table holds functions, so the fake storage of a case is created when its test runs.
    // Neither case may stop the deletion; the rider's request counts for more than the leftover
    // files.
    const { handler, deleted, logged } = setup({ objects: objects() });
    expect((await call(handler, request('Bearer rider-token'))).status).toBe(200);
    expect(deleted).toEqual([RIDER.id]);
    expect(logged.some((line) => /listing objects failed|storage not configured/.test(line))).toBe(true);
  });

  it('removes no object when the account itself could not be deleted', async () => {
    const steps: string[] = [];
    const { objects } = fakeObjects([AVATAR], steps);
    const { handler } = setup({ objects, steps, deleteError: { message: 'database error' } });
    expect((await call(handler, request('Bearer rider-token'))).status).toBe(500);
    // The list was read and the deletion tried, but no remove step follows, so the surviving
    // account keeps its files.
    expect(steps).toEqual([`list ${RIDER.id}`, `delete account ${RIDER.id}`]);
  });

  // Tests above use this constant before its place in the text. That works because Jest runs their
  // callbacks after the whole describe body has been evaluated. A GET gets no body, since the
  // Request constructor throws when given one.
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

  // Reads the body as JSON for every status, so refusals must answer with JSON as well.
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
    // The token belongs to RIDER while the body names OTHER twice, under two spellings; just the
    // token's account is deleted.
    expect(deleted).toEqual([RIDER.id]);
  });

  // The third case sends a known token without the "Bearer " prefix, so it is refused for the
  // header's form and not for the token.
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
    // These three requests carry a valid token, so the refusals come from the missing
    // confirmation, the wrong confirmation and the method.
    expect((await call(handler, request('Bearer rider-token', {}))).status).toBe(400);
    expect((await call(handler, request('Bearer rider-token', { confirmation: 'yes' }))).status).toBe(400);
    expect((await call(handler, request('Bearer rider-token', null, 'GET'))).status).toBe(405);
    expect(deleted).toEqual([]);
    // A second setup is needed because the deletion error is fixed when the fakes are built. The
    // database's own words do not reach the reply, which carries the general failure message.
    const failing = setup({ deleteError: { message: 'database error' } });
    expect(await call(failing.handler, request('Bearer rider-token'))).toEqual({
      status: 500,
      body: { success: false, message: DELETE_ACCOUNT_MESSAGES.failed },
    });
  });
});

describe("the delete-account function's storage", () => {
  const SETTINGS = {
    accessKeyId: 'key-id',
    accessKeySecret: 'key-secret',
    bucket: 'tarnwick',
    endpoint: 'tarnwick.oss-cn-hangzhou.aliyuncs.com',
  };
  // The date is part of the signed text, so the clock is fixed; DATE is the same instant in the
  // form HTTP headers use.
  const NOW = new Date('2026-12-28T08:00:00Z');
  const DATE = 'Mon, 28 Dec 2026 08:00:00 GMT';

  function fakeFetch(status = 204) {
    const calls: { url: string; init: RequestInit }[] = [];
    const impl = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init: init ?? {} });
      // A 204 response may not have a body: the Response constructor throws if it is given one,
      // hence the null.
      return new Response(status === 204 ? null : '<Error/>', { status });
    });
    return { fetch: impl as unknown as typeof fetch, calls };
  }

  /** The V1 signature computed here on its own, from the storage service's string to sign. */
  const expectedAuthorization = (resource: string) =>
    `OSS key-id:${createHmac('sha1', 'key-secret')
      .update(
        `DELETE


${DATE}
${resource}`,
      )
      .digest('base64')}`;

  it('signs a DELETE of the object behind a bucket address, its query dropped', async () => {
    const net = fakeFetch();
    const remove = ossDeleteObject(SETTINGS, net.fetch, () => NOW);
    // The address carries a cache-busting query, which belongs neither to the object's name nor to
    // the signature.
    await remove(`https://${SETTINGS.endpoint}/user-avatars/u1/avatar_1.jpg?t=1767000000000`);
    expect(net.calls).toHaveLength(1);
    const [{ url, init }] = net.calls;
    expect(url).toBe(`https://${SETTINGS.endpoint}/user-avatars/u1/avatar_1.jpg`);
    expect(init.method).toBe('DELETE');
    expect(init.body).toBeUndefined();
    // The signed resource starts with the bucket's name, although in the address the bucket is
    // part of the host: the path /user-avatars/… is signed as /tarnwick/user-avatars/….
    expect(init.headers).toEqual({
      Date: DATE,
      Authorization: expectedAuthorization('/tarnwick/user-avatars/u1/avatar_1.jpg'),
    });
  });

  it('speaks to a development store named by a whole origin', async () => {
    const net = fakeFetch();
    // Here the endpoint has a scheme and a path of its own. What follows that origin is the
    // object's name, so the signed resource is the bucket plus /ride-photos/1_a.jpg, without the
    // /storage/v1/oss part.
    const origin = 'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local';
    const remove = ossDeleteObject(
      { ...SETTINGS, bucket: 'tarnwick-local', endpoint: origin },
      net.fetch,
      () => NOW,
    );
    await remove(`${origin}/ride-photos/1_a.jpg`);
    expect(net.calls.map((c) => c.url)).toEqual([`${origin}/ride-photos/1_a.jpg`]);
    expect((net.calls[0].init.headers as Record<string, string>).Authorization).toBe(
      expectedAuthorization('/tarnwick-local/ride-photos/1_a.jpg'),
    );
  });

  it.each([
    ['another host', 'https://i0.hdslb.com/bfs/cover.jpg'],
    ['a look-alike host', `https://${SETTINGS.endpoint}.example.com/x.jpg`],
    ['a path that climbs', `https://${SETTINGS.endpoint}/images/../secret.jpg`],
    ['the bucket itself', `https://${SETTINGS.endpoint}/`],
  ])('leaves an address of %s alone', async (_label, url) => {
    const net = fakeFetch();
    // The call has to resolve without a request. A rejection would fail the test here, and in the
    // handler it would count as a failed delete and be retried for an address that is not ours.
    await ossDeleteObject(SETTINGS, net.fetch, () => NOW)(url);
    expect(net.calls).toEqual([]);
  });

  it('counts an object already gone as deleted and fails on any other refusal', async () => {
    const url = `https://${SETTINGS.endpoint}/images/1_a.jpg`;
    // Counting 404 as done makes a repeated delete harmless, for example when an earlier try
    // removed the object but its answer was lost. A 403 rejects with the status in its message.
    await expect(ossDeleteObject(SETTINGS, fakeFetch(404).fetch, () => NOW)(url)).resolves.toBeUndefined();
    await expect(ossDeleteObject(SETTINGS, fakeFetch(403).fetch, () => NOW)(url)).rejects.toThrow('403');
    await expect(
      ossDeleteObject({ ...SETTINGS, accessKeySecret: '' }, fakeFetch().fetch)(url),
    ).rejects.toThrow('storage settings missing');
  });

  it("reads the object list through the service role's procedure call", async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init: init ?? {} });
      // The reply mixes one usable row with a null address and a bare number; the list keeps the
      // first and drops the other two.
      return new Response(JSON.stringify([{ url: 'https://oss.example/a.jpg' }, { url: null }, 42]), {
        status: 200,
      });
    }) as typeof fetch;
    const list = accountObjectUrls(
      { supabaseUrl: 'https://p.supabase.co/', serviceRoleKey: 'service-key' },
      fetchImpl,
    );
    expect(await list(RIDER.id)).toEqual(['https://oss.example/a.jpg']);
    // The configured address ends in a slash, yet the result has a single one before "rest".
    expect(calls[0].url).toBe('https://p.supabase.co/rest/v1/rpc/account_deletion_urls');
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ user_id_param: RIDER.id });
    expect(calls[0].init.headers).toMatchObject({
      apikey: 'service-key',
      Authorization: 'Bearer service-key',
    });
  });
});
