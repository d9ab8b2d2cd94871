/*
 * Runs the sign-upload handler in process: a `Request` goes in, and the status and JSON body of
 * its answer are compared. `setup` builds a handler with a fixed clock, configuration and session
 * lookup, `signRequest` builds the request and `call` reads the answer. Expected signatures are
 * computed with Node's `crypto` from a string written out here, independent of the signing code.
 * Later cases hand the signed headers to a fake object store, and the last group tests the auth
 * server lookup against a fake `fetch`.
 */
import { createHmac } from 'crypto';

import { createFakeObjectStore } from '@/test/fakes/objectStore';

import {
  SIGN_UPLOAD_MAX_BODY_BYTES,
  SIGN_UPLOAD_MESSAGES,
  authServerGetUser,
  createSignUploadHandler,
  type SignUploadConfig,
} from '../../../supabase/functions/sign-upload/handler';

/**
 * `TOKEN` resolves to this rider. `OTHER` has the same valid form, so a refusal of its keys comes
 * from ownership and not from a malformed id.
 */
const RIDER = '7d3c1f2a-5b6e-4c8d-9a0b-1c2d3e4f5a6b';
const OTHER = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const TOKEN = 'Bearer rider-token';
const SECRET = 'function-secret-Xq81';
const CONFIG: SignUploadConfig = {
  accessKeyId: 'function-key-id',
  accessKeySecret: SECRET,
  bucket: 'ride-bucket',
};
const DATE = 'Mon, 28 Dec 2026 05:40:19 GMT';
/**
 * `DATE` falls on a whole second, so formatting `MS` with `toUTCString` gives the same text back.
 * The signature covers that text character by character.
 */
const MS = Date.parse(DATE);
const MINUTE = 60_000;
const UUID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

/**
 * Each call gives a fresh handler, lookup mock and log, so nothing recorded in one case reaches
 * another. An override replaces one dependency and leaves the others at their defaults.
 */
function setup(
  overrides: {
    config?: SignUploadConfig;
    getUser?: (a: string) => Promise<{ id: string } | null>;
    now?: number;
  } = {},
) {
  const logLines: unknown[][] = [];
  // The lookup has three outcomes the handler must tell apart: a user, `null` for a token it does
  // not know, and a rejection when the check itself fails.
  const getUser = jest.fn(overrides.getUser ?? (async (a: string) => (a === TOKEN ? { id: RIDER } : null)));
  const handler = createSignUploadHandler({
    config: () => overrides.config ?? CONFIG,
    getUser,
    log: (...args: unknown[]) => logLines.push(args),
    // With the clock fixed at `MS`, the age of a key or date in a request is exactly its distance
    // from `MS`.
    now: () => overrides.now ?? MS,
  });
  return { handler, getUser, logLines };
}

/**
 * A string body is sent as it stands, which lets a case send broken JSON; other values are
 * serialised. Passing `null` for `authorization` leaves the header out, while `undefined` falls
 * back to `TOKEN`.
 */
function signRequest(body: unknown, authorization: string | null = TOKEN, method = 'POST'): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers.Authorization = authorization;
  // The `Request` constructor throws for a GET with a body, so a body is attached only to a POST.
  return new Request('https://test-project.supabase.co/functions/v1/sign-upload', {
    method,
    headers,
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
}

async function call(handler: (r: Request) => Promise<Response>, request: Request) {
  const response = await handler(request);
  // Parsing without a check means that refusals have to be JSON as well; a plain-text 405 would
  // fail here.
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/**
 * The second line of the string is the empty digest line, the `x-oss-` headers stand in sorted
 * order, and the bucket is part of the resource. If the handler signed one header more or less,
 * this value would no longer match.
 */
const expectedAuthorization = (objectKey: string, contentType: string) =>
  `OSS function-key-id:${createHmac('sha1', SECRET)
    .update(
      `PUT\n\n${contentType}\n${DATE}\nx-oss-date:${DATE}\nx-oss-forbid-overwrite:true\nx-oss-object-acl:public-read\n/ride-bucket/${objectKey}`,
      'utf8',
    )
    .digest('base64')}`;

describe('sign-upload', () => {
  // Each key carries `MS` as its timestamp, which equals the handler's clock, and `RIDER` where
  // its form has an owner. The content type repeats the extension, so `.jpg` goes with `image/jpg`
  // and `.jpeg` with `image/jpeg`.
  it.each([
    [`images/${MS}_${UUID}.webp`, 'image/webp'],
    [`user-avatars/${RIDER}/avatar_${MS}.png`, 'image/png'],
    [`trail-files/images/${MS}_${UUID}.jpg`, 'image/jpg'],
    [`ride-photos/${MS}_${UUID}.jpeg`, 'image/jpeg'],
    [`club-images/${RIDER}/club_logo_${MS}.gif`, 'image/gif'],
    [`club-images/${RIDER}/club_cover_${MS}.jpg`, 'image/jpg'],
    [`user-ride-files/${RIDER}/${MS}.gpx`, 'application/gpx+xml'],
  ])('signs %s for its owner', async (objectKey, contentType) => {
    const { handler, getUser } = setup();
    const { status, body } = await call(handler, signRequest({ objectKey, contentType, date: DATE }));
    expect(status).toBe(200);
    expect(body).toEqual({ authorization: expectedAuthorization(objectKey, contentType) });
    // The lookup receives the whole header value, including the `Bearer` scheme.
    expect(getUser).toHaveBeenCalledWith(TOKEN);
  });

  // `Headers` strips trailing whitespace, so the empty bearer reaches the handler as the bare word
  // `Bearer`. The three cases must give the same answer, which tells the caller nothing about why
  // the token failed.
  it.each([
    ['no Authorization header', null],
    ['an empty bearer', 'Bearer '],
    ['a token the auth server does not know', 'Bearer stale-token'],
  ])('refuses a caller with %s', async (_case, authorization) => {
    const { handler } = setup();
    const objectKey = `user-ride-files/${RIDER}/${MS}.gpx`;
    const result = await call(
      handler,
      signRequest({ objectKey, contentType: 'application/gpx+xml', date: DATE }, authorization),
    );
    expect(result).toEqual({ status: 401, body: { error: SIGN_UPLOAD_MESSAGES.unauthenticated } });
  });

  it.each([
    ['another rider in an avatar key', `user-avatars/${OTHER}/avatar_${MS}.png`, 'image/png'],
    ['another rider in a club key', `club-images/${OTHER}/club_logo_${MS}.png`, 'image/png'],
    ['another rider in a GPX key', `user-ride-files/${OTHER}/${MS}.gpx`, 'application/gpx+xml'],
    ['a prefix outside the six forms', `trails/${MS}_${UUID}.jpg`, 'image/jpg'],
    ['a climb out of the prefix', `images/../user-ride-files/${RIDER}/1.gpx`, 'application/gpx+xml'],
    ['".." as the rider segment', `user-ride-files/../${MS}.gpx`, 'application/gpx+xml'],
    ['a second "/" in the file name', `ride-photos/${MS}_${UUID}/x.jpg`, 'image/jpg'],
    ['a nested folder under the rider', `user-avatars/${RIDER}/x/avatar_${MS}.png`, 'image/png'],
    ['an extension the form does not keep', `user-avatars/${RIDER}/avatar_${MS}.webp`, 'image/webp'],
    ['a content type that is not the extension', `images/${MS}_${UUID}.png`, 'text/html'],
    ['an upper-case uuid', `images/${MS}_${UUID.toUpperCase()}.png`, 'image/png'],
    ['a club kind other than logo or cover', `club-images/${RIDER}/club_banner_${MS}.png`, 'image/png'],
    ['a line feed in the key', `images/${MS}_${UUID}.png\n/other-bucket/x`, 'image/png'],
    ['a query after the key', `images/${MS}_${UUID}.png?acl`, 'image/png'],
  ])('refuses %s', async (_case, objectKey, contentType) => {
    const { handler } = setup();
    const result = await call(handler, signRequest({ objectKey, contentType, date: DATE }));
    // An expired key is answered 403 too, so the message is what shows that form or ownership was
    // the reason. The `1.gpx` key would also be far too old, yet it must get this message: the
    // form is checked before the age.
    expect(result).toEqual({ status: 403, body: { error: SIGN_UPLOAD_MESSAGES.forbidden } });
  });

  // The key in the last case has timestamp 1 and would be expired, but the expected answer is 400,
  // so the date's form is checked before any age.
  it.each([
    ['not JSON', '{objectKey'],
    ['missing fields', { objectKey: `images/${MS}_${UUID}.png` }],
    [
      'a date with a further line',
      { objectKey: `images/1_${UUID}.png`, contentType: 'image/png', date: `${DATE}\nx` },
    ],
  ])('answers 400 to a body that is %s', async (_case, body) => {
    const { handler } = setup();
    expect(await call(handler, signRequest(body))).toEqual({
      status: 400,
      body: { error: SIGN_UPLOAD_MESSAGES.badRequest },
    });
  });

  it('takes only POST', async () => {
    const { handler } = setup();
    // The token is valid here, which leaves the method as the reason for the refusal.
    expect((await call(handler, signRequest(undefined, TOKEN, 'GET'))).status).toBe(405);
  });

  it('refuses to sign without a configured secret, and a failing session check is a 500', async () => {
    const objectKey = `user-ride-files/${RIDER}/${MS}.gpx`;
    const body = { objectKey, contentType: 'application/gpx+xml', date: DATE };
    const unconfigured = setup({ config: { ...CONFIG, accessKeySecret: '' } });
    expect(await call(unconfigured.handler, signRequest(body))).toEqual({
      status: 500,
      body: { error: SIGN_UPLOAD_MESSAGES.notConfigured },
    });
    // A lookup that rejects means the session could not be checked. That must not look like a 401,
    // which would tell a signed-in rider that the token is bad, and the thrown text must not
    // appear in the answer.
    const authDown = setup({
      getUser: async () => {
        throw new Error('auth server answered 503');
      },
    });
    expect(await call(authDown.handler, signRequest(body))).toEqual({
      status: 500,
      body: { error: SIGN_UPLOAD_MESSAGES.failed },
    });
  });

  it('writes neither the secret, the signature nor the Authorization value to its log', async () => {
    const { handler, logLines } = setup();
    // The spies catch anything written to the console directly, past the injected `log`.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
    const good = `user-ride-files/${RIDER}/${MS}.gpx`;
    const { body } = await call(
      handler,
      signRequest({ objectKey: good, contentType: 'application/gpx+xml', date: DATE }),
    );
    // This request is refused for its owner, so the log is examined after both a success and a
    // refusal.
    await call(
      handler,
      signRequest({
        objectKey: `user-ride-files/${OTHER}/1.gpx`,
        contentType: 'application/gpx+xml',
        date: DATE,
      }),
    );
    // The calls are serialised before the spies are restored, because `mockRestore` also clears
    // what they recorded.
    const written = JSON.stringify([logLines, ...spies.map((s) => s.mock.calls)]);
    spies.forEach((s) => s.mockRestore());
    // The value has the form `OSS <key id>:<signature>`. Base64 has no colon, so index 1 holds the
    // entire signature.
    const signature = body.authorization.split(':')[1];
    // With an empty log the `not.toContain` checks below would pass without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    for (const forbidden of [SECRET, signature, body.authorization, 'x-oss-object-acl:public-read']) {
      expect(written).not.toContain(forbidden);
    }
  });
});

describe('sign-upload: what it signs cannot be replayed or overwrite', () => {
  const gpxKey = `user-ride-files/${RIDER}/${MS}.gpx`;
  const photoKey = `ride-photos/${MS}_${UUID}.jpg`;

  /** The PUT headers the app sends with a signature from the function. */
  async function signedHeaders(objectKey: string, contentType: string) {
    // The signing has to succeed before the headers are returned, so a later refusal can only come
    // from the store.
    const { handler } = setup();
    const { status, body } = await call(handler, signRequest({ objectKey, contentType, date: DATE }));
    expect(status).toBe(200);
    return {
      Authorization: body.authorization,
      Date: DATE,
      'Content-Type': contentType,
      'x-oss-date': DATE,
      'x-oss-forbid-overwrite': 'true',
      'x-oss-object-acl': 'public-read',
    };
  }

  it('signs a PUT that the store takes once and refuses to repeat over the stored object', async () => {
    // The store gets the same bucket, key id and secret as the handler, which lets it check the
    // signature over the headers it receives.
    const store = createFakeObjectStore(CONFIG.bucket, CONFIG.accessKeyId, SECRET);
    // A browser drops the page's Date header: the signed x-oss-date carries the date alone.
    const { Date: _notSent, ...fromBrowser } = await signedHeaders(photoKey, 'image/jpg');
    expect(store.put({ key: photoKey, headers: fromBrowser, body: 'first' }).status).toBe(200);

    // Another rider who read the public address signs the same key form afresh.
    const second = await signedHeaders(photoKey, 'image/jpg');
    // The function signs the same key a second time, since a signature does not depend on what is
    // stored. It is the signed `x-oss-forbid-overwrite` header that makes the store answer 409.
    expect(store.put({ key: photoKey, headers: second, body: 'other' })).toMatchObject({ status: 409 });
    // Leaving the forbid-overwrite header out breaks the signature.
    const { 'x-oss-forbid-overwrite': _dropped, ...withoutForbid } = second;
    expect(store.put({ key: photoKey, headers: withoutForbid, body: 'other' })).toMatchObject({
      status: 403,
    });
    // Neither refused PUT may have changed the stored body.
    expect(store.objects.get(photoKey)).toBe('first');
  });

  // The key's timestamp and the date are checked separately: in the first five cases one of them
  // is current and the other alone causes the refusal. Sixteen minutes is refused and fourteen
  // accepted on either side of the clock, so the limit lies between them.
  it.each([
    ['a key 16 minutes old', `user-ride-files/${RIDER}/${MS - 16 * MINUTE}.gpx`, DATE, 403],
    ['a key 16 minutes ahead', `user-ride-files/${RIDER}/${MS + 16 * MINUTE}.gpx`, DATE, 403],
    ['a date 16 minutes old', gpxKey, new Date(MS - 16 * MINUTE).toUTCString(), 403],
    ['a date 16 minutes ahead', gpxKey, new Date(MS + 16 * MINUTE).toUTCString(), 403],
    ['a key of 1970', `user-ride-files/${RIDER}/1.gpx`, DATE, 403],
    [
      'key and date 14 minutes old',
      `user-ride-files/${RIDER}/${MS - 14 * MINUTE}.gpx`,
      new Date(MS - 14 * MINUTE).toUTCString(),
      200,
    ],
    [
      'key and date 14 minutes ahead',
      `user-ride-files/${RIDER}/${MS + 14 * MINUTE}.gpx`,
      new Date(MS + 14 * MINUTE).toUTCString(),
      200,
    ],
  ])('%s: answers %i', async (_case, objectKey, date, status) => {
    const { handler } = setup();
    const result = await call(handler, signRequest({ objectKey, contentType: 'application/gpx+xml', date }));
    expect(result.status).toBe(status);
    if (status !== 200) expect(result.body).toEqual({ error: SIGN_UPLOAD_MESSAGES.expired });
  });

  it('refuses an oversized body, with or without a declared length', async () => {
    const { handler, getUser } = setup();
    // `note` alone is as long as the limit, so the whole JSON is over it. The other fields are
    // valid and leave size as the reason for the refusal.
    const padded = {
      objectKey: gpxKey,
      contentType: 'application/gpx+xml',
      date: DATE,
      note: 'x'.repeat(SIGN_UPLOAD_MAX_BODY_BYTES),
    };
    expect(await call(handler, signRequest(padded))).toEqual({
      status: 413,
      body: { error: SIGN_UPLOAD_MESSAGES.tooLarge },
    });
    const bytes = new TextEncoder().encode(JSON.stringify(padded));
    // A stream has no length known in advance, so the size shows only while reading. Node requires
    // `duplex: 'half'` for a stream body, and the cast is there for that option.
    const streamed = new Request('https://test-project.supabase.co/functions/v1/sign-upload', {
      method: 'POST',
      headers: { Authorization: TOKEN, 'Content-Type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          // `subarray` clamps its end index, so a last piece shorter than 512 bytes needs no
          // special case.
          for (let i = 0; i < bytes.length; i += 512) controller.enqueue(bytes.subarray(i, i + 512));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect((await call(handler, streamed)).status).toBe(413);
    // One lookup for each of the two requests: the session is checked even when the body turns out
    // to be too large.
    expect(getUser).toHaveBeenCalledTimes(2);
  });
});

describe('authServerGetUser', () => {
  function fakeFetch(status: number, body: unknown) {
    // A response body can be read only once, so each call gets a new `Response`.
    return jest.fn(
      async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
    );
  }

  it("asks the project's auth server with the caller's token and the anonymous key", async () => {
    const fetchImpl = fakeFetch(200, { id: RIDER, aud: 'authenticated' });
    // The address ends with a slash and the expected URL below has just one before `auth`, so the
    // join must not double it.
    const getUser = authServerGetUser(
      'https://test-project.supabase.co/',
      'anon-key',
      fetchImpl as unknown as typeof fetch,
    );
    // `aud` is in the server's answer but not in the result, which carries the id alone.
    await expect(getUser(TOKEN)).resolves.toEqual({ id: RIDER });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('https://test-project.supabase.co/auth/v1/user');
    expect(init?.headers).toEqual({ Authorization: TOKEN, apikey: 'anon-key' });
  });

  // A 401 or 403 is a clear verdict on the token and becomes `null`, which the handler answers
  // with its own 401.
  it.each([401, 403])('answers no user when the auth server refuses the token with %i', async (status) => {
    const getUser = authServerGetUser(
      'https://p.supabase.co',
      'anon',
      fakeFetch(status, { msg: 'bad_jwt' }) as never,
    );
    await expect(getUser(TOKEN)).resolves.toBeNull();
  });

  it('fails on a server fault or missing settings rather than answering a user', async () => {
    await expect(
      authServerGetUser('https://p.supabase.co', 'anon', fakeFetch(502, {}) as never)(TOKEN),
    ).rejects.toThrow('502');
    // The fake server would answer 200 with a user here, so the rejection has to come from the
    // missing settings.
    await expect(authServerGetUser('', '', fakeFetch(200, { id: RIDER }) as never)(TOKEN)).rejects.toThrow();
  });
});
