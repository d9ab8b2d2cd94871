// The profile screens at a phone's width: controls that a rider has to reach stay on the screen.
// Against the local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';

const PHONE = { width: 390, height: 844 };

async function open(page, url) {
  await page.goto(url);
  // The sponsor screen of a cold start may come first.
  await page
    .getByText('跳过')
    .click({ timeout: 4000 })
    .catch(() => {});
}

/** The element's box lies inside the window, with `margin` pixels to spare at each side. */
async function assertOnScreen(locator, what, margin = 0) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not drawn`);
  assert.ok(
    box.x >= margin && box.x + box.width <= PHONE.width - margin,
    `${what} leaves the screen: x ${box.x}, width ${box.width}`,
  );
}

test("the editor's avatar, birthday sheet and the follow list's search button fit a phone's width", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl } = app;
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.setViewportSize(PHONE);
  try {
    await open(page, `${baseUrl}/edit-profile`);
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30000 });
    // Without an image the avatar shows the name's first letter; the camera glyph leaves it readable.
    const avatar = page.getByLabel('更换头像');
    const letter = await avatar.getByText(Array.from(SEED_RIDERS.linjian.username)[0]).boundingBox();
    const glyph = await avatar.getByTestId('avatar-camera').boundingBox();
    assert.ok(letter && glyph, 'the avatar letter or the camera glyph is not drawn');
    assert.ok(
      glyph.y >= letter.y + letter.height || glyph.y + glyph.height <= letter.y,
      `the camera glyph covers the avatar letter: ${JSON.stringify({ letter, glyph })}`,
    );

    await page.getByLabel('生日', { exact: true }).click();
    await page.getByText('选择生日').waitFor({ timeout: 10000 });
    for (const label of ['年', '月', '日']) {
      await assertOnScreen(page.getByLabel(label, { exact: true }), `the ${label} field`);
    }

    await open(page, `${baseUrl}/follow-list`);
    const search = page.getByRole('button', { name: '搜索用户' });
    await search.waitFor({ timeout: 30000 });
    await assertOnScreen(search.getByText('搜索用户'), 'the search button', 8);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
