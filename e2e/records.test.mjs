/*
 * Feeds a GPX track built in memory to the import on the records screen, then follows it through
 * the list, the database row and the stored object. The expected figures derive from the points in
 * GPX, so a change to their times, spacing or elevations must be carried into the assertions.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

// Twelve points a minute apart, 100 m apart, north of Hangzhou.
const GPX = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="another app" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>',
  ...Array.from(
    { length: 12 },
    (_, i) =>
      `<trkpt lon="120.0400" lat="${(30.18 + i * 0.0009).toFixed(4)}"><ele>${100 + i * 10}</ele>` +
      `<time>2026-12-20T01:${String(i).padStart(2, '0')}:00Z</time></trkpt>`,
  ),
  '</trkseg></trk></gpx>',
].join('\n');

test('a rider opens my records, imports a GPX file and sees it listed with its figures', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogs } = watchPage(page);
  try {
    await page.goto(`${app.baseUrl}/my-records`);
    await page.getByText('龙坞周末练习').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('6.30 km').isVisible());

    // The wait is set up before the click, because a chooser that opened before anyone listened
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('导入记录', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'Sunday Climb.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(GPX) });

    await page.getByText('Sunday Climb', { exact: true }).waitFor({ timeout: 20000 });
    assert.deepEqual(dialogs, ['导入成功\n\nGPX文件 "Sunday Climb.gpx" 已成功导入为骑行记录。']);
    // 11 steps of 0.0009° of latitude: about 1.10 km in 11 minutes
    assert.ok(await page.getByText('1.10 km').isVisible());
    assert.ok(await page.getByText('11m', { exact: true }).isVisible());

    const [row] = await backend.rows(
      `select name, duration, start_time, elevation_gain, gpx_file_url from public.user_ride_records
        where user_id = $1 and name = 'Sunday Climb'`,
      [SEED_RIDERS.linjian.id],
    );
    // Twelve points run from minute 0 to minute 11, so 11 × 60 = 660 seconds.
    assert.equal(row.duration, 660);
    assert.equal(row.start_time.toISOString(), '2026-12-20T01:00:00.000Z');
    // Elevation climbs from 100 to 210 in steps of 10, a gain of 110. Number() lets the check hold
    // if the driver returns the column as a string.
    assert.equal(Number(row.elevation_gain), 110);
    // the file went to the store and is read back from the address the row keeps
    const key = row.gpx_file_url.slice(`${backend.storage.endpoint}/`.length);
    assert.match(key, new RegExp(`^user-ride-files/${SEED_RIDERS.linjian.id}/\\d+\\.gpx$`));
    const stored = await backend.object(row.gpx_file_url);
    assert.equal(stored.status, 200);
    assert.equal(stored.contentType, 'application/gpx+xml');
    assert.equal(stored.bytes.toString(), GPX);

    // the search narrows the list to the new record
    await page.getByPlaceholder('搜索骑行记录').fill('sunday');
    // Waiting for the other ride to leave proves the filter has run; the new record was on the
    // list before the search too. The lower-case term must still match "Sunday Climb".
    await page.getByText('龙坞周末练习').waitFor({ state: 'detached', timeout: 5000 });
    assert.ok(await page.getByText('Sunday Climb', { exact: true }).isVisible());
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
