import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { PHONE, screenshot, watchPage } from './browser.mjs';

// The build names the seed's first trail as the map test screen's demo trail (scripts/e2e-env.sh).
const DEMO_TRAIL_POINTS = 6;

test('from the settings, the map test screen draws the demo trail the backend stores', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page } = app;
  const { errors, dialogs } = watchPage(page, { dismiss: true });
  try {
    await page.goto(`${app.baseUrl}/settings`);
    await page.getByText('Mapbox 测试', { exact: true }).click();
    await page.getByText('Mapbox 测试页面').waitFor({ timeout: 20000 });

    const asked = page.waitForRequest((req) => req.url().includes('/rest/v1/trails'));
    await page.getByText('显示轨迹', { exact: true }).click();
    const request = await asked;
    assert.match(request.url(), /select=simplified_track/);
    assert.match(request.url(), /id=eq\.bbbbbbbb-0000-4000-8000-000000000001/);
    await page.getByText('轨迹显示: 富龙老蓝线M1').waitFor({ timeout: 10000 });
    assert.ok(dialogs.includes('轨迹显示\n\n已显示富龙老蓝线M1轨迹'), dialogs.join(' | '));

    // The seed stores the track as a JSON list; it is drawn as stored, not the built-in track.
    const line = page.locator('polyline[stroke="#FF6B35"]');
    await line.waitFor({ timeout: 10000 });
    const points = (await line.getAttribute('points')).trim().split(/\s+/);
    assert.equal(points.length, DEMO_TRAIL_POINTS);

    await page.getByText('隐藏轨迹', { exact: true }).click();
    await page.getByText('轨迹显示: 关闭').waitFor({ timeout: 10000 });
    assert.equal(await line.count(), 0);

    // The browser has no magnetometer: the compass says so instead of failing.
    await page.goto(`${app.baseUrl}/test-compass`);
    await page.getByText('启动磁力计').click();
    for (let i = 0; i < 50 && !dialogs.some((d) => d.startsWith('设备不支持')); i += 1) {
      await page.waitForTimeout(100);
    }
    assert.ok(dialogs.includes('设备不支持\n\n您的设备不支持磁力计传感器'), dialogs.join(' | '));
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test("from the settings, the location settings in a browser show the browser's permission and say where it is changed", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, context } = app;
  await page.setViewportSize(PHONE);
  const { errors, dialogs, dialogCount } = watchPage(page);
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.18, longitude: 120.04 });
    await page.goto(`${app.baseUrl}/settings`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('位置和记录设置', { exact: true }).click();
    await page.getByText('位置设置', { exact: true }).waitFor({ timeout: 10000 });

    // Granted by the browser: while the page is open, never "始终".
    await page.getByText('使用app期间', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('始终', { exact: true }).count(), 0);
    await page.getByTestId('browser-location-note').waitFor();
    await screenshot(page, 'location-settings-browser');

    // The precise-location row says where the settings are, once, instead of a 去设置 that does nothing.
    await page.getByText('精确位置', { exact: true }).click();
    await dialogCount(1);
    assert.equal(dialogs.length, 1);
    assert.match(dialogs[0], /^位置服务\n\n在浏览器中，位置权限由浏览器管理/);
    assert.match(page.url(), /\/tracking-settings$/);

    // Taken back in the browser: not decided any more.
    await context.clearPermissions();
    await page.getByText('刷新权限状态', { exact: true }).click();
    await page.getByText('下次询问', { exact: true }).waitFor({ timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
