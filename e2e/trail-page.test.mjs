/*
 * Two roads on the seed's downhill trail, each with its own app and backend. The first reads the
 * trail page, then adds a comment and switches the favourite off and on, checking each change in
 * the database as well as on the page. The second covers what depends on the browser: location
 * permission, a file download and a new tab. It answers the GPX file and the map site itself, so
 * neither is fetched from outside. Both count the dialogs, so an unexpected alert fails them.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { PHONE, screenshot, watchPage } from './browser.mjs';
import { DOWNHILL } from './seedIds.mjs';

test("a rider's road on a trail page: facts, three fastest, a rated comment and a favourite", async () => {
  const app = await openAppWithBackend({ signedInAs: 'xiaoshitou' });
  const { page, backend } = app;
  const { errors, dialogCount } = watchPage(page);
  try {
    await page.goto(`${app.baseUrl}/trails/${DOWNHILL}`);
    await page.getByText('龙坞一号速降', { exact: true }).first().waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('高级 · 杭州龙坞').isVisible());
    assert.ok(await page.getByText('公园主力速降线，石头段多。').isVisible());
    assert.ok(await page.getByText('山脊线', { exact: true }).isVisible());
    await page.getByText('上传了这条线路').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('山风', { exact: true }).first().isVisible());

    // The three fastest, fastest first.
    await page.getByText('查看全部').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('4:35', { exact: true }).isVisible());
    assert.ok(await page.getByText('林间飞驰', { exact: true }).first().isVisible());

    // The comments; the one judged a violation is not listed but its rating counts.
    await page.getByText('石头段雨后很滑，注意刹车。').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('整体很爽，终点平台适合休息。').isVisible());
    // count() answers at once, so this check only means something after the listed comments have
    // appeared.
    assert.equal(await page.getByText('广告内容').count(), 0);
    assert.ok(await page.getByText('3人评价过').isVisible());
    // Three ratings that add up to 10 give 10 / 3 = 3.33, shown as 3.3. The hidden comment's
    // rating is among them.
    assert.ok(await page.getByText('3.3', { exact: true }).isVisible());

    // A rated comment, published and listed.
    await page.getByText('撰写评价').click();
    await page.getByText('评价线路').waitFor({ timeout: 10000 });
    await page.getByLabel('5星').click();
    await page
      .getByPlaceholder('分享这条线路的当前路况，帮助其他骑友了解线路情况...')
      .fill('刚骑完，路况很好');
    await page.getByText('发布', { exact: true }).click();
    await page.getByText('刚骑完，路况很好').waitFor({ timeout: 10000 });
    // The total may be read again later than the comment appears, so it has a wait of its own.
    await page.getByText('4人评价过').waitFor({ timeout: 10000 });
    // The new 5 brings the sum to 15, and 15 / 4 = 3.75 is shown as 3.8.
    assert.ok(await page.getByText('3.8', { exact: true }).isVisible());
    // The content is part of the query, so another comment by the same rider would not get into
    // the result.
    const mine = await backend.rows(
      `select rating from public.trail_comments where trail_id = $1 and user_id = $2 and content = $3`,
      [DOWNHILL, SEED_RIDERS.xiaoshitou.id, '刚骑完，路况很好'],
    );
    assert.deepEqual(mine, [{ rating: 5 }]);

    // The favourite: the seed has the rider's favourite already; off, then on again.
    await page.getByLabel('取消收藏').click();
    // The match is exact because "取消收藏" contains "收藏" and would satisfy a loose one while the
    // trail is still a favourite.
    await page.getByLabel('收藏', { exact: true }).waitFor({ timeout: 10000 });
    // Asks the database anew at each call and returns the number of matching rows, 0 or 1 here.
    const favourited = async () =>
      (
        await backend.rows(`select 1 from public.trail_favorites where user_id = $1 and trail_id = $2`, [
          SEED_RIDERS.xiaoshitou.id,
          DOWNHILL,
        ])
      ).length;
    // The row is counted as soon as the label changes. A page that changed the label before the
    // backend had answered would make this check a race.
    assert.equal(await favourited(), 0);
    await page.getByLabel('收藏', { exact: true }).click();
    await page.getByLabel('取消收藏').waitFor({ timeout: 10000 });
    assert.equal(await favourited(), 1);
    assert.deepEqual(await dialogCount(3), ['评论成功', '提示\n\n已取消收藏', '提示\n\n收藏成功']);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

/** A small GPX file of the seed trail's region, as the bucket would answer it. */
function gpxFile() {
  // The points run from 30.17, 120.04 to 30.174, 120.044 and drop from 200 to 160 m. With nothing
  // random in it, a second call gives the same text, which the download check relies on.
  const points = [0, 1, 2]
    .map(
      (i) =>
        `<trkpt lat="${30.17 + i * 0.002}" lon="${120.04 + i * 0.002}"><ele>${200 - i * 20}</ele></trkpt>`,
    )
    .join('');
  return `<?xml version="1.0"?><gpx version="1.1" creator="e2e"><trk><trkseg>${points}</trkseg></trk></gpx>`;
}

test('the trail page in a browser: timing without location permission says so, the GPX file downloads, navigation opens AMap in a new tab', async () => {
  const app = await openAppWithBackend({ signedInAs: 'xiaoshitou' });
  const { page, context, backend } = app;
  await page.setViewportSize(PHONE);
  const { errors, dialogs, dialogCount } = watchPage(page);
  try {
    const [trail] = await backend.rows(`select name, gpx_file_url from public.trails where id = $1`, [
      DOWNHILL,
    ]);
    // Without an address there would be nothing to intercept below, and the download would fail
    // for a less obvious reason.
    assert.ok(trail.gpx_file_url, 'the seed trail has a GPX file');
    // Set before the page opens, so that whichever step asks for the file first gets this answer.
    await page.route(trail.gpx_file_url, (route) =>
      route.fulfill({ status: 200, contentType: 'application/gpx+xml', body: gpxFile() }),
    );
    await page.goto(`${app.baseUrl}/trails/${DOWNHILL}`);
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText(trail.name, { exact: true }).first().waitFor({ timeout: 20000 });

    // 计时挑战: the browser refuses location (no grant), and the engine's alert says so.
    await page.getByText('计时挑战', { exact: true }).click();
    await page.waitForURL(new RegExp(`/trails/${DOWNHILL}/timing$`), { timeout: 10000 });
    await dialogCount(1, 20000);
    assert.deepEqual(dialogs, ['权限错误\n\n需要位置权限才能使用计时功能']);
    // Once the alert is closed the app leaves the timing page by itself; the test does not go
    // back.
    await page.waitForURL(new RegExp(`/trails/${DOWNHILL}$`), { timeout: 10000 });

    // 下载GPX文件: saved by the browser under the file's own name.
    await page.getByLabel('更多', { exact: true }).click();
    // The wait starts before the click, since the download could begin before a later one was
    // listening.
    const download = page.waitForEvent('download', { timeout: 20000 });
    await page.getByText('下载GPX文件', { exact: true }).click();
    const saved = await download;
    assert.match(saved.suggestedFilename(), /\.gpx$/);
    // The download is read as a stream and joined before decoding, so a character split between
    // two chunks stays whole. The second handler of then() rejects if the stream cannot be opened.
    const body = await new Promise((resolve, reject) => {
      const chunks = [];
      saved.createReadStream().then((stream) => {
        stream.on('data', (c) => chunks.push(c));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
      }, reject);
    });
    assert.equal(body, gpxFile());
    // The one dialog is still the location alert from before.
    assert.equal(dialogs.length, 1, `no failure alert: ${dialogs.join(' | ')}`);

    // 导航到起点 on the full map: AMap's web page at once, in a tab of its own.
    await page.goto(`${app.baseUrl}/trails/${DOWNHILL}/map`);
    // goto loads the document afresh, so the splash is there again and has to be skipped a second
    // time.
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    const navigate = page.getByTestId('full-map-navigate');
    await navigate.waitFor({ timeout: 20000 });
    await screenshot(page, 'trail-map-navigate');
    // The route is set on the context because one set on the page would not cover the tab it
    // opens. It has to be in place before the click.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>amap</title>' }),
    );
    const opened = context.waitForEvent('page', { timeout: 10000 });
    await navigate.click();
    const amap = await opened;
    const url = new URL(amap.url());
    assert.equal(`${url.origin}${url.pathname}`, 'https://uri.amap.com/navigation');
    // The target is two decimal numbers and the name "起点", joined by commas.
    assert.match(url.searchParams.get('to'), /^\d+\.\d+,\d+\.\d+,起点$/);
    assert.equal(url.searchParams.get('coordinate'), 'gaode');
    assert.match(page.url(), new RegExp(`/trails/${DOWNHILL}/map$`), 'the app keeps its tab');
    assert.equal(dialogs.length, 1, `no navigation alert: ${dialogs.join(' | ')}`);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
