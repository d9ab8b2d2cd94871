/*
 * Tests the upload functions from the call down to the requests they send, against a fake backend.
 * An upload asks the sign-upload route for a signature, PUTs the object with it and, for a ride's
 * GPX file, inserts a row afterwards. The signing route runs the real handler, and the fake bucket
 * checks the signatures made with the same secret. A case usually calls `signIn`, `serveSigner`
 * and `acceptPuts` first, then compares the recorded requests, file calls and console output.
 */
import { createHmac } from 'crypto';

import { supabase } from '@/core/backend/supabase';
import { settings } from '@/core/config/settings';
import { objectUrl } from '@/core/upload/objectKeys';
import {
  uploadAvatar,
  uploadClubImage,
  uploadGPXFile,
  uploadImage,
  uploadRidePhoto,
  uploadToOSS,
  uploadTrailImage,
  type RideRecordFields,
} from '@/core/upload/uploadService';
import {
  installFakeBackend,
  json,
  networkFailure,
  pgError,
  type FakeResponse,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { fakeFiles } from '@/test/fakes/files';
import { createFakeObjectStore } from '@/test/fakes/objectStore';

import { createSignUploadHandler } from '../../../supabase/functions/sign-upload/handler';

// Jest hoists this call above the imports, so the factory cannot use the imported bindings and
// loads the fake module itself.
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

const backend = installFakeBackend();

const RIDER = { id: '7d3c1f2a-5b6e-4c8d-9a0b-1c2d3e4f5a6b', email: 'rider@tarnwick.example' };
const OTHER_ID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const FN_SECRET = 'backend-only-secret-7Hq2';
const FN_CONFIG = { accessKeyId: 'backend-key-id', accessKeySecret: FN_SECRET, bucket: 'test-bucket' };
const HOST = 'https://oss-cn-test.aliyuncs.com/';
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 * The signer refuses upper-case ids, so generated keys have to fit this form.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const IMF = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * `user_id` and `gpx_file_url` are absent because the upload adds them to the row itself.
 */
const RECORD: RideRecordFields = {
  name: '西山晨骑',
  distance: 12.34,
  duration: 3600,
  start_time: '2026-12-28T00:00:00.000Z',
  end_time: '2026-12-28T01:00:00.000Z',
  elevation_gain: 320,
  elevation_loss: 310,
  max_elevation: 880,
  min_elevation: 560,
};
const GPX =
  '<?xml version="1.0"?><gpx><trk><name>西山晨骑</name><trkseg><trkpt lat="39.9" lon="116.3"/></trkseg></trk></gpx>';

/**
 * Empty while nobody is signed in. `signIn` fills it, and the signer compares each request's
 * bearer with it.
 */
let accessToken = '';
let consoleSpies: jest.SpyInstance[] = [];

beforeEach(async () => {
  fakeFiles.reset();
  accessToken = '';
  // Ends a session left by the case before; otherwise the cases that expect no signed-in rider
  // would depend on the order of the tests.
  await supabase.auth.signOut();
  // The spies are installed after the sign-out, so its output is not counted by the case that
  // expects an untouched console.
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation(() => {}),
  );
});

afterEach(() => {
  // Restoring here means the next case spies on the real console methods and not on old spies.
  consoleSpies.forEach((s) => s.mockRestore());
});

async function signIn() {
  // The fake backend has to accept the rider before the client sends the password request.
  backend().acceptSignIn(RIDER);
  const { data, error } = await supabase.auth.signInWithPassword({
    email: RIDER.email,
    password: 'ride-pass-1',
  });
  // Failing here names the cause; otherwise a broken sign-in would show up later as a refused
  // signature.
  if (error || !data.session) throw error ?? new Error('no session');
  accessToken = data.session.access_token;
}

/** The real edge-function handler behind the fake backend's functions route. */
function serveSigner() {
  const handler = createSignUploadHandler({
    config: () => FN_CONFIG,
    // `accessToken` is read when a request arrives, so `signIn` may run before or after
    // `serveSigner`. The first test keeps an empty token from matching a bare `Bearer ` header.
    getUser: async (authorization) =>
      accessToken && authorization === `Bearer ${accessToken}` ? { id: RIDER.id } : null,
    log: () => {},
  });
  backend().on({ method: 'POST', fn: 'sign-upload' }, async (req: RecordedRequest): Promise<FakeResponse> => {
    // The raw body is passed on, so the handler parses the exact text the app sent.
    const response = await handler(
      new Request(req.url, { method: req.method, headers: req.headers, body: req.rawBody }),
    );
    return { status: response.status, body: await response.json() };
  });
}

/** PUTs answered by `answer`, or by a bucket that checks each signature and refuses overwrites. */
function acceptPuts(answer?: FakeResponse) {
  // The store is built with the signer's credentials, so it accepts a PUT only if the app sends
  // the headers that were signed. When `answer` is given the store is not asked and stays empty.
  const store = createFakeObjectStore(FN_CONFIG.bucket, FN_CONFIG.accessKeyId, FN_SECRET);
  backend().on(
    { method: 'PUT', url: /aliyuncs\.com/ },
    answer ??
      ((req: RecordedRequest) =>
        store.put({ key: new URL(req.url).pathname.slice(1), headers: req.headers, body: req.rawBody })),
  );
  return store;
}

/**
 * These helpers filter the recorded requests when called, so a result taken before an upload does
 * not include it.
 */
const puts = () => backend().requests.filter((r) => r.method === 'PUT' && /aliyuncs\.com/.test(r.url));
const signings = () => backend().requests.filter((r) => r.fn === 'sign-upload');
const logged = () => JSON.stringify(consoleSpies.map((s) => s.mock.calls));

/**
 * Rebuilds the expected header with Node's `crypto` from a string written out in full.
 * `/test-bucket/` has to agree with `FN_CONFIG.bucket`.
 */
function independentAuthorization(contentType: string, date: string, objectKey: string) {
  const sts = `PUT\n\n${contentType}\n${date}\nx-oss-date:${date}\nx-oss-forbid-overwrite:true\nx-oss-object-acl:public-read\n/test-bucket/${objectKey}`;
  return `OSS backend-key-id:${createHmac('sha1', FN_SECRET).update(sts, 'utf8').digest('base64')}`;
}

type ImageUpload = (uri: string) => Promise<string>;
const IMAGE_UPLOADS: Record<string, ImageUpload> = {
  uploadImage,
  uploadAvatar,
  uploadTrailImage,
  uploadRidePhoto,
  // Takes a kind as its second argument; fixing it to `logo` gives the five uploads one signature
  // for the tables below.
  uploadClubImage: (uri) => uploadClubImage(uri, 'logo'),
};
/**
 * The other two uploads store a `.webp` file under `.jpg`, matching the signer, which refuses
 * `.webp` in an avatar key.
 */
const KEEPS_WEBP = new Set(['uploadImage', 'uploadTrailImage', 'uploadRidePhoto']);

describe('image uploads', () => {
  // Five uploads times five files give 25 cases. Extensions are lower-cased (`.PNG` to `png`),
  // `.heic` and an address without an extension become `jpg`, and `jpeg` is kept as it is.
  const cases = Object.keys(IMAGE_UPLOADS).flatMap((name) => [
    [name, 'file:///photos/photo.PNG', 'png'],
    [name, 'file:///photos/trail.webp', KEEPS_WEBP.has(name) ? 'webp' : 'jpg'],
    [name, 'file:///photos/IMG_0001.heic', 'jpg'],
    [name, 'content://media/external/images/media/1234', 'jpg'],
    [name, 'file:///photos/a.JPEG', 'jpeg'],
  ]);

  it.each(cases)('%s stores %s as .%s with content type image/<ext>', async (name, uri, ext) => {
    await signIn();
    serveSigner();
    acceptPuts();
    fakeFiles.addFile(uri, 'IMAGE-BYTES');
    const url = await IMAGE_UPLOADS[name](uri);
    const [put] = puts();
    expect(new URL(put.url).pathname.endsWith(`.${ext}`)).toBe(true);
    expect(put.headers['content-type']).toBe(`image/${ext}`);
    // The content type is part of the signed string, so the type sent for signing has to equal the
    // one on the PUT.
    expect(signings()[0].body).toMatchObject({ contentType: `image/${ext}` });
    // Some uploads return the address with a `?t=` query, which is not part of the address the
    // object was put to.
    expect(url.split('?')[0]).toBe(put.url);
  });

  // The last column describes the `t` query of the returned address: `same` repeats the key's
  // timestamp, `later` may come from a later clock reading, and `none` means there is no query and
  // no second group to read.
  it.each([
    ['uploadImage', uploadImage, new RegExp(`^${HOST}images/(\\d+)_${UUID}\\.png\\?t=(\\d+)$`), 'later'],
    [
      'uploadAvatar',
      uploadAvatar,
      new RegExp(`^${HOST}user-avatars/${RIDER.id}/avatar_(\\d+)\\.png\\?t=(\\d+)$`),
      'same',
    ],
    [
      'uploadTrailImage',
      uploadTrailImage,
      new RegExp(`^${HOST}trail-files/images/(\\d+)_${UUID}\\.png$`),
      'none',
    ],
    ['uploadRidePhoto', uploadRidePhoto, new RegExp(`^${HOST}ride-photos/(\\d+)_${UUID}\\.png$`), 'none'],
    [
      'uploadClubImage (cover)',
      (uri: string) => uploadClubImage(uri, 'cover'),
      new RegExp(`^${HOST}club-images/${RIDER.id}/club_cover_(\\d+)\\.png\\?t=(\\d+)$`),
      'same',
    ],
  ] as const)('%s: key, signed headers and returned address', async (_name, upload, pattern, suffix) => {
    await signIn();
    serveSigner();
    acceptPuts();
    fakeFiles.addFile('file:///p/pic.png', 'PNG-CONTENT');
    const before = Date.now();
    const url = await upload('file:///p/pic.png');

    const m = pattern.exec(url);
    expect(m).not.toBeNull();
    const ms = Number(m![1]);
    // The key's time must not lie before the call, which shows it was made for this upload.
    expect(ms).toBeGreaterThanOrEqual(before);
    if (suffix === 'same') expect(m![2]).toBe(m![1]);
    if (suffix === 'later') expect(Number(m![2])).toBeGreaterThanOrEqual(ms);

    const [put] = puts();
    const objectKey = new URL(put.url).pathname.slice(1);
    // The date sent for signing has to be the very text of the PUT's `Date` header; a second clock
    // reading could differ by a second and break the signature.
    expect(signings()[0].body).toEqual({ objectKey, contentType: 'image/png', date: put.headers['date'] });
    expect(put.headers['date']).toMatch(IMF);
    // `PNG-CONTENT` is 11 single-byte characters, hence the content length.
    expect(put.headers).toMatchObject({
      authorization: independentAuthorization('image/png', put.headers['date'], objectKey),
      'content-type': 'image/png',
      'x-oss-date': put.headers['date'],
      'x-oss-forbid-overwrite': 'true',
      'x-oss-object-acl': 'public-read',
      'content-length': '11',
    });
    expect(put.rawBody).toBe('PNG-CONTENT');
  });

  it('sends the file bytes as they are', async () => {
    await signIn();
    serveSigner();
    acceptPuts();
    // Zero bytes and bytes above 0x7f would not survive a round trip through UTF-8 text, so they
    // show whether the content is sent as binary.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x80]);
    fakeFiles.addFile('file:///p/x.jpg', jpeg);
    const inner = globalThis.fetch;
    const bodies: unknown[] = [];
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      // Keeps the body exactly as it was handed to `fetch`, so that bytes are compared and not a
      // text form of them.
      if (init?.method === 'PUT') bodies.push(init.body);
      return inner(input, init);
    }) as typeof fetch;
    await uploadRidePhoto('file:///p/x.jpg');
    expect(Array.from(bodies[0] as Uint8Array)).toEqual(Array.from(jpeg));
    expect(puts()[0].headers['content-length']).toBe(String(jpeg.length));
  });

  it.each(['uploadAvatar', 'uploadClubImage'])(
    '%s without a signed-in rider fails with "User not logged in" and reads nothing',
    async (name) => {
      serveSigner();
      acceptPuts();
      // The file exists, so the missing session is the only thing that can make the upload fail.
      fakeFiles.addFile('file:///p/a.png', 'x');
      await expect(IMAGE_UPLOADS[name]('file:///p/a.png')).rejects.toThrow('User not logged in');
      // The rider's id is part of these keys, so the session is needed before the file is touched
      // or a signature requested.
      expect(fakeFiles.calls).toEqual([]);
      expect(signings()).toEqual([]);
      expect(puts()).toEqual([]);
    },
  );

  it.each(['uploadImage', 'uploadAvatar', 'uploadClubImage'])(
    '%s refuses a missing file before signing',
    async (name) => {
      await signIn();
      serveSigner();
      acceptPuts();
      await expect(IMAGE_UPLOADS[name]('file:///p/gone.png')).rejects.toThrow('File does not exist');
      // The information call is the only file access: the upload stops before it reads or signs.
      expect(fakeFiles.calls).toEqual([['getInfo', 'file:///p/gone.png']]);
      expect(signings()).toEqual([]);
    },
  );

  it.each(['uploadTrailImage', 'uploadRidePhoto'])(
    '%s reads without asking for file information',
    async (name) => {
      await signIn();
      serveSigner();
      acceptPuts();
      fakeFiles.addFile('file:///p/a.png', 'x');
      await IMAGE_UPLOADS[name]('file:///p/a.png');
      // The read is the only file call here, so these two uploads have no separate check that the
      // file exists.
      expect(fakeFiles.calls).toEqual([['readAsBase64', 'file:///p/a.png']]);
    },
  );

  it.each([
    ['uploadAvatar', 'Failed to read file content'],
    ['uploadClubImage', 'Failed to read file content'],
    ['uploadImage', 'Permission denied'],
    ['uploadTrailImage', 'Permission denied'],
    ['uploadRidePhoto', 'Permission denied'],
  ])('%s: an unreadable file fails with "%s"', async (name, message) => {
    await signIn();
    serveSigner();
    fakeFiles.addUnreadableFile('file:///p/locked.png', new Error('Permission denied'));
    await expect(IMAGE_UPLOADS[name]('file:///p/locked.png')).rejects.toThrow(message);
    // The two uploads that replace the error with a general message log the failure; the other
    // three let the original error through and must not write this line.
    expect(logged().includes('读取文件失败:')).toBe(message === 'Failed to read file content');
    expect(puts()).toEqual([]);
  });

  it('reports a failed status with the response text', async () => {
    await signIn();
    serveSigner();
    acceptPuts({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' });
    fakeFiles.addFile('file:///p/a.png', 'x');
    // The two spaces after 403 belong to the expected message.
    await expect(uploadImage('file:///p/a.png')).rejects.toThrow(
      'OSS upload failed: 403  - <Error><Code>AccessDenied</Code></Error>',
    );
    expect(logged()).toContain('OSS响应状态:');
  });

  it("fails with the signing function's message and sends no PUT", async () => {
    await signIn();
    backend().on({ fn: 'sign-upload' }, json({ error: '不允许上传到该路径' }, 403));
    // A PUT would be accepted here, so the empty list below shows that the upload stopped at the
    // refused signature.
    acceptPuts();
    fakeFiles.addFile('file:///p/a.png', 'x');
    await expect(uploadRidePhoto('file:///p/a.png')).rejects.toThrow('不允许上传到该路径');
    expect(puts()).toEqual([]);
  });

  it.each(['uploadImage', 'uploadTrailImage', 'uploadRidePhoto'])(
    '%s needs a signed-in rider: the signer refuses the anonymous key',
    async (name) => {
      serveSigner();
      acceptPuts();
      fakeFiles.addFile('file:///p/a.png', 'x');
      await expect(IMAGE_UPLOADS[name]('file:///p/a.png')).rejects.toThrow('未登录');
      // Without a session the request still goes out, with the anonymous key as its bearer. The
      // signer finds no rider for it, and its message becomes the error the caller sees.
      expect(signings()[0].headers.authorization).toBe('Bearer test-anon-key');
      expect(puts()).toEqual([]);
    },
  );

  it('trail and ride photos write nothing to the log', async () => {
    await signIn();
    serveSigner();
    acceptPuts();
    fakeFiles.addFile('file:///p/a.png', 'x');
    await uploadTrailImage('file:///p/a.png');
    await uploadRidePhoto('file:///p/a.png');
    // An exact check: one call to any of the five console methods fails the case.
    consoleSpies.forEach((s) => expect(s).not.toHaveBeenCalled());
  });
});

describe('the upload address', () => {
  it.each([
    [
      'a bucket host',
      'my-bucket.oss-cn-hangzhou.aliyuncs.com',
      'https://my-bucket.oss-cn-hangzhou.aliyuncs.com',
    ],
    [
      'a bucket host and a slash',
      'my-bucket.oss-cn-hangzhou.aliyuncs.com/',
      'https://my-bucket.oss-cn-hangzhou.aliyuncs.com',
    ],
    [
      'a development origin with a path',
      'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local',
      'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local',
    ],
    [
      'the same with a slash',
      'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local/',
      'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local',
    ],
    ['an https origin', 'HTTPS://cdn.example.com/b', 'HTTPS://cdn.example.com/b'],
  ])('from %s', (_, endpoint, base) => {
    expect(objectUrl(endpoint, 'images/1_a.jpg')).toBe(`${base}/images/1_a.jpg`);
  });

  it('puts to a development store under its path, signs the bucket resource, and stores that address', async () => {
    // `settings` is shared by the cases in this file, so the hosted endpoint is put back in
    // `finally`, even when an expectation fails.
    const hosted = settings.ossEndpoint;
    settings.ossEndpoint = 'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local';
    try {
      await signIn();
      serveSigner();
      const store = createFakeObjectStore(FN_CONFIG.bucket, FN_CONFIG.accessKeyId, FN_SECRET);
      const prefix = 'http://127.0.0.1:54321/storage/v1/oss/tarnwick-local/';
      // The key is what follows the prefix. Taking the whole path, as `acceptPuts` does, would add
      // `storage/v1/oss/tarnwick-local/` to the key and the signature would not match.
      backend().on({ method: 'PUT', url: /^http:\/\/127\.0\.0\.1:54321\// }, (req: RecordedRequest) =>
        store.put({ key: req.url.slice(prefix.length), headers: req.headers, body: req.rawBody }),
      );
      backend().on({ table: 'user_ride_records', method: 'POST' }, (req: RecordedRequest) =>
        json({ id: 'rec-dev', ...(req.body as object) }),
      );
      const { gpxFileUrl } = await uploadGPXFile(GPX, RIDER.id, RECORD);
      expect(gpxFileUrl).toMatch(new RegExp(`^${prefix}user-ride-files/${RIDER.id}/\\d+\\.gpx$`));
      // The store accepted the PUT, so the signed resource was `/test-bucket/<key>`: the bucket
      // comes from the signer's configuration, not from the path of the endpoint.
      expect(store.objects.get(gpxFileUrl.slice(prefix.length))).toBe(GPX);
      expect(backend().tableRequests('user_ride_records', 'POST')[0].body).toMatchObject({
        gpx_file_url: gpxFileUrl,
      });
    } finally {
      settings.ossEndpoint = hosted;
    }
  });
});

describe('uploadGPXFile', () => {
  // Answers with the inserted columns plus an id and a creation time, so the returned record shows
  // what was really sent.
  function acceptInsert() {
    backend().on({ method: 'POST', table: 'user_ride_records' }, (req) =>
      json([{ id: 'rec-1', created_at: '2026-12-28T01:00:05Z', ...(req.body as object) }], 201),
    );
  }

  it('stores the text as UTF-8 under the rider, then inserts and returns the row', async () => {
    await signIn();
    serveSigner();
    acceptPuts();
    acceptInsert();
    const { gpxFileUrl, record } = await uploadGPXFile(GPX, RIDER.id, RECORD);

    expect(gpxFileUrl).toMatch(new RegExp(`^${HOST}user-ride-files/${RIDER.id}/\\d+\\.gpx$`));
    const [put] = puts();
    expect(put.url).toBe(gpxFileUrl);
    const bytes = Buffer.byteLength(GPX, 'utf8');
    expect(bytes).toBe(GPX.length + 2 * 4); // four Chinese characters, three bytes each
    expect(put.headers['content-length']).toBe(String(bytes));
    expect(put.headers['content-type']).toBe('application/gpx+xml');
    expect(put.rawBody).toBe(GPX);
    const objectKey = new URL(put.url).pathname.slice(1);
    expect(put.headers.authorization).toBe(
      independentAuthorization('application/gpx+xml', put.headers['date'], objectKey),
    );

    const [insert] = backend().tableRequests('user_ride_records', 'POST');
    // `toEqual` fails on an extra column as well as on a missing one, so the row holds exactly the
    // caller's fields and these two.
    expect(insert.body).toEqual({ ...RECORD, user_id: RIDER.id, gpx_file_url: gpxFileUrl });
    expect(insert.wantsObject).toBe(true);
    expect(insert.query.select).toBe('*');
    expect(record).toMatchObject({
      id: 'rec-1',
      user_id: RIDER.id,
      gpx_file_url: gpxFileUrl,
      name: RECORD.name,
    });
    expect(logged()).toContain('✅ OSS上传成功:');
    expect(logged()).toContain('✅ 数据库保存成功:');
  });

  it('uploadToOSS puts under the given file name, and never over a stored object', async () => {
    await signIn();
    serveSigner();
    const store = acceptPuts();
    // The signer refuses a key whose timestamp is too far from its clock, so a fixed file name
    // would be refused.
    const fileName = `${Date.now()}.gpx`;
    await expect(uploadToOSS('<gpx/>', fileName, RIDER.id)).resolves.toBe(
      `${HOST}user-ride-files/${RIDER.id}/${fileName}`,
    );
    // The second upload gets a signature like the first; the 409 comes from the store, which
    // already holds this key.
    await expect(uploadToOSS('<gpx>other</gpx>', fileName, RIDER.id)).rejects.toThrow(
      /^OSS上传失败: 409 .*FileAlreadyExists/,
    );
    expect(store.objects.get(`user-ride-files/${RIDER.id}/${fileName}`)).toBe('<gpx/>');
  });

  // 401, 403, 404 and the two server errors have texts of their own. Another status, such as 418,
  // falls back to a message with the number and the response body.
  it.each([
    [401, 'OSS认证失败，请检查AccessKey配置'],
    [403, 'OSS权限不足，请检查Bucket权限'],
    [404, 'OSS Bucket不存在'],
    [500, 'OSS服务器错误，请稍后重试'],
    [503, 'OSS服务器错误，请稍后重试'],
    [418, "OSS上传失败: 418  - I'm a teapot"],
  ])('a PUT answered %i fails with "%s" and inserts nothing', async (status, message) => {
    await signIn();
    serveSigner();
    acceptPuts({ status, body: "I'm a teapot" });
    acceptInsert();
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow(message);
    // The insert waits for the PUT to succeed, so no row can point to an object that was not
    // stored.
    expect(backend().tableRequests('user_ride_records')).toEqual([]);
    expect(logged()).toContain('GPX文件上传失败:');
  });

  // Only the browser's wording is translated; the second message reaches the caller as it is.
  it.each([
    ['Failed to fetch', '网络连接失败，请检查网络设置后重试'],
    ['Network request failed', 'Network request failed'],
  ])('a transport failure "%s" becomes "%s"', async (failure, message) => {
    await signIn();
    serveSigner();
    acceptPuts(networkFailure(failure));
    acceptInsert();
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow(message);
    expect(backend().tableRequests('user_ride_records')).toEqual([]);
  });

  it('a signing request that gets no answer fails like the PUT would', async () => {
    await signIn();
    // The same failure at the signing step reads differently by caller: the GPX upload translates
    // it, the ride photo upload passes the original text on.
    backend().on({ fn: 'sign-upload' }, networkFailure('Failed to fetch'));
    acceptPuts();
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow('网络连接失败，请检查网络设置后重试');
    fakeFiles.addFile('file:///p/a.png', 'x');
    await expect(uploadRidePhoto('file:///p/a.png')).rejects.toThrow('Failed to fetch');
    expect(puts()).toEqual([]);
  });

  it('another rider\'s id fails with "用户ID不匹配" and sends nothing', async () => {
    await signIn();
    serveSigner();
    acceptPuts();
    acceptInsert();
    // Counted after the sign-in, so the slice below holds only what the upload itself sent.
    const sentBefore = backend().requests.length;
    await expect(uploadGPXFile(GPX, OTHER_ID, RECORD)).rejects.toThrow('用户ID不匹配');
    expect(backend().requests.slice(sentBefore)).toEqual([]);
  });

  it('without a session fails with "未登录", logs the session failure and sends nothing', async () => {
    serveSigner();
    acceptPuts();
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow('未登录');
    expect(logged()).toContain('获取会话失败:');
    // The sign-out in the setup may be recorded as a request too, so it is left out of the count.
    expect(backend().requests.filter((r) => r.auth !== 'logout')).toEqual([]);
  });

  it("passes the signing function's refusal on unchanged", async () => {
    await signIn();
    backend().on({ fn: 'sign-upload' }, json({ error: '未登录' }, 401));
    acceptPuts();
    // The anchors matter: `toThrow` with a plain string would also accept the message with a
    // prefix added.
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow(/^未登录$/);
    expect(puts()).toEqual([]);
  });

  // The answers are told apart by their PostgreSQL error code, for example 23505 for a duplicate
  // key. A code without its own text, such as 22P02, shows the server's message, and an empty
  // message becomes `未知错误`.
  it.each([
    [pgError('23505', 'duplicate key value', 409), '记录已存在，请重试'],
    [pgError('23503', 'violates foreign key constraint', 409), '用户信息无效，请重新登录'],
    [pgError('42501', 'new row violates row-level security policy', 403), '权限不足，无法保存记录'],
    [pgError('23502', 'null value in column "name"'), '必填字段缺失，请检查数据完整性'],
    [pgError('23514', 'violates check constraint'), '数据格式错误，请检查输入数据'],
    [
      pgError('22P02', 'invalid input syntax for type integer'),
      '数据库保存失败: invalid input syntax for type integer',
    ],
    [pgError('XX000', ''), '数据库保存失败: 未知错误'],
  ])('an insert refused with %j fails with "%s"; the stored object stays', async (answer, message) => {
    await signIn();
    serveSigner();
    acceptPuts();
    backend().on({ method: 'POST', table: 'user_ride_records' }, answer);
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow(message);
    // The object is stored before the insert is tried, and a refused insert sends no DELETE, so
    // the object stays in the bucket without a row.
    expect(puts()).toHaveLength(1);
    expect(backend().requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});

describe('logging', () => {
  it('never writes the secret, a signature, the string to sign or the Authorization value', async () => {
    await signIn();
    serveSigner();
    backend().on({ method: 'POST', table: 'user_ride_records' }, json([{ id: 'rec-1' }], 201));
    acceptPuts();
    fakeFiles.addFile('file:///p/a.jpg', 'x');
    await uploadImage('file:///p/a.jpg');
    await uploadAvatar('file:///p/a.jpg');
    await uploadClubImage('file:///p/a.jpg', 'logo');
    await uploadGPXFile(GPX, RIDER.id, RECORD);
    // This route takes over from the one set by `acceptPuts`, so the two uploads that follow are
    // refused and the error paths write their log lines too.
    backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 403, body: 'denied' });
    await expect(uploadAvatar('file:///p/a.jpg')).rejects.toThrow('OSS upload failed');
    await expect(uploadGPXFile(GPX, RIDER.id, RECORD)).rejects.toThrow('OSS权限不足');

    const text = logged();
    // Shows that the uploads did write to the log; with empty output the checks below would pass
    // without proving anything.
    expect(text).toContain('OSS上传请求:');
    const authorizations = puts().map((p) => p.headers.authorization);
    // Four uploads that succeeded and two that were refused, each with one PUT.
    expect(authorizations).toHaveLength(6);
    for (const authorization of authorizations) {
      expect(text).not.toContain(authorization);
      // The part after the colon is the signature, which must not appear on its own either.
      expect(text).not.toContain(authorization.split(':')[1]);
    }
    for (const forbidden of [
      FN_SECRET,
      'x-oss-object-acl:public-read',
      'backend-key-id',
      'test-access-key-id',
      accessToken,
    ]) {
      expect(text).not.toContain(forbidden);
    }
  });
});
