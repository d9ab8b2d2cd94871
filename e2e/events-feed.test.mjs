/*
 * Checks two lists against the seed: the events tab, signed out, and a club's member challenges,
 * signed in as linjian. The first test switches the type tabs and follows a tile to a stubbed
 * outside page. The second takes its expected number of runs from the database, then scrolls the
 * list to its end and compares the cards it met on the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { OFFICIAL_CLUB } from './seedIds.mjs';

test("the events tab lists the seed's events by type and a tile opens its link", async () => {
  const app = await openAppWithBackend();
  const { page, context } = app;
  const { errors } = watchPage(page);
  try {
    // Routed on the context and not on the page, so that the stub also answers the tab the tile
    // opens.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>event page</h1>' }),
    );
    await page.goto(`${app.baseUrl}/events`);
    await page.getByText('龙坞速降公开赛').waitFor({ timeout: 20000 });
    await page.getByTestId('sponsor-picture').waitFor({ state: 'detached', timeout: 20000 });
    assert.ok(await page.getByText('2027年4月18日-19日 · 龙坞山地车公园').isVisible());
    assert.ok(await page.getByText('竞赛', { exact: true }).first().isVisible());

    await page.getByRole('tab', { name: '教学' }).click();
    await page.getByText('新手林道骑行日').waitFor({ timeout: 5000 });
    // count() doesn't wait, so it is read after the other event has appeared and the filter has
    // taken effect.
    assert.equal(await page.getByText('龙坞速降公开赛').count(), 0);

    // The equipment event has ended: nothing under its type.
    await page.getByRole('tab', { name: '装备' }).click();
    await page.getByText('未找到活动').waitFor({ timeout: 5000 });
    assert.equal(await page.getByText('旧款避震回收').count(), 0);

    await page.getByRole('tab', { name: '竞赛' }).click();
    // The event's page is another site's: it opens in a tab of its own, the events tab stays.
    const [tab] = await Promise.all([
      context.waitForEvent('page', { timeout: 10000 }),
      page.getByText('龙坞速降公开赛').click(),
    ]);
    // A new tab can be reported before it has reached its address, so the address is waited for.
    await tab.waitForURL('https://example.com/events/dh-open', { timeout: 10000 });
    assert.match(page.url(), /\/events$/);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test("a club's member feed lists the seed's runs with their sketches", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors } = watchPage(page);
  try {
    await page.goto(`${app.baseUrl}/clubs/${OFFICIAL_CLUB}/challenges`);
    await page.getByText('龙坞泵道环线').first().waitFor({ timeout: 20000 });
    const members = (
      await backend.rows(
        `select user_id from public.club_members where club_id = $1 and status = 'approved'`,
        [OFFICIAL_CLUB],
      )
    ).map((r) => r.user_id);
    // count(*) is a bigint; the cast to int lets it arrive as a plain number, which the strict
    // comparison with cards.size needs.
    const [{ count }] = await backend.rows(
      `select count(*)::int as count from public.trail_timing_records where user_id = any($1)`,
      [members],
    );
    assert.ok((await page.locator('polyline').count()) >= 1);
    // The list recycles its cards: scroll it through and gather every card drawn on the way.
    const cards = new Set();
    let sawFastest = false;
    // At most 60 steps of half a window each, so neighbouring positions overlap and the Set drops
    // the repeats.
    for (let step = 0, atEnd = false; step < 60 && !atEnd; step++) {
      // Climbs from the first card to the nearest ancestor whose content is taller than its box.
      // The end is judged before scrolling, so the last position is read too: with a height of 800
      // and content of 2000, scrollTop 1200 ends the loop. The 1 px slack allows for fractional
      // offsets. With no card drawn there is no list, and the loop ends at once.
      const seen = await page.evaluate(() => {
        const drawn = [...document.querySelectorAll('[data-testid^="challenge-card-"]')];
        let list = drawn[0]?.parentElement;
        while (list && list.scrollHeight <= list.clientHeight) list = list.parentElement;
        const end = !list || list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        if (list) list.scrollTop += list.clientHeight / 2;
        return { ids: drawn.map((e) => e.dataset.testid), text: document.body.innerText, end };
      });
      seen.ids.forEach((id) => cards.add(id));
      // 275 s is 4 × 60 + 35, shown as 4:35. The match is kept once seen, as its card may be
      // recycled later.
      sawFastest ||= seen.text.includes('4:35');
      atEnd = seen.end;
      await page.waitForTimeout(200);
    }
    assert.equal(cards.size, count);
    // 林间飞驰's 275 s on 龙坞一号速降 is the fastest of its five runs.
    assert.ok(sawFastest);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
