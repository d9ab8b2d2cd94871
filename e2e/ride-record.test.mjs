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

// Text a rider may type, with what a URL reads as escapes and separators.
const RIDER_TEXT = '周末 100%25 满意 %20 a+b & c #1 😀';

test('rider text reaches the photo viewer and trail creation exactly as typed', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors } = watchPage(page);
  try {
    await backend.rows('update public.user_ride_records set name = $1 where id = $2', [RIDER_TEXT, RECORD]);
    await backend.rows(
      `update public.ride_photos set description = $1 where ride_record_id = $2 and track_point_index = 120`,
      [`${RIDER_TEXT} 山顶`, RECORD],
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${app.baseUrl}/ride-record/${RECORD}`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.click({ timeout: 20000 });
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('轨迹照片').waitFor({ timeout: 15000 });
    await page.getByLabel('照片 1', { exact: true }).click();
    await page.getByText(`${RIDER_TEXT} 山顶`, { exact: true }).waitFor({ timeout: 10000 });
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/ride-photo-viewer.png` });
    // A reload reads the same parameters from the address bar (the start-up page shows first).
    await page.reload();
    await skip.click({ timeout: 20000 });
    await page.getByText(`${RIDER_TEXT} 山顶`, { exact: true }).waitFor({ timeout: 10000 });
    await page.goBack();
    await page.getByText('骑行数据').filter({ visible: true }).waitFor({ timeout: 10000 });

    await page.getByText('上传线路', { exact: true }).click();
    await page.waitForURL(/\/create-trail\?/, { timeout: 10000 });
    const name = page.getByPlaceholder('例如：后山速降');
    await name.waitFor({ timeout: 10000 });
    assert.equal(await name.inputValue(), RIDER_TEXT);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('a stopped ride kept on the device opens its summary, which asks before it is dropped', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page } = app;
  const { errors, dialogs } = watchPage(page, { dismiss: true });
  const id = '00000000-0000-0000-0000-019ad2e6f800';
  const start = Date.parse('2026-05-11T02:30:00Z');
  const points = Array.from({ length: 3725 }, (_, i) => ({
    latitude: 30.18 + i * 0.00001,
    longitude: 120.044,
    timestamp: start + i * 1000,
  }));
  try {
    await page.goto(`${app.baseUrl}/my-records`);
    await page.getByText('龙坞周末练习').first().waitFor({ timeout: 15000 });
    // What the recorder put on the device before the app was closed.
    await page.evaluate(
      ({ id, points }) => {
        localStorage.setItem(`ride_handoff_${id}_0`, JSON.stringify(points.slice(0, 2000)));
        localStorage.setItem(`ride_handoff_${id}_1`, JSON.stringify(points.slice(2000)));
        localStorage.setItem(
          `ride_handoff_${id}`,
          JSON.stringify({
            v: 1,
            totalDistance: 4.14,
            recordingTime: 3725,
            pendingPhotos: [],
            chunks: 2,
            points: points.length,
          }),
        );
      },
      { id, points },
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${app.baseUrl}/ride-summary?tempRecordId=${id}&totalDistance=4.14&recordingTime=3725`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.click({ timeout: 20000 });
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('01:02:05').waitFor({ timeout: 15000 });
    await page.getByText('3725', { exact: true }).waitFor();
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/ride-summary.png` });
    // The close icon asks; declining keeps the ride on the screen and on the device.
    await page.getByLabel('取消', { exact: true }).click();
    assert.equal(dialogs.at(-1), '取消保存\n\n确定要取消保存这次骑行记录吗？所有数据将丢失。');
    await page.getByText('01:02:05').waitFor();
    assert.ok(await page.evaluate((id) => localStorage.getItem(`ride_handoff_${id}`) !== null, id));

    // A ride whose file cannot be read: its map screen keeps the group's title over nothing.
    const [{ gpx_file_url: gpxUrl }] = await app.backend.rows(
      'select gpx_file_url from public.user_ride_records where id = $1',
      [RECORD],
    );
    await page.route(gpxUrl, (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '' }),
    );
    await page.goto(`${app.baseUrl}/ride-record/${RECORD}/map`);
    await skip.click({ timeout: 20000 });
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('骑行记录', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('[recordId]/map').count(), 0);
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/ride-map-empty.png` });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('a ride photo whose upload failed is uploaded again when the ride record opens', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogCount } = watchPage(page);
  // A 1×1 PNG standing in for the photo's file on the phone.
  const picture =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  try {
    await page.goto(`${app.baseUrl}/my-records`);
    await page.getByText('龙坞周末练习').first().waitFor({ timeout: 15000 });
    // What the summary left on the device when the upload failed.
    await page.evaluate(
      ({ record, picture }) =>
        localStorage.setItem(
          'ride_pending_photo_uploads',
          JSON.stringify({
            [record]: [
              {
                uri: picture,
                latitude: 30.181,
                longitude: 120.045,
                timestamp: '2026-05-11T02:50:00.000Z',
                trackPointIndex: 300,
                description: '水库边 100%25',
              },
            ],
          }),
        ),
      { record: RECORD, picture },
    );
    await page.getByText('龙坞周末练习').first().click();
    await page.waitForURL(new RegExp(`/ride-record/${RECORD}$`), { timeout: 15000 });
    const shown = await dialogCount(1, 20000);
    assert.deepEqual(shown, ['照片已补传\n\n已补传 1 张照片。']);
    const rows = await backend.rows(
      'select description, track_point_index, photo_url from public.ride_photos where ride_record_id = $1 order by "timestamp"',
      [RECORD],
    );
    assert.equal(rows.length, 3);
    assert.equal(rows.find((row) => row.track_point_index === 300)?.description, '水库边 100%25');
    await page.getByLabel('照片 3', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('ride_pending_photo_uploads')), null);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
