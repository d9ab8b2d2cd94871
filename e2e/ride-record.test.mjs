/*
 * Takes the seed's ride through its screens: the record, its map, its photos, the summary of an
 * unsaved ride, and the trail made from it. The tests prepare state behind the app's back, in
 * database rows, in localStorage or by intercepting the track file's address, then check the
 * result on the page and often in the database too. Each test opens its own app and backend and
 * closes them in finally; the first one deletes the ride that the later ones open, so they depend
 * on getting the seed anew.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { PHONE, screenshot, watchPage } from './browser.mjs';
import { RIDE_RECORD as RECORD } from './seedIds.mjs';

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
    // Listening starts before the first navigation so the read of the ride file cannot slip by;
    // the response is awaited further down, once the page has drawn its map.
    const gpx = page.waitForResponse((r) => r.url() === gpxUrl, { timeout: 20000 });
    await page.goto(`${app.baseUrl}/my-records`);
    await page.getByText('龙坞周末练习').first().click();
    await page.waitForURL(new RegExp(`/ride-record/${RECORD}$`), { timeout: 15000 });
    // The visible filter keeps a hidden element with the same text from satisfying the wait.
    await page.getByText('骑行数据').filter({ visible: true }).waitFor({ timeout: 15000 });
    await page.getByText('轨迹照片').waitFor({ timeout: 15000 });
    await page.getByTestId('track-map-thumbnail').last().waitFor({ timeout: 15000 });
    assert.equal((await gpx).status(), 200);
    await screenshot(page, 'ride-record');

    await page.getByLabel('更多操作').click();
    await page.getByText('重命名', { exact: true }).click();
    // The spaces around the name are deliberate: the row checked below must hold the name without
    // them.
    await page.getByPlaceholder('输入新的记录名称').fill('  龙坞周日练习 ');
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('龙坞周日练习').filter({ visible: true }).first().waitFor({ timeout: 10000 });
    // The row is read after the new name shows on the page, and it proves that the rename reached
    // the database and not just the screen.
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
    // The deletion goes ahead only if this question is accepted, so the list is checked for the
    // question after the page has already moved on.
    assert.ok(dialogs.includes('删除记录\n\n确定要删除这条骑行记录吗？删除后无法恢复。'));
    const left = await backend.rows('select id from public.user_ride_records where user_id = $1', [
      SEED_RIDERS.linjian.id,
    ]);
    // The seed gives this rider a single ride, so deleting it leaves no rows and the list screen
    // must show its empty text. A second seeded ride for this rider would break both checks.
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
    // The text is written before the page loads, so the app's first read already returns it. One
    // decoding too many would show: "100%25" would become "100%" and "%20" a space, while an
    // unescaped "&" or "#" would cut the text short in an address.
    await backend.rows('update public.user_ride_records set name = $1 where id = $2', [RIDER_TEXT, RECORD]);
    await backend.rows(
      `update public.ride_photos set description = $1 where ride_record_id = $2 and track_point_index = 120`,
      [`${RIDER_TEXT} 山顶`, RECORD],
    );
    await page.setViewportSize(PHONE);
    await page.goto(`${app.baseUrl}/ride-record/${RECORD}`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.click({ timeout: 20000 });
    // The start-up page has to be gone before the next click, or it could still be covering the
    // photo.
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('轨迹照片').waitFor({ timeout: 15000 });
    await page.getByLabel('照片 1', { exact: true }).click();
    await page.getByText(`${RIDER_TEXT} 山顶`, { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'ride-photo-viewer');
    // A reload reads the same parameters from the address bar (the start-up page shows first).
    await page.reload();
    await skip.click({ timeout: 20000 });
    await page.getByText(`${RIDER_TEXT} 山顶`, { exact: true }).waitFor({ timeout: 10000 });
    // The reload keeps the tab's history, so going back must still lead from the viewer to the
    // ride.
    await page.goBack();
    await page.getByText('骑行数据').filter({ visible: true }).waitFor({ timeout: 10000 });

    await page.getByText('上传线路', { exact: true }).click();
    await page.waitForURL(/\/create-trail\?/, { timeout: 10000 });
    const name = page.getByPlaceholder('例如：后山速降');
    await name.waitFor({ timeout: 10000 });
    // The name travels in the query of the create-trail address, so equality here means it was
    // escaped and read back exactly once.
    assert.equal(await name.inputValue(), RIDER_TEXT);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('a stopped ride kept on the device opens its summary, which asks before it is dropped', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page } = app;
  // Dialogs are dismissed in this test, so the question asked by the close icon is answered with a
  // refusal and the ride must survive.
  const { errors, dialogs } = watchPage(page, { dismiss: true });
  const id = '00000000-0000-0000-0000-019ad2e6f800';
  const start = Date.parse('2026-05-11T02:30:00Z');
  // One point a second, 3725 in all. The 3724 steps of 0.00001° of latitude add up to 0.03724°,
  // about 4.14 km, which agrees with the distance given in the stored entry and in the address.
  const points = Array.from({ length: 3725 }, (_, i) => ({
    latitude: 30.18 + i * 0.00001,
    longitude: 120.044,
    timestamp: start + i * 1000,
  }));
  try {
    // localStorage belongs to an origin, so a page of the app must be open before the ride can be
    // planted there.
    await page.goto(`${app.baseUrl}/my-records`);
    await page.getByText('龙坞周末练习').first().waitFor({ timeout: 15000 });
    // What the recorder put on the device before the app was closed.
    await page.evaluate(
      ({ id, points }) => {
        // The track is split over two keys, 2000 points in the first and 1725 in the second. The
        // entry without a suffix describes them, so its chunks and points values must match what
        // is written here.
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
    await page.setViewportSize(PHONE);
    // tempRecordId must be the id used in the storage keys, since that is what ties the screen to
    // the planted track.
    await page.goto(`${app.baseUrl}/ride-summary?tempRecordId=${id}&totalDistance=4.14&recordingTime=3725`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.click({ timeout: 20000 });
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    await page.getByText('01:02:05').waitFor({ timeout: 15000 });
    await page.getByText('3725', { exact: true }).waitFor();
    await screenshot(page, 'ride-summary');
    // The close icon asks; declining keeps the ride on the screen and on the device.
    await page.getByLabel('取消', { exact: true }).click();
    assert.equal(dialogs.at(-1), '取消保存\n\n确定要取消保存这次骑行记录吗？所有数据将丢失。');
    await page.getByText('01:02:05').waitFor();
    // Seeing the time still on screen is not enough: the entry on the device must be there as
    // well, or the ride would be lost on the next start.
    assert.ok(await page.evaluate((id) => localStorage.getItem(`ride_handoff_${id}`) !== null, id));

    // A ride whose file cannot be read: its map screen keeps the group's title over nothing.
    const [{ gpx_file_url: gpxUrl }] = await app.backend.rows(
      'select gpx_file_url from public.user_ride_records where id = $1',
      [RECORD],
    );
    // Without the allow-origin header a cross-origin read would fail as a network error and the
    // app would not get to see the 404. The route is in place before the map screen loads and asks
    // for the file.
    await page.route(gpxUrl, (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '' }),
    );
    await page.goto(`${app.baseUrl}/ride-record/${RECORD}/map`);
    await skip.click({ timeout: 20000 });
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('骑行记录', { exact: true }).waitFor({ timeout: 15000 });
    // The raw route pattern would appear here if the screen had no title of its own to show.
    assert.equal(await page.getByText('[recordId]/map').count(), 0);
    await screenshot(page, 'ride-map-empty');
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
    // The list is opened first so that the queue can be written to the app's own storage before
    // the ride record is opened.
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
    // The record is opened from the list without reloading the page, so the queued photo has to be
    // picked up by the record screen itself.
    await page.getByText('龙坞周末练习').first().click();
    await page.waitForURL(new RegExp(`/ride-record/${RECORD}$`), { timeout: 15000 });
    const shown = await dialogCount(1, 20000);
    assert.deepEqual(shown, ['照片已补传\n\n已补传 1 张照片。']);
    const rows = await backend.rows(
      'select description, track_point_index, photo_url from public.ride_photos where ride_record_id = $1 order by "timestamp"',
      [RECORD],
    );
    // Two photos come from the seed and the third is the one just uploaded. Its track point index,
    // 300, finds it among them, and its description must come through with "%25" intact.
    assert.equal(rows.length, 3);
    assert.equal(rows.find((row) => row.track_point_index === 300)?.description, '水库边 100%25');
    await page.getByLabel('照片 3', { exact: true }).waitFor({ timeout: 10000 });
    // Once its last photo is uploaded the whole key is removed, not left as an empty object; a
    // leftover entry could be uploaded a second time.
    assert.equal(await page.evaluate(() => localStorage.getItem('ride_pending_photo_uploads')), null);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

/** The body of a browser download, as text. */
async function downloaded(download) {
  const stream = await download.createReadStream();
  const chunks = [];
  for await (const chunk of stream) chunks.push(chunk);
  // The chunks are joined before decoding, because a multi-byte character can be split between two
  // of them and would be garbled if they were decoded one by one.
  return Buffer.concat(chunks).toString('utf8');
}

test('a ride whose track file cannot be read: the page says so with a retry, its file downloads once it answers, and a trail made from it reads the track again', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  await page.setViewportSize(PHONE);
  // Dialogs are answered here, per step, rather than by watchPage.
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const dialogs = [];
  // The listener below looks this variable up for every dialog, so a step changes the answer by
  // assigning a new function and needs no second listener.
  let onDialog = (dialog) => dialog.accept();
  page.on('dialog', (dialog) => {
    // The message is noted before the dialog is answered, so it is already in the list when the
    // page carries on.
    dialogs.push(dialog.message());
    void onDialog(dialog);
  });
  try {
    const [ride] = await backend.rows(
      'select name, gpx_file_url from public.user_ride_records where id = $1',
      [RECORD],
    );
    // The file does not answer at first (a dropped connection), then it does, from the store.
    let fileAnswers = false;
    // The handler reads fileAnswers at each request, so flipping the flag later brings the file
    // back for every screen without touching the route.
    await page.route(ride.gpx_file_url, (route) =>
      fileAnswers ? route.continue() : route.abort('connectionrefused'),
    );

    await page.goto(`${app.baseUrl}/ride-record/${RECORD}`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    const trackError = page.getByTestId('record-track-error');
    await trackError.waitFor({ timeout: 60000 });
    assert.ok(await trackError.getByText('网络连接失败，请检查网络设置后重试').isVisible());
    // A read that failed must not be passed off as a ride without a track or elevation.
    assert.equal(await page.getByText('暂无轨迹数据').count(), 0);
    assert.equal(await page.getByText('暂无海拔数据').count(), 0);
    await screenshot(page, 'ride-record-track-failed');

    // 上传线路 now, while the track is unread: the create screen reads the file itself.
    await page.getByText('上传线路', { exact: true }).click();
    await page.waitForURL(/\/create-trail\?/, { timeout: 10000 });
    const name = page.getByPlaceholder('例如：后山速降');
    await name.waitFor({ timeout: 10000 });
    await name.fill('龙坞练习线');
    await page.getByPlaceholder('例如：北京市密云区').fill('杭州龙坞');
    await page.getByPlaceholder('分享关于这条路线的更多细节，路况、亮点等...').fill('练习用的一段');
    // Each row opens its own choices, picked by test id. The two rows named in the condition below
    // stay open after a pick and need 完成 to close; the other two get no such click.
    for (const [row, values] of [
      ['难度等级', ['beginner']],
      ['路线类型', ['loop']],
      ['景观特色', ['forest']],
      ['适合车型', ['xc']],
    ]) {
      await page.getByText(row, { exact: true }).click();
      for (const v of values) await page.getByTestId(`option-${v}`).click();
      if (row === '景观特色' || row === '适合车型') await page.getByText('完成').click();
    }
    // While the read runs the rider is asked to wait; once it has failed, told so, with a retry
    // (cancelled here).
    const UNREADABLE = '提示\n\n无法读取骑行记录的轨迹，请检查网络后重试';
    onDialog = (dialog) => dialog.dismiss();
    // Submitting is repeated because the read may still be running, in which case the answer is
    // the request to wait. The loop ends at the first failure message, or after 100 rounds with at
    // least 30 seconds of pauses.
    for (let i = 0; i < 100 && !dialogs.includes(UNREADABLE); i++) {
      await page.getByTestId('trail-submit').click();
      await page.waitForTimeout(300);
    }
    assert.equal(dialogs.at(-1), UNREADABLE);
    assert.ok(
      dialogs.every((d) => d === UNREADABLE || d === '提示\n\n轨迹数据尚未读取完成，请稍后再试'),
      dialogs.join(' | '),
    );
    // Neither of the two messages may leave a half-made trail behind.
    assert.equal((await backend.rows(`select id from public.trails where name = '龙坞练习线'`)).length, 0);

    // The file answers again; 重试 reads it and the trail is created from its track.
    fileAnswers = true;
    // Accepting now means taking the retry that was declined above. Both this and the flag must be
    // set before the submit, which may raise the failure dialog again.
    onDialog = (dialog) => dialog.accept();
    await page.getByTestId('trail-submit').click();
    await page.waitForURL(/\/trails\/[0-9a-f-]{36}$/, { timeout: 30000 });
    const [created] = await backend.rows(
      `select simplified_track from public.trails where name = '龙坞练习线'`,
    );
    assert.ok(created.simplified_track.length > 1, "the trail keeps the ride file's track");

    // Back on the ride's page its own retry reads the file, and the file downloads under the ride's name.
    await page.goBack();
    await page.waitForURL(new RegExp(`/ride-record/${RECORD}$`), { timeout: 10000 });
    // The create screen's successful read does not clear this page's failure, so the ride page
    // must be told to read the file for itself.
    await trackError.getByText('重试', { exact: true }).click();
    await page.getByTestId('track-map-thumbnail').last().waitFor({ timeout: 20000 });
    assert.equal(await trackError.count(), 0);
    await page.getByLabel('更多操作').click();
    // As with any event set off by a click, the wait for the download starts first.
    const download = page.waitForEvent('download', { timeout: 20000 });
    await page.getByText('下载GPX文件', { exact: true }).click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), `${ride.name}.gpx`);
    // The saved text is compared with the object in the store, so a file rebuilt from the parsed
    // track would fail here if it differed at all.
    assert.equal(await downloaded(saved), (await backend.object(ride.gpx_file_url)).bytes.toString('utf8'));
    assert.ok(!dialogs.some((d) => d.includes('下载GPX文件失败')), dialogs.join(' | '));
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
