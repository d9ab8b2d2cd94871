import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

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
