import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { openApp } from './browser.mjs';

const RIDER = { id: '5f0e2c1a-0000-4000-8000-00000000a1b2', email: 'rider@tarnwick.example' };
const OTHER = '9d8c7b6a-0000-4000-8000-000000009f3c';
const TRAIL = '0c1d2e3f-0000-4000-8000-0000000000f1';
const TRACK = [
  [116.1, 40.1],
  [116.15, 40.12],
  [116.2, 40.2],
];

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

const DAY = 86400000;

/** The backend as the rider's runs stand: two runs of the rider and one of another rider. */
function makeBackend() {
  const runs = [
    {
      id: 11,
      user_id: RIDER.id,
      elapsed_seconds: 130,
      max_speed_kmh: 41.26,
      avg_speed_kmh: 22.5,
      created_at: new Date().toISOString(),
    },
    {
      id: 12,
      user_id: RIDER.id,
      elapsed_seconds: 142,
      max_speed_kmh: 38,
      avg_speed_kmh: 20,
      created_at: new Date(Date.now() - 3 * DAY).toISOString(),
    },
    {
      id: 21,
      user_id: OTHER,
      elapsed_seconds: 110,
      max_speed_kmh: 45,
      avg_speed_kmh: 25,
      created_at: new Date(Date.now() - 40 * DAY).toISOString(),
    },
  ].map((r) => ({ ...r, trail_id: TRAIL, started_at: r.created_at, finished_at: r.created_at }));
  const trail = {
    id: TRAIL,
    name: '青龙峡',
    distance: 3.26,
    difficulty: '中级',
    elevation_gain: 12,
    elevation_loss: 480,
    gpx_file_url: null,
    uploaded_by: null,
    created_at: '2026-01-01T00:00:00Z',
  };
  const mine = () =>
    runs.filter((r) => r.user_id === RIDER.id).sort((a, b) => b.created_at.localeCompare(a.created_at));
  const deleted = [];

  function timingRecords(method, query) {
    const select = (query.get('select') ?? '').replace(/\s/g, '');
    if (method === 'DELETE') {
      const id = Number(query.get('id')?.replace(/^eq\./, ''));
      const at = runs.findIndex((r) => r.id === id && `eq.${r.user_id}` === query.get('user_id'));
      if (at >= 0) deleted.push(...runs.splice(at, 1));
      return { status: 204 };
    }
    if (method === 'HEAD') {
      const n = mine().length;
      return { status: 200, headers: { 'content-range': n ? `0-${n - 1}/${n}` : '*/0' } };
    }
    if (select.includes('trails!inner')) {
      const simplified_track = JSON.stringify(TRACK);
      return json(
        mine().map((r) => ({
          trail_id: r.trail_id,
          created_at: r.created_at,
          trails: { ...trail, simplified_track, bike_park_id: null, bike_parks: null, trail_images: [] },
        })),
      );
    }
    if (select === 'elapsed_seconds,max_speed_kmh,avg_speed_kmh,created_at') {
      return json([...mine()].sort((a, b) => a.elapsed_seconds - b.elapsed_seconds).slice(0, 1));
    }
    if (select === 'max_speed_kmh') {
      return json(
        [...mine()]
          .sort((a, b) => b.max_speed_kmh - a.max_speed_kmh)
          .slice(0, 1)
          .map((r) => ({ max_speed_kmh: r.max_speed_kmh })),
      );
    }
    if (select === 'trail_id') return json(mine().map((r) => ({ trail_id: r.trail_id })));
    return json(mine());
  }

  function leaderboard() {
    const names = { [RIDER.id]: 'me', [OTHER]: null };
    return json(
      [...runs]
        .sort((a, b) => a.elapsed_seconds - b.elapsed_seconds)
        .map((r) => ({ ...r, username: names[r.user_id], avatar_url: null })),
    );
  }

  async function handle(route) {
    const request = route.request();
    const url = new URL(request.url());
    const method = request.method();
    const path = url.pathname;
    let answer = json([]);
    if (path === '/auth/v1/user') answer = json(session().user);
    else if (path === '/rest/v1/rpc/get_trail_leaderboard_records') answer = leaderboard();
    else if (path === '/rest/v1/trail_timing_records') answer = timingRecords(method, url.searchParams);
    else if (path === '/rest/v1/trails') {
      answer =
        url.searchParams.get('select') === 'simplified_track'
          ? json([{ simplified_track: TRACK }])
          : json([trail]);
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
        ...(answer.headers ?? {}),
      },
      body: answer.body ?? '',
    });
  }

  return { handle, deleted, runs };
}

function json(body) {
  return { status: 200, body: JSON.stringify(body) };
}

test("a rider's road: challenges, a trail's runs, its leaderboard, a result page and a deletion", async () => {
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
    await page.route(/\/(rest|auth)\/v1\//, (route) => backend.handle(route));

    // The challenge list: totals and the one challenged trail.
    await page.goto(`${app.baseUrl}/my-challenges`);
    await page.getByText('计时挑战次数').waitFor({ timeout: 20000 });
    const card = page.getByText('青龙峡');
    await card.waitFor();
    assert.ok(await page.getByText('2:10', { exact: true }).isVisible(), 'best time on the card');
    assert.ok(await page.getByText('41.3 km/h').isVisible());
    const attempts = page.getByText('挑战次数', { exact: true }).locator('xpath=following-sibling::*[1]');
    assert.equal((await attempts.textContent())?.trim(), '2');

    // The trail's runs, against the best; the thumbnail's tap is the card's.
    await page.getByTestId('track-map-thumbnail').first().click();
    await page.getByText('用时最佳').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('+0:12').isVisible());
    assert.match(page.url(), new RegExp(`/my-challenges/${TRAIL}$`));

    // The leaderboard from the detail page: all time, then today only.
    await page.getByText('排行榜', { exact: true }).click();
    await page.getByText('用户9f3c').waitFor({ timeout: 10000 });
    assert.match(page.url(), new RegExp(`/trails/${TRAIL}/leaderboard$`));
    assert.ok(await page.getByText('#2').isVisible(), "the rider's own card shows place 2 of all time");
    await page.getByText('日榜', { exact: true }).click();
    await page.getByText('#1').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('用户9f3c').count(), 0, "an old run is not on today's board");
    await page.getByText('总榜', { exact: true }).click();
    await page.getByText('用户9f3c').waitFor({ timeout: 10000 });
    await page.goBack();
    await page.getByText('用时最佳').waitFor({ timeout: 10000 });

    // A run's result page, then its deletion.
    await page.getByText('+0:12').click();
    await page.getByText('最高速度(km/h)').waitFor({ timeout: 10000 });
    const result = new URL(page.url());
    assert.equal(result.pathname, `/trails/${TRAIL}/timing-complete`);
    assert.equal(result.searchParams.get('recordId'), '12');
    assert.equal(result.searchParams.get('elapsedTime'), '2:22');
    assert.ok(await page.getByText('2:22', { exact: true }).last().isVisible());
    assert.ok(await page.getByText('38.0', { exact: true }).last().isVisible());

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('删除此条挑战记录').click();
    await page.waitForURL(new RegExp(`/my-challenges/${TRAIL}$`), { timeout: 10000 });
    assert.deepEqual(dialogs, [
      '确认删除\n\n确定要删除这条挑战记录吗？此操作无法撤销。',
      '删除成功\n\n挑战记录已删除',
    ]);
    assert.deepEqual(
      backend.deleted.map((r) => r.id),
      [12],
    );

    // The detail page and the list read again without the run.
    await page.getByText('用时最佳').waitFor({ timeout: 10000 });
    await page.waitForFunction(() => !document.body.innerText.includes('+0:12'), null, { timeout: 10000 });
    await page.goBack();
    await page.getByText('计时挑战次数').waitFor({ timeout: 10000 });
    // The card's attempts, the value beside its label, drop from 2 to 1 once the list is read again.
    let shown;
    for (let i = 0; i < 50 && shown !== '1'; i++) {
      shown = (await attempts.textContent())?.trim();
      if (shown !== '1') await page.waitForTimeout(200);
    }
    assert.equal(shown, '1');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
