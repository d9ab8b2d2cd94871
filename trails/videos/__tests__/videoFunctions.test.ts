// The two video edge functions, driven with recorded answers through their injected fetch.
import { createGetVideoInfoHandler } from '../../../supabase/functions/get-video-info/handler';
import {
  createStoreThumbnailHandler,
  type StoreThumbnailDeps,
} from '../../../supabase/functions/store-video-thumbnail/handler';

/**
 * One recorded page. Omitted fields give a 200 with an empty body, and hang makes a request that
 * ends only when its signal aborts.
 */
type Answer = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  hang?: boolean;
};

/** A fetch that answers recorded pages by address and records what was asked. */
function recorded(pages: Record<string, Answer>) {
  const asked: string[] = [];
  const impl = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Noted before the lookup, so an address without a recorded answer still shows up in asked.
    asked.push(url);
    const page = pages[url];
    // A TypeError is what a real fetch rejects with on a network failure.
    if (!page) throw new TypeError(`no recorded answer for ${url}`);
    // Nothing resolves this promise. Without a signal from the caller it would stay pending for
    // good, so it tests that the handler aborts its own request.
    if (page.hang) {
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // Built anew for each call because a response body can be read only once. A 3xx answer is
    // returned as it stands, which leaves following the location header to the handler.
    return new Response(page.body ?? '', { status: page.status ?? 200, headers: page.headers });
  });
  return { fetch: impl as unknown as typeof fetch, asked };
}

/**
 * Extra headers are spread last, which is how the store tests add their Authorization header.
 */
const post = (body: unknown, headers: Record<string, string> = {}) =>
  new Request('https://project.example/functions/v1/x', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Differs from the plainest markup on purpose of the test: the title tag lacks the part after the
 * ampersand, the og:title holds an HTML entity and a site suffix, the second tag puts content
 * before property, and the cover address has no scheme.
 */
const BILI_PAGE = `<!DOCTYPE html><html><head><title>龙坞速降第一视角_哔哩哔哩_bilibili</title>
<meta data-vue-meta="true" property="og:title" content="龙坞速降第一视角 &amp; 石头段_哔哩哔哩_bilibili">
<meta content="//i0.hdslb.com/bfs/archive/cover.jpg" property="og:image"></head><body></body></html>`;

describe('get-video-info', () => {
  const quiet = () => {};

  it('reads the title and cover of a Bilibili page reached through its short link', async () => {
    const net = recorded({
      'https://b23.tv/AbC1': {
        status: 302,
        headers: { location: 'https://www.bilibili.com/video/BV1xx411c7mD' },
      },
      'https://www.bilibili.com/video/BV1xx411c7mD': {
        headers: { 'content-type': 'text/html' },
        body: BILI_PAGE,
      },
    });
    const handler = createGetVideoInfoHandler({ fetch: net.fetch, log: quiet });
    const res = await handler(post({ url: 'https://b23.tv/AbC1' }));
    expect(res.status).toBe(200);
    // The expected title comes from og:title with &amp; decoded and the site suffix cut off, and
    // the cover gains https: in front of its two slashes.
    expect(await res.json()).toEqual({
      success: true,
      data: {
        platform: 'bilibili',
        title: '龙坞速降第一视角 & 石头段',
        cover_url: 'https://i0.hdslb.com/bfs/archive/cover.jpg',
      },
    });
  });

  // Here the tags use name instead of property, the suffix is " - 抖音", and the page sits on a
  // different host from the link, so the redirect target has to be accepted too.
  it('reads a Douyin page after its redirect to the share host', async () => {
    const net = recorded({
      'https://v.douyin.com/iRNB/': {
        status: 301,
        headers: { location: 'https://www.iesdouyin.com/share/video/7/' },
      },
      'https://www.iesdouyin.com/share/video/7/': {
        body: `<meta name="og:title" content="林道速降 - 抖音"><meta name="og:image" content="https://p3.douyinpic.com/c.jpeg">`,
      },
    });
    const res = await createGetVideoInfoHandler({ fetch: net.fetch, log: quiet })(
      post({ url: 'https://v.douyin.com/iRNB/' }),
    );
    expect(await res.json()).toEqual({
      success: true,
      data: { platform: 'douyin', title: '林道速降', cover_url: 'https://p3.douyinpic.com/c.jpeg' },
    });
  });

  // Each address breaks one condition on the link, such as the host, the scheme, the port or
  // embedded credentials. Two of them only contain the text bilibili.com: one continues it into
  // another domain, the other puts letters directly in front, so a substring or bare suffix
  // comparison would let one through.
  it.each([
    'https://example.com/video/1',
    'http://www.bilibili.com/video/BV1',
    'https://127.0.0.1/video/1',
    'https://10.0.0.8/x',
    'https://[::1]/x',
    'https://www.bilibili.com.evil.example/video/BV1',
    'https://evilbilibili.com/video/BV1',
    'https://user:pw@www.bilibili.com/video/BV1',
    'https://www.bilibili.com:8443/video/BV1',
    'file:///etc/passwd',
    'www.bilibili.com/video/BV1',
  ])('refuses %s without asking it', async (url) => {
    // With no pages recorded any request would fail, but it would still be listed in asked; the
    // empty list therefore proves the refusal came first.
    const net = recorded({});
    const res = await createGetVideoInfoHandler({ fetch: net.fetch, log: quiet })(post({ url }));
    expect(res.status).toBe(400);
    expect((await res.json()).success).toBe(false);
    expect(net.asked).toEqual([]);
  });

  it.each([
    [
      'a redirect to another host',
      {
        'https://b23.tv/x': { status: 302, headers: { location: 'http://169.254.169.254/latest/meta-data' } },
      },
    ],
    [
      'a redirect to a private address',
      { 'https://b23.tv/x': { status: 307, headers: { location: 'https://192.168.1.1/' } } },
    ],
  ])('stops at %s', async (_label, pages) => {
    const net = recorded(pages as Record<string, Answer>);
    const res = await createGetVideoInfoHandler({ fetch: net.fetch, log: quiet })(
      post({ url: 'https://b23.tv/x' }),
    );
    expect(res.status).toBe(400);
    // The first address is acceptable and is asked; the redirect target must be judged before a
    // second request goes out.
    expect(net.asked).toEqual(['https://b23.tv/x']);
  });

  it('follows at most three redirects', async () => {
    const hop = (n: number) => `https://www.bilibili.com/video/BV${n}`;
    const pages: Record<string, Answer> = {};
    // Five pages are recorded although only four may be asked, so a handler that followed one
    // redirect too many would get an answer and show up as a fifth entry.
    for (let n = 0; n < 5; n++) pages[hop(n)] = { status: 302, headers: { location: hop(n + 1) } };
    const net = recorded(pages);
    const res = await createGetVideoInfoHandler({ fetch: net.fetch, log: quiet })(post({ url: hop(0) }));
    expect(res.status).toBe(502);
    // The first request plus three followed redirects makes four, hop(0) to hop(3). The answer of
    // hop(3) is yet another redirect, which ends in the 502.
    expect(net.asked).toHaveLength(4);
  });

  // The first page declares 6 MiB but carries one byte, so only the header can cause the refusal.
  // The second is one byte over 5 MiB and declares no length, so its actual size has to be
  // noticed.
  it.each([
    ['declared', { headers: { 'content-length': String(6 * 1024 * 1024) }, body: 'x' }],
    ['streamed', { body: new Uint8Array(5 * 1024 * 1024 + 1) }],
  ])('refuses an oversized answer (%s)', async (_label, page) => {
    const net = recorded({ 'https://www.bilibili.com/video/BV1': page });
    const res = await createGetVideoInfoHandler({ fetch: net.fetch, log: quiet })(
      post({ url: 'https://www.bilibili.com/video/BV1' }),
    );
    expect(res.status).toBe(502);
  });

  it('gives up after ten seconds', async () => {
    // Switched on before the handler runs, so that the time limit it sets is counted on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const net = recorded({ 'https://www.bilibili.com/video/BV1': { hang: true } });
      // Kept as a promise and awaited only after the clock has moved; awaiting it here would
      // block, since the page never answers.
      const answer = createGetVideoInfoHandler({ fetch: net.fetch, log: quiet })(
        post({ url: 'https://www.bilibili.com/video/BV1' }),
      );
      await jest.advanceTimersByTimeAsync(10_000);
      expect((await answer).status).toBe(502);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('store-video-thumbnail', () => {
  // The ids are well-formed uuids, because a malformed video id is refused with 400 before
  // ownership matters.
  const RIDER = '7d3c1f2a-5b6e-4c8d-9a0b-1c2d3e4f5a6b';
  const OTHER = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  const VIDEO = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
  const OTHERS_VIDEO = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';
  const COVER = 'https://i0.hdslb.com/bfs/archive/cover.jpg';
  const TOKEN = 'Bearer rider-token';

  // Builds the handler over in-memory dependencies and returns the arrays they write to, so a test
  // can check what was stored and saved. By default the cover is a three-byte JPEG.
  function setup(
    pages: Record<string, Answer> = {
      [COVER]: { headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([1, 2, 3]) },
    },
  ) {
    const net = recorded(pages);
    const stored: { key: string; contentType: string; size: number }[] = [];
    const saved: [string, string][] = [];
    const deps: StoreThumbnailDeps = {
      getUser: async (a) => (a === TOKEN ? { id: RIDER } : null),
      getVideo: async (id) =>
        id === VIDEO ? { id, uploaded_by: RIDER } : id === OTHERS_VIDEO ? { id, uploaded_by: OTHER } : null,
      saveStoredUrl: async (id, url) => {
        saved.push([id, url]);
        return 1;
      },
      putObject: async (key, bytes, contentType) => {
        stored.push({ key, contentType, size: bytes.byteLength });
        return `https://bucket.oss.example/${key}`;
      },
      fetch: net.fetch,
      // A fixed clock makes the storage key predictable, since the time is part of it.
      now: () => 1767000000000,
      log: () => {},
    };
    return { handler: createStoreThumbnailHandler(deps), net, stored, saved };
  }

  it('copies the cover of the caller’s own video under a key of its own choosing', async () => {
    const { handler, stored, saved } = setup();
    // The title looks like a path to show that it has no part in the key, which is made of the
    // video id, the time and the picture's extension.
    const res = await handler(
      post({ videoId: VIDEO, thumbnailUrl: COVER, title: '../../etc/passwd' }, { Authorization: TOKEN }),
    );
    const storedUrl = `https://bucket.oss.example/video-thumbnails/${VIDEO}/1767000000000.jpg`;
    expect(await res.json()).toEqual({ success: true, storedUrl });
    expect(stored).toEqual([
      { key: `video-thumbnails/${VIDEO}/1767000000000.jpg`, contentType: 'image/jpeg', size: 3 },
    ]);
    expect(saved).toEqual([[VIDEO, storedUrl]]);
  });

  // The unknown video has a valid uuid and so gets 404, while the malformed id gets 400. In all
  // seven cases the cover is not even requested.
  it.each([
    ['no session', {}, VIDEO, COVER, 401],
    ['a rider who did not add the video', { Authorization: TOKEN }, OTHERS_VIDEO, COVER, 403],
    ['an unknown video', { Authorization: TOKEN }, '11111111-2222-4333-8444-555555555555', COVER, 404],
    ['a video id that is no uuid', { Authorization: TOKEN }, "x' or 1=1", COVER, 400],
    ['a cover on another host', { Authorization: TOKEN }, VIDEO, 'https://example.com/a.jpg', 400],
    ['a cover on a private address', { Authorization: TOKEN }, VIDEO, 'https://10.0.0.2/a.jpg', 400],
    ['a cover over http', { Authorization: TOKEN }, VIDEO, 'http://i0.hdslb.com/a.jpg', 400],
  ])('refuses %s and writes nothing', async (_label, headers, videoId, thumbnailUrl, status) => {
    const { handler, net, stored, saved } = setup();
    const res = await handler(post({ videoId, thumbnailUrl, title: 't' }, headers));
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(false);
    expect(net.asked).toEqual([]);
    expect(stored).toEqual([]);
    expect(saved).toEqual([]);
  });

  // These refusals depend on the cover's own answer, so the request does go out; what must stay
  // empty is the storage and the saved addresses.
  it.each([
    [
      'a redirect to another host',
      { [COVER]: { status: 302, headers: { location: 'https://example.com/a.jpg' } } },
      400,
    ],
    [
      'an answer that is no picture',
      { [COVER]: { headers: { 'content-type': 'text/html' }, body: '<html>' } },
      415,
    ],
    [
      'an oversized picture',
      { [COVER]: { headers: { 'content-type': 'image/jpeg', 'content-length': '9999999' }, body: 'x' } },
      502,
    ],
  ])('stores nothing for %s', async (_label, pages, status) => {
    const { handler, stored, saved } = setup(pages as Record<string, Answer>);
    const res = await handler(
      post({ videoId: VIDEO, thumbnailUrl: COVER, title: 't' }, { Authorization: TOKEN }),
    );
    expect(res.status).toBe(status);
    expect(stored).toEqual([]);
    expect(saved).toEqual([]);
  });
});
