// The seed's files on a fresh backend, as a rider meets them: every picture on the way loads from
// the local object store (none shows "图片加载失败"), and the trail and ride pages draw their
// elevation charts and maps from the seed's GPX files.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { pictures, watchPage } from './browser.mjs';
import { DOWNHILL, PARK, RIDE_RECORD as RIDE } from './seedIds.mjs';

test("the seed's pictures and tracks load from the store on every page that shows them", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors } = watchPage(page);
  const store = `${backend.storage.endpoint}/`;
  const failedReads = [];
  page.on('response', (r) => {
    if (r.url().startsWith(store) && r.status() >= 400) failedReads.push(`${r.status()} ${r.url()}`);
  });
  /** The store's pictures on the page now: none broken, and those named among the loaded. */
  async function shows(what, keys) {
    const seen = await pictures(page, store);
    assert.deepEqual(seen.broken, [], `${what}: broken pictures`);
    for (const key of keys)
      assert.ok(
        seen.loaded.some((url) => url.startsWith(`${store}${key}`)),
        `${what}: ${key} is not shown (${seen.loaded.join(', ')})`,
      );
    assert.equal(await page.getByText('图片加载失败').count(), 0, what);
  }
  try {
    // a cold start: the sponsor's splash first
    const track = page.waitForResponse(
      (r) => r.url() === `${store}user-ride-files/11111111-1111-4111-8111-111111111111/1767000000000.gpx`,
      { timeout: 30000 },
    );
    await page.goto(`${app.baseUrl}/trails/${DOWNHILL}`);
    await page.getByTestId('sponsor-picture').waitFor({ timeout: 30000 });
    await shows('the sponsor screen', ['sponsors/shanye-splash.jpg']);
    await page.getByTestId('sponsor-picture').waitFor({ state: 'detached', timeout: 20000 });

    // the trail page: its cover, its uploader's avatar, the elevation chart from its GPX file
    await page.getByText('上传了这条线路').waitFor({ timeout: 20000 });
    assert.equal((await track).status(), 200);
    await page.getByTestId('elevation-chart').first().waitFor({ timeout: 15000 });
    await shows('the trail page', [
      'images/1767000001000_0b6f.jpg',
      'user-avatars/11111111-1111-4111-8111-111111111111/',
    ]);
    await page.getByText('龙坞一号速降第一视角').first().scrollIntoViewIfNeeded();
    await shows('the trail page, further down', ['video-thumbnails/']);

    // the ride record: map and chart from its GPX file, and its two photos
    await page.goto(`${app.baseUrl}/ride-record/${RIDE}`);
    await page.getByText('轨迹照片').waitFor({ timeout: 20000 });
    await page.getByTestId('elevation-chart').first().waitFor({ timeout: 15000 });
    await page.getByTestId('track-map-thumbnail').last().waitFor({ timeout: 15000 });
    await shows('the ride record', [
      'ride-photos/1767100002000_5e2b.jpg',
      'ride-photos/1767100003000_a7f9.jpg',
    ]);

    for (const [what, path, text, keys] of [
      ['the park', `/parks/${PARK}`, '龙坞山地车公园', ['parks/longwu-entrance.jpg']],
      ['the events tab', '/events', '龙坞速降公开赛', ['events/dh-open.jpg']],
      ['the achievements', '/achievements', '速降新星', ['badges/first-run.png']],
      ['the beta-tester group', '/wechat-group', '微信内测群', ['settings/wechat-group-qr.png']],
    ]) {
      await page.goto(`${app.baseUrl}${path}`);
      await page.getByText(text).first().waitFor({ timeout: 20000 });
      await shows(what, keys);
    }
    assert.deepEqual(failedReads, []);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
