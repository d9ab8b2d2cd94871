import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

const DOWNHILL = 'bbbbbbbb-0000-4000-8000-000000000001';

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
    assert.equal(await page.getByText('广告内容').count(), 0);
    assert.ok(await page.getByText('3人评价过').isVisible());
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
    await page.getByText('4人评价过').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('3.8', { exact: true }).isVisible());
    const mine = await backend.rows(
      `select rating from public.trail_comments where trail_id = $1 and user_id = $2 and content = $3`,
      [DOWNHILL, SEED_RIDERS.xiaoshitou.id, '刚骑完，路况很好'],
    );
    assert.deepEqual(mine, [{ rating: 5 }]);

    // The favourite: the seed has the rider's favourite already; off, then on again.
    await page.getByLabel('取消收藏').click();
    await page.getByLabel('收藏', { exact: true }).waitFor({ timeout: 10000 });
    const favourited = async () =>
      (
        await backend.rows(`select 1 from public.trail_favorites where user_id = $1 and trail_id = $2`, [
          SEED_RIDERS.xiaoshitou.id,
          DOWNHILL,
        ])
      ).length;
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
