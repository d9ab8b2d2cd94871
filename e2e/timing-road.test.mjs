/*
 * Follows one rider through the timing pages in a single browser session: the challenge list, a
 * trail's runs, the leaderboard, a result page and back to the list after a deletion. A run
 * inserted straight into the database before the first page opens gives each later step its
 * expected values. The steps depend on each other, since going back relies on the history built up
 * so far and the last checks on the deletion. The watcher collects dialogs and page errors
 * throughout, and both are compared whole.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { DOWNHILL as TRAIL } from './seedIds.mjs';

// The seed's downhill trail, where the rider "林间飞驰" holds the best run (4:35).
const RIDER = SEED_RIDERS.linjian.id;

test("a rider's road: challenges, a trail's runs, its leaderboard, a result page and a deletion", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogs } = watchPage(page);
  try {
    // a second run today, 15 s behind the rider's best
    const [today] = await backend.rows(
      `insert into public.trail_timing_records
         (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at)
       values ($1, $2, 290, 45, 28.1, now() - interval '290 seconds', now(), now()) returning id`,
      [TRAIL, RIDER],
    );

    // The challenge list: totals and the two challenged trails, today's first.
    await page.goto(`${app.baseUrl}/my-challenges`);
    await page.getByText('计时挑战次数').waitFor({ timeout: 20000 });
    await page.getByText('龙坞一号速降').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('龙坞泵道环线').isVisible());
    assert.ok(await page.getByText('4:35', { exact: true }).isVisible(), 'best time on the downhill card');
    assert.ok(await page.getByText('1:01', { exact: true }).isVisible(), 'best time on the pump-track card');
    assert.ok(await page.getByText('52.3 km/h').isVisible());
    // The exact match keeps out the longer label "计时挑战次数", and first() takes the top card, the
    // downhill trail's. The locator is looked up afresh at each use, so it serves again after the
    // deletion.
    const attempts = page
      .getByText('挑战次数', { exact: true })
      .first()
      .locator('xpath=following-sibling::*[1]');
    // The two are the seed's run of 275 s and the one inserted above.
    assert.equal((await attempts.textContent())?.trim(), '2');

    // The trail's runs, against the best; the thumbnail's tap is the card's.
    await page.getByTestId('track-map-thumbnail').first().click();
    await page.getByText('用时最佳').waitFor({ timeout: 10000 });
    // 290 s less the best run's 275 s is 15 s.
    assert.ok(await page.getByText('+0:15').isVisible());
    assert.match(page.url(), new RegExp(`/my-challenges/${TRAIL}$`));

    // The leaderboard from the detail page: all time, then today only.
    await page.getByText('排行榜', { exact: true }).click();
    // This rider is on the all-time board but not on today's, so the name coming or going tells
    // which board has loaded.
    await page.getByText('用户4444').waitFor({ timeout: 10000 });
    assert.match(page.url(), new RegExp(`/trails/${TRAIL}/leaderboard$`));
    assert.ok(await page.getByText('山风').first().isVisible());
    assert.ok(
      await page.getByText('#1').first().isVisible(),
      "the rider's own card shows place 1 of all time",
    );
    await page.getByText('日榜', { exact: true }).click();
    // The null fills the argument's place; without it the options would be passed to the function
    // and the timeout lost.
    await page.waitForFunction(() => !document.body.innerText.includes('用户4444'), null, { timeout: 10000 });
    // count() does not wait, so it has to follow the wait for the board to change.
    assert.equal(await page.getByText('山风').count(), 0, "an old run is not on today's board");
    assert.ok(await page.getByText('4:50', { exact: true }).last().isVisible(), "today's run is on it");
    await page.getByText('总榜', { exact: true }).click();
    await page.getByText('用户4444').waitFor({ timeout: 10000 });
    await page.goBack();
    await page.getByText('用时最佳').waitFor({ timeout: 10000 });

    // A run's result page, then its deletion.
    await page.getByText('+0:15').click();
    await page.getByText('最高速度(km/h)').waitFor({ timeout: 10000 });
    const result = new URL(page.url());
    assert.equal(result.pathname, `/trails/${TRAIL}/timing-complete`);
    // The address carries text, so the id is turned into a string before the strict comparison.
    assert.equal(result.searchParams.get('recordId'), String(today.id));
    assert.equal(result.searchParams.get('elapsedTime'), '4:50');
    assert.ok(await page.getByText('4:50', { exact: true }).last().isVisible());
    assert.ok(await page.getByText('45.0', { exact: true }).last().isVisible());

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('删除此条挑战记录').click();
    await page.waitForURL(new RegExp(`/my-challenges/${TRAIL}$`), { timeout: 10000 });
    // The whole list is compared, so this also shows that no earlier step raised a dialog.
    assert.deepEqual(dialogs, [
      '确认删除\n\n确定要删除这条挑战记录吗？此操作无法撤销。',
      '删除成功\n\n挑战记录已删除',
    ]);
    const left = await backend.rows(
      `select elapsed_seconds from public.trail_timing_records where trail_id = $1 and user_id = $2`,
      [TRAIL, RIDER],
    );
    // 275 s is the 4:35 run. The query leaves out other riders and trails.
    assert.deepEqual(
      left.map((r) => r.elapsed_seconds),
      [275],
      'only the run shown is deleted',
    );

    // The detail page and the list read again without the run.
    await page.getByText('用时最佳').waitFor({ timeout: 10000 });
    // The old list may stay on the page until the new one is read, so the test waits for the text
    // to go.
    await page.waitForFunction(() => !document.body.innerText.includes('+0:15'), null, { timeout: 10000 });
    await page.goBack();
    await page.getByText('计时挑战次数').waitFor({ timeout: 10000 });
    // The card's attempts, the value beside its label, drop from 2 to 1 once the list is read again.
    let shown;
    // Up to 50 reads with 200 ms between them give the list about 10 s. If the value does not
    // change, the loop ends and the assertion below reports the last one read.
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
