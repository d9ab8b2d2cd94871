// Ways back from screens opened by their address (a reload, an opened link, a shared address),
// the page for an address that names no screen, and the trail page while the backend is down.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend, sessionKey, startBackend } from './backend.mjs';
import { PHONE, openAddress, openApp, screenshot, watchPage } from './browser.mjs';
import { DOWNHILL, PARK, PUMP_TRACK, RIDE_RECORD as RECORD, SHOP } from './seedIds.mjs';

test('every back and close control leads somewhere from a screen opened by its address', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  // [address, the control, what shows when it is there, where it leads]
  const roads = [
    [`/trails/${DOWNHILL}/photos`, '返回', '的照片 (3)', `/trails/${DOWNHILL}`],
    [`/trails/${DOWNHILL}/leaderboard`, '返回', '总榜', `/trails/${DOWNHILL}`],
    [`/trails/${DOWNHILL}/map`, '关闭', '导航到起点', `/trails/${DOWNHILL}`],
    [`/trails/${DOWNHILL}`, '返回', '详细统计', '/trails'],
    [`/parks/${PARK}/shops/${SHOP}`, '返回', '龙坞单车工坊', `/parks/${PARK}`],
    [`/parks/${PARK}/leaderboard`, '返回', '人挑战过', `/parks/${PARK}`],
    [`/parks/${PARK}`, '返回', '公园地图', '/parks'],
    [`/ride-record/${RECORD}`, '返回', '骑行数据', '/my-records'],
    ['/edit-profile', '返回', '保存更改', '/profile'],
    ['/my-challenges', '返回', '计时挑战次数', '/profile'],
    ['/trail-map', '关闭', '共3条线路', '/trails'],
    ['/test-mapbox', '返回', 'Mapbox 测试页面', '/settings'],
  ];
  try {
    for (const [address, control, shown, parent] of roads) {
      await openAddress(page, `${baseUrl}${address}`);
      await page.getByText(shown).filter({ visible: true }).first().waitFor({ timeout: 20000 });
      if (address === `/trails/${DOWNHILL}/photos`) await screenshot(page, 'back-trail-photos');
      await page
        .getByRole('button', { name: control, exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await page.waitForURL((url) => url.pathname === parent, { timeout: 10000 });
    }
    // The ride record's map hands back to the record: its close button once the track is drawn,
    // its header's chevron while there is none to draw (here: the file cannot be read).
    const rideFile = `${app.backend.storage.endpoint}/user-ride-files/**`;
    for (const [control, blocked] of [
      ['关闭', false],
      ['返回', true],
    ]) {
      if (blocked) await page.route(rideFile, (route) => route.abort());
      await openAddress(page, `${baseUrl}/ride-record/${RECORD}/map`);
      await page
        .getByRole('button', { name: control, exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await page.waitForURL((url) => url.pathname === `/ride-record/${RECORD}`, { timeout: 10000 });
    }
    await page.getByText('骑行数据').filter({ visible: true }).waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('an address that names no screen shows the Chinese not-found page, without the sitemap', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  try {
    for (const address of ['/no/such/screen', '/_sitemap']) {
      await openAddress(page, `${baseUrl}${address}`);
      await page
        .getByText('页面不存在', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20000 });
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      assert.equal(await page.getByText('Sitemap').count(), 0);
      assert.equal(await page.getByText('trails/[trailId]').count(), 0, 'no list of the route files');
    }
    await screenshot(page, 'not-found');
    await page.getByText('返回首页').click();
    await page.waitForURL((url) => url.pathname === '/trails', { timeout: 10000 });
    await page.getByText('龙坞一号速降').first().waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('the trail page with the backend down: the failure with retry and back within seconds, then the trail once it is back', async () => {
  let backend = await startBackend();
  const app = await openApp();
  const { page, context, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  try {
    const session = await backend.signIn(SEED_RIDERS.linjian.email);
    await context.addInitScript(
      ([key, value]) => {
        if (!window.sessionStorage.getItem('e2e-session-placed')) {
          window.sessionStorage.setItem('e2e-session-placed', '1');
          window.localStorage.setItem(key, value);
        }
      },
      [sessionKey(backend.url), JSON.stringify(session)],
    );
    await openAddress(page, `${baseUrl}/trails`);
    await page.getByText('龙坞泵道环线').first().waitFor({ timeout: 20000 });

    // The backend stops while the rider is in the app; the trail's page is not read yet.
    await backend.close();
    backend = null;
    const started = Date.now();
    await page.getByText('龙坞泵道环线').first().click();
    await page.waitForURL((url) => url.pathname === `/trails/${PUMP_TRACK}`, { timeout: 10000 });
    await page.getByText('加载失败', { exact: true }).waitFor({ timeout: 15000 });
    const waited = Date.now() - started;
    // The reads' own retry rule (two more tries, 1 s and 2 s apart), not a minute on the skeleton.
    assert.ok(waited < 10000, `the skeleton stayed ${waited} ms`);
    assert.ok(await page.getByText('线路信息加载失败，请稍后重试。').isVisible());
    await screenshot(page, 'trail-page-backend-down');

    // Retry with the backend still down: the skeleton while the reads try again, then the
    // failure again.
    const retry = page.getByRole('button', { name: '重试' });
    await retry.click();
    await retry.waitFor({ state: 'detached', timeout: 5000 });
    await retry.waitFor({ timeout: 15000 });

    // The backend is back (the same seed): a retry shows the trail.
    backend = await startBackend();
    await retry.click();
    await page.getByText('详细统计').waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('适合新手的泵道环线。').isVisible());

    // And the back control of the failure view: here there is history, so back to the list.
    await backend.close();
    backend = null;
    await page.goto(`${baseUrl}/trails/${DOWNHILL}`);
    await page.getByText('加载失败', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/trails', { timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
    await backend?.close();
  }
});
