/*
 * Exercises the value returned by useAuth while the provider runs against a fake backend, real
 * device-store calls and a fresh query client. A test first registers backend answers or stores a
 * session, then renders the hook, waits for loading to end, and calls operations inside act.
 * Results are read from three sides: the hook's state, the requests the fake recorded, and the
 * keys left in AsyncStorage. The store and the Supabase client are shared by all tests here, so
 * the store is cleared before each one and spies are restored after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import {
  installFakeBackend,
  json,
  makeSession,
  networkFailure,
  pgError,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { authWrapper, SESSION_STORAGE_KEY as SESSION_KEY, storeSignedInRider } from '@/test/auth';
import { createTestQueryClient } from '@/test/queryClient';
import { RIDER } from '@/test/riders';

/**
 * This is an accessor, not the fake itself: call backend() at each use to register answers or read
 * the recorded requests.
 */
const backend = installFakeBackend();

/**
 * Keys that belong to the app rather than to the session. Tests seed them with 'x' and expect
 * exactly these to remain after a cleanup, so one that is removed by mistake fails as clearly as a
 * session key left behind.
 */
const APP_KEYS = ['@tarnwick:theme', 'pendingGpxPath', 'timing_challenge_state'];
/**
 * The e-mail is the address formed from the digits 13800138000, so it matches what the phone
 * operations send to the backend.
 */
const PHONE_RIDER = { id: '22222222-2222-4222-8222-222222222222', email: '13800138000@tarnwick.example' };

/**
 * Kept in a variable because one test asserts the cleanup message; warnings and errors are only
 * silenced.
 */
let log: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies placed on supabase.auth, which is one shared object and would otherwise
  // carry a fake into the next test.
  jest.restoreAllMocks();
});

/**
 * Returns without waiting, so the caller can still see loading as true. The query client is handed
 * out as well, because the sign-out tests fill and inspect its cache.
 */
function renderAuth() {
  const client = createTestQueryClient();
  const rendered = renderHook(() => useAuth(), { wrapper: authWrapper(client) });
  return { ...rendered, client };
}

/**
 * Waits only for the start-up session read. The role answer may still be outstanding at this
 * point, as the test with the held-back answer relies on.
 */
async function renderSettled() {
  const rendered = renderAuth();
  await waitFor(() => expect(rendered.result.current.loading).toBe(false));
  return rendered;
}

/**
 * Table requests carry no auth value, so role and profile traffic does not disturb assertions
 * about account calls.
 */
const authRequests = () => backend().requests.filter((r) => r.auth !== undefined);
/**
 * Copied before sorting because sort works in place, and sorted so that comparisons do not depend
 * on the store's key order.
 */
const storedKeys = async () => [...(await AsyncStorage.getAllKeys())].sort();
/**
 * Writes straight to the store, bypassing the client, so the next render finds the session as if
 * an earlier run had left it.
 */
const storeSession = (session: unknown) => AsyncStorage.setItem(SESSION_KEY, JSON.stringify(session));

/** Answers the role read, so a sign-in does not leave an unmatched request behind. */
function noRoles() {
  backend().on({ method: 'GET', table: 'user_roles' }, json([]));
}

describe('useAuth', () => {
  it('fails outside the provider', () => {
    // Rendered without the wrapper on purpose: the hook throws during render instead of handing
    // out an empty value.
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
  });

  it('starts loading and ends signed out when nothing is stored', async () => {
    const { result } = renderAuth();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ user: null, session: null, isAdmin: false });
    // Without a user there is nobody to check, so no role read may be sent.
    expect(backend().tableRequests('user_roles')).toHaveLength(0);
  });
});

describe('administrator check', () => {
  // Only exactly one matching row makes an administrator. Two rows fail because the read asks for
  // a single object, and a backend error or lost connection counts as "not admin" as well.
  it.each([
    ['exactly one "admin" row', true, json([{ role: 'admin' }])],
    ['no row', false, json([])],
    ['two "admin" rows', false, json([{ role: 'admin' }, { role: 'admin' }])],
    ['a backend error', false, pgError('42501', 'permission denied for table user_roles', 403)],
    ['a transport failure', false, networkFailure()],
  ])('with %s the stored rider is admin: %p', async (_label, expected, answer) => {
    await storeSignedInRider(RIDER);
    backend().on({ method: 'GET', table: 'user_roles' }, answer);

    const { result } = await renderSettled();
    expect(result.current.user?.id).toBe(RIDER.id);
    // The flag is false before any answer, so checking it too early would let the four false cases
    // pass without testing anything. At least two role reads must have gone out first.
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThanOrEqual(2));
    expect(result.current.isAdmin).toBe(expected);

    const [req] = backend().tableRequests('user_roles');
    // PostgREST writes filters as operator and value, hence 'eq.admin'. Both the rider and the
    // role are filtered by the backend, not on the device.
    expect(req.query).toMatchObject({ select: 'role', user_id: `eq.${RIDER.id}`, role: 'eq.admin' });
    expect(req.wantsObject).toBe(true);
  });

  it('drops an admin answer that arrives after the rider has signed out', async () => {
    await storeSession(makeSession(RIDER));
    let release: () => void = () => undefined;
    // The executor runs synchronously, so release already holds the real resolve function after
    // this line; the empty function above only satisfies the type checker.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend().on({ method: 'GET', table: 'user_roles' }, () => gate.then(() => json([{ role: 'admin' }])));

    const { result } = await renderSettled();
    // The role read has to be under way before the sign-out. Otherwise no late answer would exist
    // and the test would prove nothing.
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThan(0));
    await act(async () => {
      await result.current.forceSignOut();
    });
    await act(async () => {
      release();
      // The short timer lets the released answer pass through its promise chain while act is still
      // open, so a wrong state update would show up in the checks below.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

    expect(result.current.user).toBeNull();
    expect(result.current.isAdmin).toBe(false);
  });
});

describe('stored session at start', () => {
  it('clears the session keys and ends signed out when the refresh token is unknown', async () => {
    const stale = { id: '33333333-3333-4333-8333-333333333333', email: 'stale@example.com' };
    // The negative offset makes the session already expired, which forces the client to try its
    // refresh token at start.
    await storeSession(makeSession(stale, -3600));
    // The legacy token key has to disappear together with the current session key, while the app
    // keys stay.
    await AsyncStorage.multiSet([
      ['supabase.auth.token', 'legacy'],
      ...APP_KEYS.map((k): [string, string] => [k, 'x']),
    ]);
    backend().on(
      { method: 'POST', auth: 'token' },
      json(
        {
          code: 'refresh_token_not_found',
          error_code: 'refresh_token_not_found',
          msg: 'Invalid Refresh Token: Refresh Token Not Found',
        },
        400,
      ),
    );

    const { result } = await renderSettled();

    // Polled, because the removal of the keys may finish after loading has turned false.
    await waitFor(async () => expect(await storedKeys()).toEqual([...APP_KEYS].sort()));
    expect(result.current).toMatchObject({ user: null, session: null, isAdmin: false });
    expect(log).toHaveBeenCalledWith('已清理无效的会话数据');
    // Shows that the session was dropped after a refused refresh, not merely because it had
    // expired.
    expect(backend().requests.find((r) => r.auth === 'token')?.query.grant_type).toBe('refresh_token');
  });

  it('treats a refresh that ends without a session as a sign-out and clears the session keys', async () => {
    // Must be in place before rendering, since the listener is registered when the provider
    // mounts. The spy calls through, so the sign-in below still produces its real events.
    const listen = jest.spyOn(supabase.auth, 'onAuthStateChange');
    backend().acceptSignIn(RIDER);
    noRoles();
    const { result } = await renderSettled();
    await act(async () => {
      await result.current.signIn(RIDER.email, 'secret1');
    });
    await waitFor(() => expect(result.current.user?.id).toBe(RIDER.id));
    await AsyncStorage.multiSet(APP_KEYS.map((k): [string, string] => [k, 'x']));

    const handler = listen.mock.calls[0][0];
    await act(async () => {
      // Calling the listener directly leaves the client unaware of the event, and its stored
      // session stays where it is. The keys can therefore vanish only through the provider's own
      // cleanup.
      handler('TOKEN_REFRESHED', null);
    });

    await waitFor(() => expect(result.current.user).toBeNull());
    expect(result.current.session).toBeNull();
    expect(await storedKeys()).toEqual([...APP_KEYS].sort());
  });
});

describe('sign-in', () => {
  it('signs in with e-mail and password and follows the backend event', async () => {
    backend().acceptSignIn(RIDER);
    noRoles();
    const { result } = await renderSettled();

    let answer: unknown;
    await act(async () => {
      answer = await result.current.signIn(RIDER.email, 'secret1');
    });

    // The operation reports just the error; the user and session reach the hook through the
    // client's auth event, which is why the user is awaited separately below.
    expect(answer).toEqual({ error: null });
    const [token] = authRequests().filter((r) => r.auth === 'token');
    expect(token.query.grant_type).toBe('password');
    expect(token.body).toMatchObject({ email: RIDER.email, password: 'secret1' });
    await waitFor(() => expect(result.current.user?.id).toBe(RIDER.id));
    expect(result.current.session?.access_token).toBeTruthy();
  });

  it('answers the backend error unchanged and stays signed out', async () => {
    backend().on(
      { method: 'POST', auth: 'token' },
      json({ error_code: 'invalid_credentials', msg: 'Invalid login credentials' }, 400),
    );
    const { result } = await renderSettled();

    // Starts as "no error", so the checks on message and code fail if signIn never delivers an
    // answer.
    let answer: { error: { message?: string; code?: string } | null } = { error: null };
    await act(async () => {
      answer = await result.current.signIn(RIDER.email, 'wrong');
    });

    expect(answer.error?.message).toBe('Invalid login credentials');
    expect(answer.error?.code).toBe('invalid_credentials');
    expect(result.current.user).toBeNull();
  });

  // Recording the phone on the account is an extra step: a 422 refusal must give the same
  // successful sign-in as an accepted write.
  it.each([
    ['recorded', json({ ...makeSession(PHONE_RIDER).user, phone: '13800138000' })],
    ['refused', json({ code: 'phone_provider_disabled', msg: 'Phone provider disabled' }, 422)],
  ])(
    'signs in a phone number by its digits; a %s phone attribute does not matter',
    async (_label, phoneAnswer) => {
      backend().acceptSignIn(PHONE_RIDER);
      backend().on({ method: 'PUT', auth: 'user' }, phoneAnswer);
      noRoles();
      const { result } = await renderSettled();

      let answer: unknown;
      await act(async () => {
        // The blank and the hyphen are stripped, leaving 13800138000, and that becomes the local
        // part of the address sent as e-mail.
        answer = await result.current.signInWithPhone('138 0013-8000', 'secret1');
      });

      expect(answer).toEqual({ error: null });
      const calls = authRequests().map((r) => `${r.method} ${r.auth}`);
      // The phone attribute is written to the signed-in user, so the token has to come first. If
      // the PUT were absent, indexOf would give -1 and this comparison would fail.
      expect(calls.indexOf('POST token')).toBeLessThan(calls.indexOf('PUT user'));
      const token = authRequests().find((r) => r.auth === 'token') as RecordedRequest;
      expect(token.body).toMatchObject({ email: '13800138000@tarnwick.example', password: 'secret1' });
      const phone = authRequests().find((r) => r.method === 'PUT' && r.auth === 'user') as RecordedRequest;
      expect(phone.body).toMatchObject({ phone: '13800138000' });
      await waitFor(() => expect(result.current.user?.id).toBe(PHONE_RIDER.id));
    },
  );

  // Covers each way to break the rule: the country code makes 13 digits, a second digit of 2, 1 or
  // 0 is below the allowed 3, 1380013800 has only 10 digits, and the last entry has none.
  it.each(['+86 138 0013 8000', '12800138000', '11800138000', '10800138000', '1380013800', ''])(
    'refuses %p before any backend call, at sign-in and sign-up',
    async (phone) => {
      const { result } = await renderSettled();
      let signInAnswer: unknown;
      let signUpAnswer: unknown;
      await act(async () => {
        signInAnswer = await result.current.signInWithPhone(phone, 'secret1');
        signUpAnswer = await result.current.signUpWithPhone(phone, 'secret1');
      });
      expect(signInAnswer).toEqual({ error: { message: '请输入有效的手机号' } });
      expect(signUpAnswer).toEqual({ error: { message: '请输入有效的手机号' } });
      // A refused number must cost no account request, neither a token call nor a signup call.
      expect(authRequests()).toHaveLength(0);
    },
  );

  // Pairs each operation with the client method it ends in; the phone variants share the method of
  // their e-mail counterparts.
  it.each([
    ['signIn', 'signInWithPassword'],
    ['signInWithPhone', 'signInWithPassword'],
    ['signUp', 'signUp'],
    ['signUpWithPhone', 'signUp'],
  ] as const)('%s answers an exception as its error', async (operation, clientMethod) => {
    const boom = new Error('boom');
    // The client normally returns its errors in the result. Here the promise itself rejects, and
    // the operation has to catch that and return it in the same shape.
    jest.spyOn(supabase.auth, clientMethod).mockRejectedValueOnce(boom);
    const { result } = await renderSettled();
    let answer: unknown;
    await act(async () => {
      // A valid phone number is passed to all four, since the phone variants would otherwise stop
      // at their own check and never reach the rejecting method.
      answer = await result.current[operation]('13800138000', 'secret1');
    });
    expect(answer).toEqual({ error: boom });
  });
});

describe('sign-up', () => {
  // The conflict target and the ignore-duplicates preference together make an insert that skips an
  // existing id, so a profile the rider has already filled in is not overwritten by these empty
  // strings.
  function expectProfileRow(req: RecordedRequest, id: string) {
    expect(req.method).toBe('POST');
    expect(req.query.on_conflict).toBe('id');
    expect(req.headers.prefer).toContain('resolution=ignore-duplicates');
    expect(req.body).toEqual({ id, username: '', avatar_url: '', bio: '' });
  }

  it('creates the account, then the profile row that leaves an existing one unchanged', async () => {
    backend().on({ method: 'POST', auth: 'signup' }, json(makeSession(RIDER)));
    // An existing row is ignored by the backend: nothing comes back, no error.
    backend().on({ method: 'POST', table: 'profiles' }, json([], 201));
    noRoles();
    const { result } = await renderSettled();

    let answer: unknown;
    await act(async () => {
      answer = await result.current.signUp(RIDER.email, 'secret1');
    });

    expect(answer).toEqual({ error: null });
    const signup = authRequests().find((r) => r.auth === 'signup') as RecordedRequest;
    expect(signup.body).toMatchObject({ email: RIDER.email, password: 'secret1' });
    const profiles = backend().tableRequests('profiles');
    expect(profiles).toHaveLength(1);
    expectProfileRow(profiles[0], RIDER.id);
    await waitFor(() => expect(result.current.user?.id).toBe(RIDER.id));
  });

  // Two independent outcomes are combined: the new account may still await confirmation, and the
  // profile write may be refused. Neither is reported as an error, because the account itself
  // exists.
  it('succeeds without a session and with a refused profile write, staying signed out', async () => {
    // With confirmations on, the backend answers the bare user and no session.
    backend().on({ method: 'POST', auth: 'signup' }, json(makeSession(RIDER).user));
    backend().on(
      { method: 'POST', table: 'profiles' },
      pgError('42501', 'new row violates row-level security policy', 401),
    );
    const { result } = await renderSettled();

    let answer: unknown;
    await act(async () => {
      answer = await result.current.signUp(RIDER.email, 'secret1');
    });

    expect(answer).toEqual({ error: null });
    // The write is attempted even without a session, using the id of the bare user in the answer.
    expect(backend().tableRequests('profiles')).toHaveLength(1);
    expect(result.current.user).toBeNull();
  });

  it('answers a backend error unchanged and writes no profile row', async () => {
    backend().on(
      { method: 'POST', auth: 'signup' },
      json({ code: 'user_already_exists', msg: 'User already registered' }, 422),
    );
    const { result } = await renderSettled();

    let answer: { error: { message?: string } | null } = { error: null };
    await act(async () => {
      answer = await result.current.signUp(RIDER.email, 'secret1');
    });

    expect(answer.error?.message).toBe('User already registered');
    // The profile row depends on the account's id, so a failed signup must end the sequence there.
    expect(backend().tableRequests('profiles')).toHaveLength(0);
  });

  it('signs a phone number up by its digits: account, phone attribute, then profile row', async () => {
    backend().on({ method: 'POST', auth: 'signup' }, json(makeSession(PHONE_RIDER)));
    backend().on(
      { method: 'PUT', auth: 'user' },
      json({ ...makeSession(PHONE_RIDER).user, phone: '13800138000' }),
    );
    backend().on({ method: 'POST', table: 'profiles' }, json([], 201));
    noRoles();
    const { result } = await renderSettled();

    let answer: unknown;
    await act(async () => {
      answer = await result.current.signUpWithPhone('138-0013-8000', 'secret1');
    });

    expect(answer).toEqual({ error: null });
    // Keeps only the three steps whose order matters. Role reads are left out, and the PUT
    // condition excludes any plain read of the user.
    const steps = backend()
      .requests.filter(
        (r) => r.auth === 'signup' || (r.auth === 'user' && r.method === 'PUT') || r.table === 'profiles',
      )
      .map((r) => r.auth ?? r.table);
    // Account calls appear under their auth name and table calls under their table name, so one
    // list shows the order across both kinds.
    expect(steps).toEqual(['signup', 'user', 'profiles']);
    const [signup] = authRequests();
    expect(signup.body).toMatchObject({ email: '13800138000@tarnwick.example', password: 'secret1' });
    expect(authRequests().find((r) => r.method === 'PUT')?.body).toMatchObject({ phone: '13800138000' });
    expectProfileRow(backend().tableRequests('profiles')[0], PHONE_RIDER.id);
  });
});

describe('sign-out', () => {
  // Builds the state a sign-out has to take apart: a user in the hook, a stored session and a
  // cached query, next to app keys that must survive.
  async function signedIn() {
    backend().acceptSignIn(RIDER);
    noRoles();
    const rendered = await renderSettled();
    await act(async () => {
      await rendered.result.current.signIn(RIDER.email, 'secret1');
    });
    await waitFor(() => expect(rendered.result.current.user?.id).toBe(RIDER.id));
    rendered.client.setQueryData(['user-stats', RIDER.id], { rides: 3 });
    await AsyncStorage.multiSet(APP_KEYS.map((k): [string, string] => [k, 'x']));
    return rendered;
  }

  // Checks the four places where a session could linger: hook state, query cache, device store and
  // the client itself. The client is asked last, since an empty hook state alone would not prove
  // that it has forgotten the session.
  async function expectSignedOutEverywhere(rendered: Awaited<ReturnType<typeof signedIn>>) {
    const { result, client } = rendered;
    expect(result.current).toMatchObject({ user: null, session: null, isAdmin: false });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(await storedKeys()).toEqual([...APP_KEYS].sort());
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  }

  it('asks nothing of the backend without a session and clears the local state', async () => {
    const rendered = await renderSettled();
    rendered.client.setQueryData(['trails'], []);
    await act(async () => {
      await rendered.result.current.signOut();
    });
    // With no session there is nothing to revoke, yet the cached data is still dropped.
    expect(authRequests()).toHaveLength(0);
    expect(rendered.result.current.user).toBeNull();
    expect(rendered.client.getQueryCache().getAll()).toHaveLength(0);
  });

  // The backend's answer must not decide whether the rider leaves this device: success, an already
  // missing session, a server error and no connection all end in the same local state.
  it.each([
    ['accepted', { status: 204 }],
    [
      'already gone',
      json({ code: 'session_not_found', msg: 'Session from session_id claim in JWT does not exist' }, 403),
    ],
    ['failed', json({ msg: 'internal error' }, 500)],
    ['unreachable', networkFailure()],
  ])('signs the rider out on the device when the backend sign-out is %s', async (_label, answer) => {
    const rendered = await signedIn();
    backend().on({ method: 'POST', auth: 'logout' }, answer);

    // A value other than undefined, so the check below can tell a completed signOut from one that
    // never assigned its result.
    let outcome: unknown = 'pending';
    await act(async () => {
      outcome = await rendered.result.current.signOut();
    });

    expect(outcome).toBeUndefined();
    const logout = authRequests().filter((r) => r.auth === 'logout');
    expect(logout).toHaveLength(1);
    // Global scope revokes the user's sessions on other devices as well, not just this one.
    expect(logout[0].query.scope).toBe('global');
    await expectSignedOutEverywhere(rendered);
  });

  it('forceSignOut makes no backend call and leaves no stored session or cached entry', async () => {
    const rendered = await signedIn();
    // Sign-in has already recorded requests; slicing from this count looks only at what
    // forceSignOut causes.
    const before = backend().requests.length;

    await act(async () => {
      await rendered.result.current.forceSignOut();
    });

    expect(
      backend()
        .requests.slice(before)
        .filter((r) => r.auth !== undefined),
    ).toHaveLength(0);
    await expectSignedOutEverywhere(rendered);
  });

  // Must reach the same end state as a sign-out, including the emptied query cache.
  it('clearSession removes the stored session keys and the local state', async () => {
    const rendered = await signedIn();
    await act(async () => {
      await rendered.result.current.clearSession();
    });
    await expectSignedOutEverywhere(rendered);
  });
});
