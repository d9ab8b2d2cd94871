/*
 * Takes a trail from creation to its first edit, checking the page, the database and the object
 * store against each other. A seed ride is handed to the form in the address, a picture is
 * uploaded, and the submitted trail is read back with its images. The id taken from the address
 * after submitting ties the later steps together: the stored row, the card in my trails and the
 * edit page. Dialogs gather in one list over the whole run, so their positions matter.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { openAppWithBackend, SEED_RIDERS } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { RIDE_RECORD as RIDE } from './seedIds.mjs';

// A 1×1 PNG, picked through the browser's file chooser.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a rider creates a trail from a ride with a picture, finds it pending in my trails and renames it', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogs, dialogCount } = watchPage(page);
  try {
    const [ride] = await backend.rows(`select * from public.user_ride_records where id = $1`, [RIDE]);
    const photos = await backend.rows(
      `select id, photo_url, description, latitude, longitude, altitude, "timestamp", track_point_index
       from public.ride_photos where ride_record_id = $1 order by "timestamp"`,
      [RIDE],
    );
    // Five points one second apart climb from 110 to 114 m, ending at 30.182, 120.048.
    const trackPoints = Array.from({ length: 5 }, (_, i) => ({
      latitude: 30.17 + i * 0.003,
      longitude: 120.04 + i * 0.002,
      altitude: 110 + i,
      timestamp: Date.parse('2026-05-11T02:30:00Z') + i * 1000,
    }));
    // The form gets the ride through its address, so numbers become text and the two lists become
    // JSON; URLSearchParams does the escaping.
    const params = new URLSearchParams({
      recordId: RIDE,
      recordName: ride.name,
      gpxFileUrl: ride.gpx_file_url,
      distance: String(ride.distance),
      duration: String(ride.duration),
      elevationGain: String(ride.elevation_gain),
      elevationLoss: String(ride.elevation_loss),
      maxElevation: String(ride.max_elevation),
      minElevation: String(ride.min_elevation),
      trackPoints: JSON.stringify(trackPoints),
      photos: JSON.stringify(photos),
    });

    await page.goto(`${app.baseUrl}/create-trail?${params}`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    // The splash has to be gone from the page, not just clicked, before the form beneath it is
    // used.
    await skip.waitFor({ state: 'detached', timeout: 10000 });

    // The ride's name and photos are there already; the rest is typed and chosen.
    const name = page.getByPlaceholder('例如：后山速降');
    await name.waitFor({ timeout: 10000 });
    assert.equal(await name.inputValue(), ride.name);
    // Counted before the rider's own picture is added, so these tiles are the ride's photos alone.
    assert.equal(await page.locator('[data-testid^="photo-tile-ride-"]').count(), photos.length);
    // One picture of the rider's own, shrunk and uploaded as soon as it is picked.
    const putAnswer = page.waitForResponse(backend.isStorePut, { timeout: 15000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-add').click();
    await (await chooser).setFiles({ name: 'view.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByTestId('photo-tile-image-0').waitFor({ timeout: 10000 });
    const upload = await putAnswer;
    assert.equal(upload.status(), 200);
    // Cutting off the endpoint and its slash leaves the object's key, such as images/ followed by
    // the file name.
    const key = upload.url().slice(`${backend.storage.endpoint}/`.length);
    // The name ends in .jpg although a PNG was picked, because the page uploads its own shrunk
    // copy. The pattern runs to the end, so the address has no query string.
    assert.match(key, /^images\/\d+_[0-9a-f-]{36}\.jpg$/);
    await name.fill('龙坞新线');
    await page.getByPlaceholder('例如：北京市密云区').fill('杭州龙坞');
    await page.getByPlaceholder('分享关于这条路线的更多细节，路况、亮点等...').fill('从山顶一路下到水库');
    for (const [row, values] of [
      ['难度等级', ['intermediate']],
      ['路线类型', ['one_way']],
      ['景观特色', ['forest', 'lake']],
      ['适合车型', ['trail']],
    ]) {
      // Each row opens its list of choices by its label. The values are an array because a list
      // may take several, as the scenery row does with forest and lake.
      await page.getByText(row, { exact: true }).click();
      for (const v of values) await page.getByTestId(`option-${v}`).click();
      // The two lists of several choices close with "完成".
      if (row === '景观特色' || row === '适合车型') await page.getByText('完成').click();
    }
    await page.getByTestId('trail-submit').click();
    // The pattern wants a 36-character id at the end of the path, which the form's own address
    // lacks.
    await page.waitForURL(/\/trails\/[0-9a-f-]{36}$/, { timeout: 15000 });
    const trailId = page.url().split('/').pop();
    // The alert may come after the page has changed, so the test waits for one dialog before it
    // compares the list.
    await dialogCount(1, 5000);
    assert.deepEqual(dialogs, ['上传成功\n\n路线已提交，待审核通过后将展示在平台上']);

    const [stored] = await backend.rows(`select * from public.trails where id = $1`, [trailId]);
    assert.equal(stored.status, 'pending');
    assert.equal(stored.uploaded_by, SEED_RIDERS.linjian.id);
    assert.deepEqual(stored.scenic_features, ['forest', 'lake']);
    // A track needs at least two points to draw a line.
    assert.ok(Array.isArray(stored.simplified_track) && stored.simplified_track.length > 1);
    const images = await backend.rows(
      `select image_url, is_primary from public.trail_images where trail_id = $1 order by is_primary desc`,
      [trailId],
    );
    // The picked picture is the cover, read back from the address its row keeps (the shrunk
    // JPEG the page made); the ride's photos follow.
    assert.ok(images[0].is_primary);
    // Any query string is dropped, so only the object's address is compared with the key seen in
    // the upload.
    assert.equal(images[0].image_url.split('?')[0], `${backend.storage.endpoint}/${key}`);
    const cover = await backend.object(images[0].image_url);
    assert.equal(cover.status, 200);
    assert.equal(cover.contentType, 'image/jpg');
    // A JPEG file opens with these three bytes, so the stored object really was converted and not
    // just renamed.
    assert.deepEqual([...cover.bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // The query orders by is_primary alone, which leaves the order of the other rows open. Both
    // sides are sorted so that only their contents count.
    assert.deepEqual(
      images
        .slice(1)
        .map((r) => r.image_url)
        .sort(),
      photos.map((p) => p.photo_url).sort(),
    );
    assert.equal(images.filter((r) => r.is_primary).length, 1);

    // My trails: the new trail waits for review.
    await page.goto(`${app.baseUrl}/my-trails`);
    // The number in the label depends on the seed, so the pattern accepts any count.
    await page.getByText(/^待审核 \(\d+\)$/).click();
    await page.getByText('龙坞新线').waitFor({ timeout: 15000 });
    // The edit button's test id is not tied to one trail, so the search starts from this trail's
    // card.
    await page.getByTestId(`trail-card-${trailId}`).getByTestId('trail-card-edit').click();
    await page.waitForURL(new RegExp(`/edit-trail/${trailId}$`), { timeout: 10000 });

    // The edit renames it and sends it back to review.
    const editName = page.getByPlaceholder('例如：后山速降');
    await editName.waitFor({ timeout: 15000 });
    assert.equal(await editName.inputValue(), '龙坞新线');
    await editName.fill('龙坞新线（改）');
    await page.getByTestId('trail-submit').click();
    await page.waitForURL(new RegExp(`/trails/${trailId}$`), { timeout: 15000 });
    // The dialog from the creation is still in the list, so the edit's is the second, at index 1.
    await dialogCount(2, 5000);
    assert.equal(dialogs[1], '审核中\n\n路线已更新并重新提交审核，请等待审核结果');
    const [renamed] = await backend.rows(`select name, status from public.trails where id = $1`, [trailId]);
    assert.deepEqual(renamed, { name: '龙坞新线（改）', status: 'pending' });
    // The edit must neither lose nor repeat images: the ride's photos plus one cover. The cast to
    // int matters because Postgres counts in bigint, which drivers often return as text, and the
    // comparison is strict.
    assert.equal(
      (
        await backend.rows(`select count(*)::int as n from public.trail_images where trail_id = $1`, [
          trailId,
        ])
      )[0].n,
      photos.length + 1,
    );
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
