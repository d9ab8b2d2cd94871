// Pictures that cannot be read keep the box they would have had; search fields take at most 100
// characters; a focused field shows the kit's border, not the browser's black rectangle.
// The test makes every read of the object store fail, so each of the seed's pictures fails.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { PHONE, openAddress, screenshot, watchPage } from './browser.mjs';
import { OFFICIAL_CLUB, PARK, RIDE_RECORD as RECORD, SHOP } from './seedIds.mjs';

const BRAND = 'rgb(255, 92, 0)';

/** The boxes of the failed pictures' stand-ins on the screen. */
async function fallbackBoxes(page, count) {
  const boxes = page.getByTestId('image-fallback').filter({ visible: true });
  await boxes.nth(count - 1).waitFor({ timeout: 20000 });
  return Promise.all((await boxes.all()).map((b) => b.boundingBox()));
}

const near = (a, b) => Math.abs(a - b) <= 1;

test('failed pictures keep their box: event covers, avatars, ride photos, badges and shop pictures', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl, backend } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  await page.route(`${backend.storage.endpoint}/**`, (route) => route.abort());
  try {
    // [address, pictures expected, width (or 'wide': the card's width), height]
    const cases = [
      ['/events', 1, 'wide', 200],
      [`/ride-record/${RECORD}`, 2, 120, 120],
      [`/clubs/${OFFICIAL_CLUB}`, 1, 40, 40],
      [`/user-profile?userId=${SEED_RIDERS.shanfeng.id}`, 1, 88, 88],
    ];
    for (const [address, count, width, height] of cases) {
      await openAddress(page, `${baseUrl}${address}`);
      const boxes = await fallbackBoxes(page, count);
      for (const box of boxes) {
        assert.ok(
          near(box.height, height),
          `${address}: a failed picture is ${box.height} high, not ${height}`,
        );
        if (width === 'wide') assert.ok(box.width > PHONE.width / 2, `${address}: ${box.width} wide`);
        else
          assert.ok(
            near(box.width, width),
            `${address}: a failed picture is ${box.width} wide, not ${width}`,
          );
      }
      if (address === '/events') await screenshot(page, 'pictures-event-cover');
    }

    // Badges: a badge in its circle instead of an empty one.
    await openAddress(page, `${baseUrl}/achievements`);
    await page.getByText('速降新星').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('badge-no-picture').filter({ visible: true }).count(), 3);

    // A shop's picture that fails shows as a shop without one, in the picture's own place.
    await openAddress(page, `${baseUrl}/parks/${PARK}/shops/${SHOP}`);
    const none = page.getByText('暂无图片');
    await none.waitFor({ timeout: 20000 });
    const place = await none.locator('..').boundingBox();
    assert.ok(near(place.height, 250), `the shop picture's place is ${place.height} high`);
    await screenshot(page, 'pictures-shop');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('search texts stop at 100 characters, the no-match line wraps, and a focused field shows the kit border', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  const longest = { url: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/trails')) longest.url = Math.max(longest.url, request.url().length);
  });
  try {
    await openAddress(page, `${baseUrl}/trails`);
    const search = page.getByTestId('trail-search-input');
    await search.waitFor({ timeout: 20000 });
    await page.getByText('龙坞一号速降').first().waitFor({ timeout: 15000 });

    // Focus: no browser rectangle, the bar's border in the brand colour.
    await search.click();
    assert.equal(await search.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    const barBorder = await search.evaluate((el) => getComputedStyle(el.parentElement).borderTopColor);
    assert.equal(barBorder, BRAND);
    await screenshot(page, 'fields-trail-search-focus');

    await search.fill('x'.repeat(1200));
    assert.equal((await search.inputValue()).length, 100);
    await search.press('Enter');
    await page.getByText('未找到相关线路').waitFor({ timeout: 15000 });
    assert.ok(longest.url < 4000, `a search request of ${longest.url} characters`);

    // The rider search: the same cap, and a no-match line that stays on the screen.
    await openAddress(page, `${baseUrl}/search-users`);
    const riders = page.getByPlaceholder('输入用户名搜索...');
    await riders.waitFor({ timeout: 20000 });
    await riders.fill('x'.repeat(300));
    assert.equal((await riders.inputValue()).length, 100);
    const line = page.getByText(/^没有找到匹配/);
    await line.waitFor({ timeout: 15000 });
    const box = await line.boundingBox();
    assert.ok(
      box.x >= 0 && box.x + box.width <= PHONE.width,
      `the no-match line runs off: ${JSON.stringify(box)}`,
    );
    assert.equal(await riders.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    await screenshot(page, 'fields-rider-search');

    // A kit field: the profile editor's cards.
    await openAddress(page, `${baseUrl}/edit-profile`);
    const name = page.getByPlaceholder('请输入用户名');
    await name.waitFor({ timeout: 20000 });
    await name.click();
    assert.equal(await name.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    const card = await name.evaluate((el) => getComputedStyle(el.parentElement).borderTopColor);
    assert.equal(card, BRAND);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
