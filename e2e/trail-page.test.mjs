import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { backendRoute, openApp } from './browser.mjs';

const RIDER = { id: '5f0e2c1a-0000-4000-8000-00000000a1b2', email: 'rider@tarnwick.example' };
const UPLOADER = '9d8c7b6a-0000-4000-8000-000000009f3c';
const TRAIL = '0c1d2e3f-0000-4000-8000-0000000000f1';

const base64url = (text) => Buffer.from(text, 'utf8').toString('base64url');

/** A stored session as the backend client keeps it in the browser. */
function session() {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: RIDER.id,
    email: RIDER.email,
    role: 'authenticated',
    aud: 'authenticated',
    exp: now + 3600,
    iat: now,
  };
  const user = {
    id: RIDER.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: RIDER.email,
    phone: '',
    app_metadata: { provider: 'email' },
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  };
  return {
    access_token: `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(claims))}.c2ln`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-token',
    user,
  };
}

function json(body, status = 200) {
  return { status, body: JSON.stringify(body) };
}

/** The backend as one trail stands: its facts, two timed runs, one comment; it keeps writes. */
function makeBackend() {
  const trail = {
    id: TRAIL,
    name: '青龙峡',
    description: '一条林间单线',
    difficulty: 'intermediate',
    location: '北京怀柔',
    distance: 3.26,
    duration: 1800,
    elevation_gain: 120,
    elevation_loss: 480,
    max_elevation: 900,
    min_elevation: 420,
    gpx_file_url: null,
    uploaded_by: UPLOADER,
    created_at: '2026-03-05T04:00:00Z',
    status: 'approved',
    scenic_features: ['forest'],
    suitable_vehicles: ['enduro'],
    trail_type: 'loop',
  };
  const comments = [
    {
      id: 'c1',
      trail_id: TRAIL,
      user_id: UPLOADER,
      content: '落叶很多，注意打滑',
      rating: 4,
      created_at: new Date(Date.now() - 2 * 3600 * 1000).toISOString(),
      report_status: null,
      reported_at: null,
      reported_by: null,
      user_profile: { username: '老王', avatar_url: null },
    },
  ];
  const favourites = [];
  const top3 = [
    {
      user_id: UPLOADER,
      username: '老王',
      avatar_url: null,
      elapsed_seconds: 65,
      max_speed_kmh: 41.26,
      avg_speed_kmh: 20,
    },
    {
      user_id: RIDER.id,
      username: null,
      avatar_url: null,
      elapsed_seconds: 3723,
      max_speed_kmh: 30,
      avg_speed_kmh: 18,
    },
  ];

  async function handle(route) {
    const request = route.request();
    const url = new URL(request.url());
    const method = request.method();
    const path = url.pathname;
    const select = (url.searchParams.get('select') ?? '').replace(/\s/g, '');
    let answer = json([]);
    if (path === '/auth/v1/user') answer = json(session().user);
    else if (path === '/rest/v1/trails') {
      answer = select === 'simplified_track' ? json([{ simplified_track: null }]) : json([trail]);
    } else if (path === '/rest/v1/profiles') {
      answer = json({ id: UPLOADER, username: '老王', avatar_url: null });
    } else if (path === '/rest/v1/rpc/get_trail_top3_records') answer = json(top3);
    else if (path === '/rest/v1/trail_comments') {
      if (method === 'POST') {
        const body = JSON.parse(request.postData() ?? '{}');
        const row = {
          id: `c${comments.length + 1}`,
          ...body,
          created_at: new Date().toISOString(),
          report_status: null,
          reported_at: null,
          reported_by: null,
          user_profile: { username: '我', avatar_url: null },
        };
        comments.unshift(row);
        answer = json(row, 201);
      } else answer = json(comments);
    } else if (path === '/rest/v1/trail_favorites') {
      if (method === 'POST') {
        const row = {
          id: 'f1',
          ...JSON.parse(request.postData() ?? '{}'),
          created_at: new Date().toISOString(),
        };
        favourites.push(row);
        answer = json(row, 201);
      } else answer = json(favourites.length ? [{ id: favourites[0].id }] : []);
    } else if (path === '/rest/v1/user_roles') {
      answer = {
        status: 406,
        body: JSON.stringify({ code: 'PGRST116', message: 'no rows', details: null, hint: null }),
      };
    }
    await route.fulfill({
      status: answer.status,
      headers: {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-range',
      },
      body: answer.body ?? '',
    });
  }

  return { handle, comments, favourites };
}

test("a rider's road on a trail page: facts, three fastest, a rated comment and a favourite", async () => {
  const app = await openApp();
  const { page, context } = app;
  const errors = [];
  const dialogs = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  try {
    const backend = makeBackend();
    await context.addInitScript(
      ([key, value]) => {
        if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
      },
      ['sb-127-auth-token', JSON.stringify(session())],
    );
    await page.route(backendRoute(), (route) => backend.handle(route));

    await page.goto(`${app.baseUrl}/trails/${TRAIL}`);
    await page.getByText('青龙峡', { exact: true }).first().waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('中级 · 北京怀柔').isVisible());
    assert.ok(await page.getByText('森林', { exact: true }).isVisible());
    assert.ok(await page.getByText('环线', { exact: true }).isVisible());
    await page.getByText('上传了这条线路').waitFor({ timeout: 10000 });

    // The three fastest, with the rider's own run marked.
    await page.getByText('查看全部').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('1:05', { exact: true }).isVisible());
    assert.ok(await page.getByText('用户a1b2 (我)').isVisible());

    // The comment and the rating summary.
    await page.getByText('落叶很多，注意打滑').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('2小时前').isVisible());
    assert.ok(await page.getByText('1人评价过').isVisible());

    // A rated comment, published and listed.
    await page.getByText('撰写评价').click();
    await page.getByText('评价线路').waitFor({ timeout: 10000 });
    await page.getByLabel('5星').click();
    await page
      .getByPlaceholder('分享这条线路的当前路况，帮助其他骑友了解线路情况...')
      .fill('刚骑完，路况很好');
    await page.getByText('发布', { exact: true }).click();
    await page.getByText('刚骑完，路况很好').waitFor({ timeout: 10000 });
    await page.getByText('2人评价过').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('4.5', { exact: true }).count(), 1);
    assert.deepEqual(
      backend.comments.filter((c) => c.user_id === RIDER.id).map((c) => [c.content, c.rating, c.trail_id]),
      [['刚骑完，路况很好', 5, TRAIL]],
    );

    // The favourite.
    await page.getByLabel('收藏', { exact: true }).click();
    await page.getByLabel('取消收藏').waitFor({ timeout: 10000 });
    assert.deepEqual(
      backend.favourites.map((f) => [f.user_id, f.trail_id]),
      [[RIDER.id, TRAIL]],
    );
    assert.deepEqual(dialogs, ['评论成功', '提示\n\n收藏成功']);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
