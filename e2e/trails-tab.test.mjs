/*
 * Checks the trails tab's list against expectations worked out from the database rows, so the
 * tests hold no trail names of their own. The first test goes from the full list through a search
 * and a filter to a single trail, each step narrowing the one before. The second places the
 * browser at one trail and computes the distances to the others itself. Both read the order from
 * the page's visible text, so they depend on the names and not on the markup of the cards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

/** The names of `names` in the order the page shows them. */
const shownInOrder = (page, names) =>
  page.evaluate((all) => {
    // innerText leaves out text that is not displayed, which textContent would include.
    const text = document.body.innerText;
    // Names missing from the page are dropped, and the rest are sorted by where each first occurs.
    // A name that is part of another would be found inside it.
    return all.filter((n) => text.includes(n)).sort((a, b) => text.indexOf(a) - text.indexOf(b));
  }, names);

test("the trails tab: the seed's approved trails newest first, a search, a difficulty filter and a card", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors } = watchPage(page);
  try {
    const all = await backend.rows(`select id, name, location, difficulty, status from public.trails`);
    const approved = (
      await backend.rows(`select name from public.trails where status = 'approved' order by created_at desc`)
    ).map((r) => r.name);
    // Trails that are not approved are looked for too; if one were listed, it would turn up in the
    // result and fail the comparison.
    const names = all.map((t) => t.name);
    assert.ok(approved.length >= 3 && all.some((t) => t.status !== 'approved'), 'the seed has both kinds');

    await page.goto(`${app.baseUrl}/trails`);
    // The seed's sponsor splash comes first.
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText(approved[0]).waitFor({ timeout: 20000 });
    // The list is expected to open with at most the twenty newest.
    assert.deepEqual(await shownInOrder(page, names), approved.slice(0, 20));

    // A search by place narrows the list.
    const place = all.find((t) => t.status === 'approved' && t.location).location;
    // The expected result is built here: approved trails with the place in their location or name.
    // The trail that supplied the place matches itself, so the list has at least one entry and
    // inPlace[0] exists.
    const inPlace = all.filter(
      (t) => t.status === 'approved' && (t.location.includes(place) || t.name.includes(place)),
    );
    const search = page.getByPlaceholder('搜索线路名或所在地区');
    // The spaces around the place check that the page trims what is typed.
    await search.fill(` ${place} `);
    await search.press('Enter');
    // Waits for the number of cards to fit; the names are compared afterwards.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="trail-card-"]').length === n,
      inPlace.length,
      { timeout: 10000 },
    );
    // Both sides are sorted, so this step checks which trails are shown and not their order.
    assert.deepEqual((await shownInOrder(page, names)).sort(), inPlace.map((t) => t.name).sort());

    // The filter sheet applies one difficulty on top of the search.
    const pick = inPlace[0];
    await page.getByTestId('trail-filter-button').click();
    await page.getByText('筛选线路').waitFor();
    await page.getByTestId(`filter-option-difficulties-${pick.difficulty}`).click();
    await page.getByText('查看线路').click();
    const expected = inPlace.filter((t) => t.difficulty === pick.difficulty).map((t) => t.name);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="trail-card-"]').length === n,
      expected.length,
      { timeout: 10000 },
    );
    assert.deepEqual((await shownInOrder(page, names)).sort(), expected.sort());
    // The badge counts the one difficulty chosen; the search is not included.
    assert.equal(await page.getByTestId('trail-filter-badge').textContent(), '1');

    // A card opens its trail's page.
    await page.getByText(pick.name).click();
    await page.waitForURL(new RegExp(`/trails/${pick.id}$`), { timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('the trails tab near the rider: trails within 50 km, nearest first, each with its distance', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, context, backend } = app;
  const { errors } = watchPage(page);
  try {
    const rows = await backend.rows(
      `select name, center_lat, center_lng from public.trails where status = 'approved' and center_lat is not null`,
    );
    // The first trail's centre serves as the rider's position, so its own distance is 0 and it
    // belongs to the near group.
    const [here] = rows;
    // Great-circle distance by the haversine formula, with an earth radius of 6371 km. For points
    // on one meridian, 0.4 degrees of latitude is about 44.5 km and inside the limit, while 0.5
    // degrees is about 55.6 km and outside.
    const km = (r) => {
      const rad = Math.PI / 180;
      const h =
        Math.sin(((r.center_lat - here.center_lat) * rad) / 2) ** 2 +
        Math.cos(here.center_lat * rad) *
          Math.cos(r.center_lat * rad) *
          Math.sin(((r.center_lng - here.center_lng) * rad) / 2) ** 2;
      return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
    };
    const near = rows.filter((r) => km(r) <= 50).sort((a, b) => km(a) - km(b));
    const far = rows.filter((r) => km(r) > 50);
    assert.ok(far.length > 0, 'the seed has trails far apart');
    // Permission and position are both set before the page opens, so the app finds them whenever
    // it asks.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: here.center_lat, longitude: here.center_lng });

    await page.goto(`${app.baseUrl}/trails`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    // The far trail has to be seen first; otherwise its absence after the tap would prove nothing.
    await page.getByText(far[0].name).waitFor({ timeout: 10000 });

    await page.getByTestId('quick-filter-nearby').click();
    await page.waitForFunction((name) => !document.body.innerText.includes(name), far[0].name, {
      timeout: 15000,
    });
    await page.getByText(near[0].name).waitFor({ timeout: 10000 });
    // One copy of the text serves all the checks below, so they judge the same state of the page.
    const text = await page.evaluate(() => document.body.innerText);
    const shown = near.map((r) => r.name).filter((n) => text.includes(n));
    // A near trail missing from the page makes the left side shorter, so this checks completeness
    // as well as order.
    assert.deepEqual(
      shown.sort((a, b) => text.indexOf(a) - text.indexOf(b)),
      near.map((r) => r.name),
    );
    for (const r of far) assert.ok(!text.includes(r.name), `${r.name} lies beyond 50 km`);
    // The pattern takes whole metres only, such as "0m" for a trail at the rider's position; a
    // distance in kilometres would not match.
    assert.ok(
      await page
        .getByText(/^\d+m$/)
        .first()
        .isVisible(),
      'the nearest trail shows its distance',
    );
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
