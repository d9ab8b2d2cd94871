import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

test('the records tab shows its notice and opens the guide to uploading trails', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, context } = app;
  const { errors, dialogs } = watchPage(page, { dismiss: true });
  // The product site is not this test's business: answer its guide page here.
  let guideAsked = null;
  const guideOpened = new Promise((resolve) => {
    guideAsked = resolve;
  });
  await context.route(/\/how-to-upload-trails$/, (route) => {
    guideAsked(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>guide</title>' });
  });
  try {
    await page.goto(`${app.baseUrl}/records`);
    await page.getByText('功能开发中').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('安卓端骑行记录功能正在开发中').isVisible());

    await page.getByText('如何上传路线').click();
    const url = await Promise.race([
      guideOpened,
      new Promise((resolve) =>
        setTimeout(
          () => resolve(`not opened; dialogs: ${dialogs.join(' | ')}; errors: ${errors.join(' | ')}`),
          10000,
        ),
      ),
    ]);
    assert.match(url, /^https?:\/\/[^/]+\/how-to-upload-trails$/);

    // The tab's opening work (permissions, position, restore) runs behind the notice without
    // failing in the browser, which has no background location.
    await page.bringToFront();
    await page.waitForTimeout(2500);
    assert.deepEqual(errors, []);
    assert.ok(!dialogs.some((text) => text.includes('数据恢复成功')), dialogs.join(' | '));
  } finally {
    await app.close();
  }
});
