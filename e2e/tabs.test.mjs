/*
 * Signs a rider in, opens the trails tab and taps through the five tabs, checking the address
 * after each tap. A reload would show in two ways: a flag set on window would be gone, and the
 * count of document requests would rise above one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

/**
 * The trails tab comes last because the test starts on it, so each tap has to change the path.
 */
const TABS = [
  ['公园', '/parks'],
  ['记录', '/records'],
  ['活动', '/events'],
  ['我的', '/profile'],
  ['路线', '/trails'],
];

test('tapping each tab switches it in place, without reloading the page', async () => {
  // a seed rider on the local backend
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page } = app;
  const { errors } = watchPage(page, { dismiss: true });
  let documentLoads = 0;
  page.on('request', (request) => {
    // Requests from frames inside the page are left out. The listener is set before goto, so the
    // first load makes the count 1.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documentLoads += 1;
  });
  try {
    await page.goto(`${app.baseUrl}/trails`);
    const tabBar = page.getByRole('tab');
    await tabBar.first().waitFor({ timeout: 20000 });
    await page.evaluate(() => {
      window.__sameDocument = true;
    });
    assert.equal(documentLoads, 1);

    for (const [title, path] of TABS) {
      await page.getByRole('tab', { name: title }).click();
      await page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
      assert.equal(
        await page.evaluate(() => window.__sameDocument === true),
        true,
        `the page was reloaded by the ${title} tab`,
      );
    }
    assert.equal(documentLoads, 1, 'no tab loaded the document again');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
