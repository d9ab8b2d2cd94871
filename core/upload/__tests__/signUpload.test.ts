import { createHmac } from 'crypto';

import {
  SIGN_UPLOAD_MESSAGES,
  authServerGetUser,
  createSignUploadHandler,
  type SignUploadConfig,
} from '../../../supabase/functions/sign-upload/handler';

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
const UUID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

function setup(
  overrides: { config?: SignUploadConfig; getUser?: (a: string) => Promise<{ id: string } | null> } = {},
) {
  const logLines: unknown[][] = [];
  const getUser = jest.fn(overrides.getUser ?? (async (a: string) => (a === TOKEN ? { id: RIDER } : null)));
  const handler = createSignUploadHandler({
    config: () => overrides.config ?? CONFIG,
    getUser,
    log: (...args: unknown[]) => logLines.push(args),
  });
  return { handler, getUser, logLines };
}

function signRequest(body: unknown, authorization: string | null = TOKEN, method = 'POST'): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers.Authorization = authorization;
  return new Request('https://test-project.supabase.co/functions/v1/sign-upload', {
    method,
    headers,
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
}

async function call(handler: (r: Request) => Promise<Response>, request: Request) {
  const response = await handler(request);
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

const expectedAuthorization = (objectKey: string, contentType: string) =>
  `OSS function-key-id:${createHmac('sha1', SECRET)
    .update(`PUT\n\n${contentType}\n${DATE}\nx-oss-object-acl:public-read\n/ride-bucket/${objectKey}`, 'utf8')
    .digest('base64')}`;

describe('sign-upload', () => {
  it.each([
    [`images/1766900419000_${UUID}.webp`, 'image/webp'],
    [`user-avatars/${RIDER}/avatar_1766900419000.png`, 'image/png'],
    [`trail-files/images/1766900419000_${UUID}.jpg`, 'image/jpg'],
    [`ride-photos/1766900419000_${UUID}.jpeg`, 'image/jpeg'],
    [`club-images/${RIDER}/club_logo_1766900419000.gif`, 'image/gif'],
    [`club-images/${RIDER}/club_cover_1766900419000.jpg`, 'image/jpg'],
    [`user-ride-files/${RIDER}/1766900419000.gpx`, 'application/gpx+xml'],
  ])('signs %s for its owner', async (objectKey, contentType) => {
    const { handler, getUser } = setup();
    const { status, body } = await call(handler, signRequest({ objectKey, contentType, date: DATE }));
    expect(status).toBe(200);
    expect(body).toEqual({ authorization: expectedAuthorization(objectKey, contentType) });
    expect(getUser).toHaveBeenCalledWith(TOKEN);
  });

  it.each([
    ['no Authorization header', null],
    ['an empty bearer', 'Bearer '],
    ['a token the auth server does not know', 'Bearer stale-token'],
  ])('refuses a caller with %s', async (_case, authorization) => {
    const { handler } = setup();
    const objectKey = `user-ride-files/${RIDER}/1766900419000.gpx`;
    const result = await call(
      handler,
      signRequest({ objectKey, contentType: 'application/gpx+xml', date: DATE }, authorization),
    );
    expect(result).toEqual({ status: 401, body: { error: SIGN_UPLOAD_MESSAGES.unauthenticated } });
  });

  it.each([
    ['another rider in an avatar key', `user-avatars/${OTHER}/avatar_1766900419000.png`, 'image/png'],
    ['another rider in a club key', `club-images/${OTHER}/club_logo_1766900419000.png`, 'image/png'],
    ['another rider in a GPX key', `user-ride-files/${OTHER}/1766900419000.gpx`, 'application/gpx+xml'],
    ['a prefix outside the six forms', `trails/1766900419000_${UUID}.jpg`, 'image/jpg'],
    ['a climb out of the prefix', `images/../user-ride-files/${RIDER}/1.gpx`, 'application/gpx+xml'],
    ['".." as the rider segment', 'user-ride-files/../1766900419000.gpx', 'application/gpx+xml'],
    ['a second "/" in the file name', `ride-photos/1766900419000_${UUID}/x.jpg`, 'image/jpg'],
    ['a nested folder under the rider', `user-avatars/${RIDER}/x/avatar_1766900419000.png`, 'image/png'],
    ['an extension the form does not keep', `user-avatars/${RIDER}/avatar_1766900419000.webp`, 'image/webp'],
    ['a content type that is not the extension', `images/1766900419000_${UUID}.png`, 'text/html'],
    ['an upper-case uuid', `images/1766900419000_${UUID.toUpperCase()}.png`, 'image/png'],
    [
      'a club kind other than logo or cover',
      `club-images/${RIDER}/club_banner_1766900419000.png`,
      'image/png',
    ],
    ['a line feed in the key', `images/1766900419000_${UUID}.png\n/other-bucket/x`, 'image/png'],
    ['a query after the key', `images/1766900419000_${UUID}.png?acl`, 'image/png'],
  ])('refuses %s', async (_case, objectKey, contentType) => {
    const { handler } = setup();
    const result = await call(handler, signRequest({ objectKey, contentType, date: DATE }));
    expect(result).toEqual({ status: 403, body: { error: SIGN_UPLOAD_MESSAGES.forbidden } });
  });

  it.each([
    ['not JSON', '{objectKey'],
    ['missing fields', { objectKey: `images/1766900419000_${UUID}.png` }],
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
    expect((await call(handler, signRequest(undefined, TOKEN, 'GET'))).status).toBe(405);
  });

  it('refuses to sign without a configured secret, and a failing session check is a 500', async () => {
    const objectKey = `user-ride-files/${RIDER}/1766900419000.gpx`;
    const body = { objectKey, contentType: 'application/gpx+xml', date: DATE };
    const unconfigured = setup({ config: { ...CONFIG, accessKeySecret: '' } });
    expect(await call(unconfigured.handler, signRequest(body))).toEqual({
      status: 500,
      body: { error: SIGN_UPLOAD_MESSAGES.notConfigured },
    });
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
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
    const good = `user-ride-files/${RIDER}/1766900419000.gpx`;
    const { body } = await call(
      handler,
      signRequest({ objectKey: good, contentType: 'application/gpx+xml', date: DATE }),
    );
    await call(
      handler,
      signRequest({
        objectKey: `user-ride-files/${OTHER}/1.gpx`,
        contentType: 'application/gpx+xml',
        date: DATE,
      }),
    );
    const written = JSON.stringify([logLines, ...spies.map((s) => s.mock.calls)]);
    spies.forEach((s) => s.mockRestore());
    const signature = body.authorization.split(':')[1];
    expect(logLines.length).toBeGreaterThan(0);
    for (const forbidden of [SECRET, signature, body.authorization, 'x-oss-object-acl:public-read']) {
      expect(written).not.toContain(forbidden);
    }
  });
});

describe('authServerGetUser', () => {
  function fakeFetch(status: number, body: unknown) {
    return jest.fn(
      async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
    );
  }

  it("asks the project's auth server with the caller's token and the anonymous key", async () => {
    const fetchImpl = fakeFetch(200, { id: RIDER, aud: 'authenticated' });
    const getUser = authServerGetUser(
      'https://test-project.supabase.co/',
      'anon-key',
      fetchImpl as unknown as typeof fetch,
    );
    await expect(getUser(TOKEN)).resolves.toEqual({ id: RIDER });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('https://test-project.supabase.co/auth/v1/user');
    expect(init?.headers).toEqual({ Authorization: TOKEN, apikey: 'anon-key' });
  });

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
    await expect(authServerGetUser('', '', fakeFetch(200, { id: RIDER }) as never)(TOKEN)).rejects.toThrow();
  });
});
