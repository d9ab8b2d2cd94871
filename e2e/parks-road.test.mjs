/*
 * Follows one signed-in rider through the park screens in a single browser session, going from the
 * list to the park's page and from there to a shop, the photo grid and the leaderboard. The steps
 * depend on each other: the shop and the photo grid are each left with goBack, because the next
 * click needs the park's page again. Page errors gather throughout and are compared with an empty
 * list at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { PARK } from './seedIds.mjs';

test("a rider's road through the parks: the list, a park's page, a shop, the photos and the leaderboard", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page } = app;
  const { errors } = watchPage(page, { dismiss: true });
  try {
    // The tab lists the seed park with its trail count.
    await page.goto(`${app.baseUrl}/parks`);
    await page.getByText('龙坞山地车公园').first().waitFor({ timeout: 20000 });
    // isVisible answers at once without waiting, so it relies on the park's name having been
    // awaited first.
    assert.ok(
      await page
        .getByText(/浙江杭州 · \d+ 条线路/)
        .first()
        .isVisible(),
    );

    // Its page: facts, trails, shops and coming events.
    await page.getByText('龙坞山地车公园').first().click();
    await page.waitForURL((url) => url.pathname === `/parks/${PARK}`, { timeout: 10000 });
    await page.getByText('营业信息').waitFor({ timeout: 15000 });
    await page.getByText(/^公园路线 \(\d+\)$/).waitFor({ timeout: 10000 });
    await page.getByText('周边商店 (2)').waitFor({ timeout: 10000 });
    await page.getByText(/^近期活动 \(\d+\)$/).waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('龙坞速降公开赛').isVisible());
    // The wait for the events heading comes first; before it, a count of zero could just mean that
    // the list had not been drawn.
    assert.equal(
      await page.getByText('旧款避震回收').count(),
      0,
      'a past event of another place is not listed',
    );

    // A shop's page, with its services as labels.
    await page.getByText('龙坞单车工坊').click();
    await page.getByText('服务项目').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('维修服务').isVisible());
    assert.ok(await page.getByText('workshop@example.com').isVisible());
    await page.goBack();

    // The photo grid from the gallery.
    await page.getByTestId('park-photo-aaaaaaaa-1000-4000-8000-000000000001').click();
    await page.getByText('龙坞山地车公园的照片 (2)').waitFor({ timeout: 10000 });
    await page.goBack();

    // The leaderboard: the park's figures and its trails' runs.
    await page.getByText('骑行排行').click();
    await page.getByText('龙坞山地车公园排行榜').first().waitFor({ timeout: 10000 });
    await page.getByText('人挑战过').waitFor({ timeout: 10000 });
    // The pattern is anchored at both ends, so the summary's 人挑战过 cannot pass for a trail row's
    // own count.
    assert.ok((await page.getByText(/^\d+人挑战$/).count()) > 0, 'a trail row counts its challengers');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
