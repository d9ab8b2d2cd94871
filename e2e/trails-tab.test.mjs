import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backendRoute, openApp } from './browser.mjs';

// The approved trails of the seed, answered by the route handler below.
const TRAILS = [
  {
    id: 'bbbbbbbb-0000-4000-8000-000000000001',
    name: '龙坞一号速降',
    location: '杭州龙坞',
    difficulty: 'advanced',
    distance: 2.4,
    elevation_gain: 15,
    elevation_loss: 310,
    status: 'approved',
    created_at: '2026-03-10T06:00:00Z',
  },
  {
    id: 'bbbbbbbb-0000-4000-8000-000000000002',
    name: '龙坞泵道环线',
    location: '杭州龙坞',
    difficulty: 'beginner',
    distance: 0.8,
    elevation_gain: 12,
    elevation_loss: 12,
    status: 'approved',
    created_at: '2026-03-20T06:00:00Z',
  },
  {
    id: 'bbbbbbbb-0000-4000-8000-000000000003',
    name: '香山北坡林道',
    location: '北京海淀',
    difficulty: 'intermediate',
    distance: 11.6,
    elevation_gain: 520,
    elevation_loss: 515,
    status: 'approved',
    created_at: '2026-04-15T06:00:00Z',
  },
  {
    id: 'bbbbbbbb-0000-4000-8000-000000000004',
    name: '青城后山环线',
    location: '四川成都',
    difficulty: 'expert',
    distance: 18.2,
    elevation_gain: 980,
    elevation_loss: 980,
    status: 'pending',
    created_at: '2026-06-10T06:00:00Z',
  },
].map((t) => ({ ...t, trail_images: [] }));

/** The catalogue read as the backend answers it: status, name/place search, difficulty, order, range. */
function catalogue(params) {
  let rows = TRAILS.filter((t) => `eq.${t.status}` === params.get('status'));
  const or = params.get('or');
  if (or) {
    const needle = /name\.ilike\."%(.*?)%"/.exec(or)?.[1] ?? '';
    rows = rows.filter((t) => t.name.includes(needle) || t.location.includes(needle));
  }
  const difficulty = params.get('difficulty');
  if (difficulty) {
    const allowed = difficulty.replace(/^in\.\(|\)$/g, '').split(',');
    rows = rows.filter((t) => allowed.includes(t.difficulty));
  }
  rows = [...rows].sort((a, b) => b.created_at.localeCompare(a.created_at));
  const offset = Number(params.get('offset') ?? 0);
  return rows.slice(offset, offset + Number(params.get('limit') ?? 1000));
}

async function handle(route, reads) {
  const url = new URL(route.request().url());
  let body = [];
  if (url.pathname === '/rest/v1/trails') {
    reads.push(url.searchParams);
    body = catalogue(url.searchParams);
  }
  await route.fulfill({
    status: 200,
    headers: {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-range',
    },
    body: JSON.stringify(body),
  });
}

const cardNames = (page) =>
  page.evaluate(
    (names) => {
      const text = document.body.innerText;
      return names.filter((n) => text.includes(n)).sort((a, b) => text.indexOf(a) - text.indexOf(b));
    },
    TRAILS.map((t) => t.name),
  );

test('the trails tab: the catalogue newest first, a search, a difficulty filter and a card', async () => {
  const app = await openApp();
  const { page } = app;
  const errors = [];
  const reads = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('dialog', (dialog) => void dialog.accept());
  try {
    await page.route(backendRoute(), (route) => handle(route, reads));
    await page.goto(`${app.baseUrl}/trails`);
    await page.getByText('香山北坡林道').waitFor({ timeout: 20000 });
    assert.deepEqual(await cardNames(page), ['香山北坡林道', '龙坞泵道环线', '龙坞一号速降']);
    assert.ok(await page.getByText('地图模式').isVisible());

    // A search narrows the list to the trails of one place.
    const search = page.getByPlaceholder('搜索线路名或所在地区');
    await search.fill(' 龙坞 ');
    await search.press('Enter');
    await page.waitForFunction(() => !document.body.innerText.includes('香山北坡林道'), null, {
      timeout: 10000,
    });
    assert.deepEqual(await cardNames(page), ['龙坞泵道环线', '龙坞一号速降']);

    // The filter sheet applies a difficulty on top of the search.
    await page.getByTestId('trail-filter-button').click();
    await page.getByText('筛选线路').waitFor();
    await page.getByTestId('filter-option-difficulties-beginner').click();
    await page.getByText('查看线路').click();
    await page.waitForFunction(() => !document.body.innerText.includes('龙坞一号速降'), null, {
      timeout: 10000,
    });
    assert.deepEqual(await cardNames(page), ['龙坞泵道环线']);
    const last = reads[reads.length - 1];
    assert.equal(last.get('difficulty'), 'in.(beginner)');
    assert.equal(last.get('or'), '(name.ilike."%龙坞%",location.ilike."%龙坞%")');
    assert.equal(await page.getByTestId('trail-filter-badge').textContent(), '1');

    // A card opens its trail's page.
    await page.getByText('龙坞泵道环线').click();
    await page.waitForURL(/\/trails\/bbbbbbbb-0000-4000-8000-000000000002$/, { timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
