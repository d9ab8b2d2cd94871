// Layout at a phone's width: header actions off the edge, cards apart, the floating buttons on
// a bar once the page scrolls, one header for both photo grids, the test screens' headers, the
// full maps fitted inside their buttons, and the park map's word when its tracks fail.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { PHONE, openAddress, screenshot, watchPage } from './browser.mjs';
import { DOWNHILL, PARK, PUMP_TRACK, RIDE_RECORD as RECORD } from './seedIds.mjs';

async function rightEdge(locator) {
  const box = await locator.boundingBox();
  return box.x + box.width;
}

test('header actions, cards, floating buttons, photo grid headers and the test screens fit a phone', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  try {
    // Header actions keep off the window's right edge.
    const actions = [
      ['/my-records', page.getByText('导入记录')],
      [`/edit-trail/${PUMP_TRACK}`, page.getByText('提交', { exact: true })],
      [`/ride-record/${RECORD}`, page.getByRole('button', { name: '更多操作' })],
    ];
    for (const [address, action] of actions) {
      await openAddress(page, `${baseUrl}${address}`);
      await action.first().waitFor({ timeout: 20000 });
      const edge = await rightEdge(action.first());
      assert.ok(edge <= PHONE.width - 12, `${address}: the header action ends at ${edge}`);
    }
    await screenshot(page, 'layout-ride-record-header');

    // The ride's statistics card and its elevation card stand apart.
    const stats = await page.getByText('骑行数据').locator('..').boundingBox();
    const elevation = await page.getByText('海拔剖面').locator('..').boundingBox();
    const gap = elevation.y - (stats.y + stats.height);
    assert.ok(gap >= 12, `the statistics and elevation cards are ${gap} apart`);

    // The trail page's round buttons get the header's bar once the page scrolls under them.
    await openAddress(page, `${baseUrl}/trails/${DOWNHILL}`);
    await page.getByText('详细统计').waitFor({ timeout: 20000 });
    const backdrop = page.getByTestId('floating-bar-backdrop');
    assert.equal(Number(await backdrop.evaluate((el) => getComputedStyle(el).opacity)), 0);
    await page.getByText('详细统计').hover();
    await page.mouse.wheel(0, 900);
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="floating-bar-backdrop"]')).opacity === '1',
      null,
      { timeout: 5000 },
    );
    await screenshot(page, 'layout-trail-page-scrolled');

    // One header style for the photo grids of trails and parks.
    const titleStyle = (locator) =>
      locator.evaluate((el) => {
        const s = getComputedStyle(el);
        return { size: s.fontSize, weight: s.fontWeight };
      });
    await openAddress(page, `${baseUrl}/trails/${DOWNHILL}/photos`);
    const trailGrid = page.getByText(/的照片 \(\d+\)/).first();
    await trailGrid.waitFor({ timeout: 20000 });
    const trailTitle = await titleStyle(trailGrid);
    await openAddress(page, `${baseUrl}/parks/${PARK}/photos`);
    const parkGrid = page.getByText(/的照片 \(\d+\)/).first();
    await parkGrid.waitFor({ timeout: 20000 });
    assert.deepEqual(await titleStyle(parkGrid), trailTitle);
    assert.deepEqual(trailTitle, { size: '17px', weight: '600' });

    // The test screens have the kit's header and its way back.
    for (const [address, shown] of [
      ['/test-compass', '开始GPS跟踪'],
      ['/background-test', '后台位置追踪测试 (iOS 13+)'],
      ['/test-location', '位置功能测试'],
    ]) {
      await openAddress(page, `${baseUrl}${address}`);
      await page.getByText(shown).first().waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/settings', { timeout: 10000 });
    }
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('the full maps fit their tracks and markers inside their buttons; the park map says when tracks fail', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl, backend } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  try {
    const inside = async (locator, what) => {
      const close = await page.getByRole('button', { name: '关闭' }).first().boundingBox();
      for (const item of await locator.all()) {
        const b = await item.boundingBox();
        assert.ok(b.x >= 24 && b.x + b.width <= PHONE.width - 24, `${what} at x ${b.x} touches an edge`);
        assert.ok(b.y > close.y + close.height, `${what} at y ${b.y} lies under the close button`);
      }
    };
    await openAddress(page, `${baseUrl}/trails/${DOWNHILL}/map`);
    await page.getByText('导航到起点').waitFor({ timeout: 20000 });
    await inside(page.locator('svg circle'), 'a track end');
    await screenshot(page, 'layout-trail-map');

    await openAddress(page, `${baseUrl}/trail-map`);
    await page.getByText('共3条线路').waitFor({ timeout: 20000 });
    await inside(page.getByTestId('map-marker'), 'a trail marker');

    // The park map: its tracks' files cannot be read at first, then can.
    const tracks = `${backend.storage.endpoint}/user-ride-files/**`;
    await page.route(tracks, (route) => route.abort());
    await openAddress(page, `${baseUrl}/parks/${PARK}/map`);
    const failure = page.getByTestId('park-map-track-failure');
    await failure.waitFor({ timeout: 20000 });
    assert.ok(await failure.getByText('线路轨迹加载失败').isVisible());
    assert.equal(await page.locator('svg polyline').count(), 0);
    await screenshot(page, 'layout-park-map-failed');
    await page.unroute(tracks);
    await failure.getByRole('button', { name: '重试' }).click();
    await failure.waitFor({ state: 'detached', timeout: 15000 });
    await page.locator('svg polyline').first().waitFor({ timeout: 10000 });
    await inside(page.locator('svg polyline'), 'a park trail');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
