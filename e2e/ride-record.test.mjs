import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

const RECORD = 'dddddddd-0000-4000-8000-000000000001';

test('a rider opens a ride record, renames it, sees its photos and map, and deletes it', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogs } = watchPage(page);
  try {
    // the seed's ride file, read from the local store
    const [{ gpx_file_url: gpxUrl }] = await backend.rows(
      'select gpx_file_url from public.user_ride_records where id = $1',
      [RECORD],
    );
    const gpx = page.waitForResponse((r) => r.url() === gpxUrl, { timeout: 20000 });
    await page.goto(`${app.baseUrl}/my-records`);
    await page.getByText('龙坞周末练习').first().click();
    await page.waitForURL(new RegExp(`/ride-record/${RECORD}$`), { timeout: 15000 });
    await page.getByText('骑行数据').filter({ visible: true }).waitFor({ timeout: 15000 });
    await page.getByText('轨迹照片').waitFor({ timeout: 15000 });
    await page.getByTestId('track-map-thumbnail').last().waitFor({ timeout: 15000 });
    assert.equal((await gpx).status(), 200);
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/ride-record.png` });

    await page.getByLabel('更多操作').click();
    await page.getByText('重命名', { exact: true }).click();
    await page.getByPlaceholder('输入新的记录名称').fill('  龙坞周日练习 ');
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('龙坞周日练习').filter({ visible: true }).first().waitFor({ timeout: 10000 });
    const [renamed] = await backend.rows('select name from public.user_ride_records where id = $1', [RECORD]);
    assert.equal(renamed.name, '龙坞周日练习');

    // the map screen of the ride, from the thumbnail
    await page.getByTestId('track-map-thumbnail').last().click();
    await page.waitForURL(new RegExp(`/ride-record/${RECORD}/map$`), { timeout: 10000 });
    await page.goBack();
    await page.getByText('骑行数据').filter({ visible: true }).waitFor({ timeout: 10000 });

    await page.getByLabel('更多操作').click();
    await page.getByText('删除记录', { exact: true }).click();
    await page.waitForURL(/\/my-records$/, { timeout: 10000 });
    assert.ok(dialogs.includes('删除记录\n\n确定要删除这条骑行记录吗？删除后无法恢复。'));
    const left = await backend.rows('select id from public.user_ride_records where user_id = $1', [
      SEED_RIDERS.linjian.id,
    ]);
    assert.deepEqual(left, []);
    await page.getByText('暂无骑行记录').waitFor({ timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
