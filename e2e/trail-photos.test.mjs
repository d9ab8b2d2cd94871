import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { DOWNHILL } from './seedIds.mjs';

test("a rider's road through a trail's photos: the grid, the preview and a report", async () => {
  const app = await openAppWithBackend({ signedInAs: 'xiaoshitou' });
  const { page, backend } = app;
  const { errors, dialogCount } = watchPage(page);
  try {
    // A "%" in a description must not stop the preview from reading its list.
    await backend.rows(
      `update public.trail_images set description = '终点平台 坡度30%' where id = 'cccccccc-0000-4000-8000-000000000003'`,
    );
    await page.goto(
      `${app.baseUrl}/trails/${DOWNHILL}/photos?trailName=${encodeURIComponent('龙坞一号速降')}`,
    );
    await page.getByText('龙坞一号速降的照片 (3)').first().waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('上传照片').isVisible());

    // The grid is the primary photo first, then the oldest; the third cell is the newest photo.
    await page.getByTestId('photo-cell-2').click();
    await page.getByText('3/3').waitFor({ timeout: 10000 });
    assert.match(page.url(), new RegExp(`/trails/${DOWNHILL}/preview`));
    await page.getByText('终点平台 坡度30%').first().waitFor({ timeout: 10000 });

    // Another rider's photo: a report, but no delete.
    await page.getByTestId('photo-report').click();
    await page.getByText('举报照片').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('删除照片').count(), 0);
    await page.getByText('举报照片').click();
    assert.deepEqual(await dialogCount(2), [
      '确认举报\n\n确定要举报这张照片吗？',
      '举报成功\n\n我们收到您的举报，将尽快对此照片进行审核。',
    ]);
    const [row] = await backend.rows(
      `select report_status, reported_by from public.trail_images where id = 'cccccccc-0000-4000-8000-000000000003'`,
    );
    assert.deepEqual(row, { report_status: 'reported', reported_by: SEED_RIDERS.xiaoshitou.id });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
