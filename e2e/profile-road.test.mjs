// A seed rider's own corner: the profile tab with the seed's counts, the profile editor, the
// achievements and the contribution board, then signing out. Against the local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

const RIDER = SEED_RIDERS.linjian;

test('a signed-in rider sees their counts, edits the profile, looks at badges and the board, and signs out', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl, backend } = app;
  const { errors, dialogs } = watchPage(page);
  // A locator is looked up anew at each use, so the same helper still finds its tile after goBack
  // has drawn the profile again.
  const tile = (label) => page.getByLabel(label, { exact: true });
  try {
    await page.goto(`${baseUrl}/profile`);
    await page.getByText(RIDER.username).first().waitFor({ timeout: 30000 });
    assert.ok(await page.getByText('速降爱好者').isVisible());
    assert.ok(await page.getByText('成都').isVisible());
    // The seed: one ride, one approved trail, one favourite, two timed runs.
    for (const [label, count] of [
      ['骑行记录', '1'],
      ['我的路线', '1'],
      ['我的收藏', '1'],
      ['计时挑战', '2'],
    ]) {
      // The check runs inside the browser, where the test's variables do not exist, so label and
      // count are handed over as an argument. While the tile is missing the optional chaining
      // gives undefined, which keeps the polling going until the tile's text starts with the
      // count.
      await page.waitForFunction(
        ([name, value]) => document.querySelector(`[aria-label="${name}"]`)?.textContent?.startsWith(value),
        [label, count],
        { timeout: 10000 },
      );
    }

    await page.getByText('编辑资料').click();
    const bio = page.getByPlaceholder('介绍一下自己...');
    await bio.waitFor({ timeout: 10000 });
    // Typing waits until the stored bio is in the field; if the profile arrived after fill, it
    // could replace the new text.
    await page.waitForFunction(
      () => document.querySelector('[placeholder="介绍一下自己..."]')?.value === '速降爱好者',
      null,
      { timeout: 10000 },
    );
    await bio.fill('周末在青城山');
    // Clearing the city covers the empty case: the row read below must hold an empty string, not
    // null and not the old 成都.
    await page.getByPlaceholder('例如：北京市').fill('');
    await page.getByText('保存更改').click();
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 10000 });
    assert.ok(dialogs.some((text) => text.startsWith('更新成功')));
    // The row is read from the database itself, so the save is proved apart from what the screen
    // shows. The user name is selected too, to show that saving the other fields left it alone.
    const [row] = await backend.rows(`select bio, location, username from public.profiles where id = $1`, [
      RIDER.id,
    ]);
    assert.deepEqual(row, { bio: '周末在青城山', location: '', username: RIDER.username });
    // No reload happens here: the profile tab has to pick up the new bio by itself after the
    // editor closes.
    await page.getByText('周末在青城山').waitFor({ timeout: 10000 });

    await tile('我的成就').click();
    await page.getByText(/^获得于 /).waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('速降新星').isVisible());
    await page.goBack();

    await tile('塔恩威拓荒榜').click();
    await page.getByText('拓荒贡献榜').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('山风').isVisible());
    // isVisible gives false for an element that does not exist, so this holds when the board has
    // no third place. It does not wait, and relies on the board's rows being drawn by the line
    // before.
    assert.ok((await page.getByText('#3').isVisible()) === false);
    await page.goBack();

    await page.getByText('退出登录').click();
    await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 10000 });
    // The confirmation is looked for in the recorded dialogs once the welcome screen is reached,
    // when it must already have been shown and answered.
    assert.ok(dialogs.some((text) => text.startsWith('确认退出')));
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('the phone account without a user name is named by its number on the profile tab and in the editor', async () => {
  const PHONE_RIDER = SEED_RIDERS.phone;
  const app = await openAppWithBackend({ signedInAs: 'phone' });
  const { page, baseUrl } = app;
  const { errors } = watchPage(page);
  try {
    await page.goto(`${baseUrl}/profile`);
    await page.getByText(PHONE_RIDER.phone, { exact: true }).first().waitFor({ timeout: 30000 });
    // The number is awaited first, so the zero count for the account's email is taken from a
    // profile that has loaded.
    assert.equal(await page.getByText(PHONE_RIDER.email, { exact: true }).count(), 0);

    await page.getByText('编辑资料').click();
    await page.getByText('手机号', { exact: true }).waitFor({ timeout: 10000 });
    // The number sits in an input, whose value a text search does not see, so the field is found
    // by its value attribute. count does not wait either, hence the wait for the 手机号 label before
    // it.
    const account = page.locator(`input[value="${PHONE_RIDER.phone}"]`);
    assert.equal(await account.count(), 1);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
