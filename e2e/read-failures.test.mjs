// Reads that fail while the backend is away: every screen says so and offers a retry, none shows
// an empty list or zero counts as if they were data, and every screen comes back once the backend
// does (by its retry, by the app returning to the front, and by the network returning).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { PHONE, screenshot, watchPage } from './browser.mjs';

const NETWORK_FAILED = '网络连接失败，请检查网络设置后重试';
const LONG = 90000;

async function skipSponsor(page) {
  const skip = page.getByText('跳过', { exact: true });
  await skip.waitFor({ timeout: 20000 });
  await skip.click();
  await skip.waitFor({ state: 'detached', timeout: 10000 });
}

/** The app in one more tab of the same browser, opened at `path`, at a phone's size. */
async function openTab(context, baseUrl, path) {
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  const watched = watchPage(page);
  await page.goto(`${baseUrl}${path}`);
  return { page, ...watched };
}

/** Tells the page's app it went to the background and came back, as a switch of tabs does. */
async function leaveAndReturn(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('with the backend stopped, failed reads show their failure and a retry; back again, the screens recover', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, context, backend, baseUrl } = app;
  await page.setViewportSize(PHONE);
  const { errors } = watchPage(page);
  try {
    const [newest] = await backend.rows(
      `select name from public.trails where status = 'approved' order by created_at desc limit 1`,
    );
    await page.goto(`${baseUrl}/trails`);
    await skipSponsor(page);
    await page.getByText(newest.name).first().waitFor({ timeout: 20000 });

    await backend.stop();
    const tabs = {
      trails: await openTab(context, baseUrl, '/trails'),
      profile: await openTab(context, baseUrl, '/profile'),
      records: await openTab(context, baseUrl, '/my-records'),
      parks: await openTab(context, baseUrl, '/parks'),
      events: await openTab(context, baseUrl, '/events'),
    };

    // Each tab reads while nothing answers; all wait out their retries side by side.
    await Promise.all([
      tabs.trails.page.getByTestId('trail-list-error').waitFor({ timeout: LONG }),
      tabs.profile.page.getByTestId('profile-read-error').waitFor({ timeout: LONG }),
      tabs.records.page.getByTestId('records-error').waitFor({ timeout: LONG }),
      tabs.parks.page.getByTestId('parks-error').waitFor({ timeout: LONG }),
      tabs.events.page.getByText('加载失败', { exact: true }).waitFor({ timeout: LONG }),
    ]);
    for (const [name, tab] of Object.entries(tabs)) {
      await screenshot(tab.page, `read-failure-${name}`);
      assert.ok(
        await tab.page.getByText('重试', { exact: true }).first().isVisible(),
        `${name} offers a retry`,
      );
      const text = await tab.page.evaluate(() => document.body.innerText);
      assert.doesNotMatch(text, /Failed to fetch|TypeError/, `${name} shows no engine text`);
    }
    // The failure as the app words it, never as empty data or zero counts.
    for (const name of ['trails', 'profile', 'records'])
      assert.ok(await tabs[name].page.getByText(NETWORK_FAILED).isVisible(), `${name} names the network`);
    assert.equal(await tabs.trails.page.getByText('暂无线路数据').count(), 0);
    assert.equal(await tabs.records.page.getByText('暂无骑行记录').count(), 0);
    assert.equal(await tabs.profile.page.getByLabel('骑行记录').count(), 0);
    assert.equal(await tabs.profile.page.getByText('linjian@example.com').count(), 0);
    assert.ok(await tabs.profile.page.getByText('退出登录').isVisible(), 'the way out stays');
    assert.ok(await tabs.parks.page.getByText('加载山地车公园时出现错误，请稍后重试。').isVisible());

    await backend.start();

    // By its retry.
    await tabs.parks.page.getByText('重试', { exact: true }).click();
    await tabs.parks.page
      .getByTestId(/^park-card-/)
      .first()
      .waitFor({ timeout: LONG });
    await tabs.events.page.getByText('重试', { exact: true }).click();
    await tabs.events.page.getByText('资讯', { exact: true }).waitFor({ timeout: LONG });

    // By the app coming back to the front.
    await leaveAndReturn(tabs.profile.page);
    await tabs.profile.page.getByText('林间飞驰').first().waitFor({ timeout: LONG });
    assert.ok(await tabs.profile.page.getByLabel('骑行记录').isVisible());

    // By the network coming back: the trails tab's failure clears without a chip being changed.
    await context.setOffline(true);
    await context.setOffline(false);
    await tabs.trails.page.getByText(newest.name).first().waitFor({ timeout: LONG });
    assert.equal(await tabs.trails.page.getByTestId('trail-list-error').count(), 0);
    await tabs.records.page.getByTestId('records-error').waitFor({ state: 'detached', timeout: LONG });

    for (const [name, tab] of Object.entries(tabs)) {
      await screenshot(tab.page, `read-recovered-${name}`);
      assert.deepEqual(tab.errors, [], `${name} had no page errors`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
