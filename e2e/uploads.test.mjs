// Uploads in the web build go to the local backend's object store for real: the signed PUT is
// stored, the row keeps the address, and the file is read back from there, by the page and here.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { pictures, watchPage } from './browser.mjs';
import { SEED_FILES_DIR } from '../supabase/local/database.mjs';
import { SPEED_CLUB } from './seedIds.mjs';

/**
 * The wait for the file chooser starts before the click, because the event fires while the click
 * is handled and a wait begun afterwards could miss it. The file is a Playwright payload of name,
 * MIME type and bytes, so nothing is written to disk.
 */
async function choose(page, trigger, file) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

test('a rider changes the avatar: the picture is stored, kept in the profile and shown from the store', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogs, dialogCount } = watchPage(page);
  try {
    const picture = await readFile(`${SEED_FILES_DIR}/badges/social.png`);
    await page.goto(`${app.baseUrl}/edit-profile`);
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30000 });
    // The wait for the PUT is set up before the picture is chosen, since choosing alone starts the
    // upload here: no save button is pressed.
    const put = page.waitForResponse(backend.isStorePut, { timeout: 15000 });
    await choose(page, page.getByLabel('更换头像'), {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    assert.equal((await put).status(), 200);
    await dialogCount(1);
    assert.deepEqual(dialogs, ['头像更新成功\n\n您的头像已更新']);

    const [row] = await backend.rows(`select avatar_url from public.profiles where id = $1`, [
      SEED_RIDERS.linjian.id,
    ]);
    // The object lies under the rider's own id, and its name ends in .jpg although a PNG was
    // chosen. The digits change from run to run, so the pattern accepts any number in the name and
    // after ?t=.
    assert.match(
      row.avatar_url,
      new RegExp(
        `^${backend.storage.endpoint}/user-avatars/${SEED_RIDERS.linjian.id}/avatar_\\d+\\.jpg\\?t=\\d+$`,
      ),
    );
    // Reading through the address kept in the row ties the two together: a row pointing at another
    // object would fail on the status or the bytes.
    const stored = await backend.object(row.avatar_url);
    assert.equal(stored.status, 200);
    assert.deepEqual(stored.bytes, picture);
    // the page shows it from the store, after a reload too
    await page.reload();
    await page.getByPlaceholder('请输入用户名').waitFor({ timeout: 30000 });
    const shown = await pictures(page, `${backend.storage.endpoint}/user-avatars/`);
    assert.deepEqual(shown, { loaded: [row.avatar_url], broken: [] });
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test("a club's administrator gives it a logo and a cover: both are stored and shown on the club's page", async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, backend } = app;
  const { errors, dialogs, dialogCount } = watchPage(page);
  try {
    const logo = await readFile(`${SEED_FILES_DIR}/badges/pioneer.png`);
    const cover = await readFile(`${SEED_FILES_DIR}/parks/longwu-entrance.jpg`);
    await page.goto(`${app.baseUrl}/clubs/create?clubId=${SPEED_CLUB}`);
    // The form is ready once the name field holds the seed club's name; the placeholder alone
    // could be there before the club is loaded. The null fills the argument slot of
    // waitForFunction, whose options come third.
    await page.waitForFunction(
      () => document.querySelector('[placeholder="请输入俱乐部名称"]')?.value === '蓉城速降队',
      null,
      { timeout: 30000 },
    );
    await choose(page, page.getByLabel('选择Logo'), {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: logo,
    });
    await choose(page, page.getByLabel('选择封面图'), {
      name: 'cover.jpg',
      mimeType: 'image/jpeg',
      buffer: cover,
    });
    // The listener is attached after both pictures are chosen and before the save, so the list
    // holds the PUTs of the save: one for the logo, one for the cover.
    const puts = [];
    page.on('response', (r) => {
      if (backend.isStorePut(r)) puts.push(r.status());
    });
    await page.getByText('更新俱乐部', { exact: true }).click();
    await dialogCount(1);
    assert.deepEqual(dialogs, ['更新成功\n\n俱乐部信息更新成功！']);
    assert.deepEqual(puts, [200, 200]);

    const [club] = await backend.rows(`select logo_url, cover_image_url from public.clubs where id = $1`, [
      SPEED_CLUB,
    ]);
    // The kind goes into the expected file name, as in club_logo_17.jpg?t=17, and labels the later
    // assertions so a failure tells which picture it was.
    for (const [url, kind] of [
      [club.logo_url, 'logo'],
      [club.cover_image_url, 'cover'],
    ]) {
      assert.match(
        url,
        new RegExp(
          `^${backend.storage.endpoint}/club-images/${SEED_RIDERS.linjian.id}/club_${kind}_\\d+\\.jpg\\?t=\\d+$`,
        ),
      );
      // the page shrank the picture to a JPEG before the upload
      const stored = await backend.object(url);
      assert.equal(stored.status, 200, kind);
      assert.equal(stored.contentType, 'image/jpg', kind);
      // These three bytes open a JPEG. For the logo, chosen as a PNG, they prove a conversion; the
      // cover was a JPEG from the start.
      assert.deepEqual([...stored.bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], kind);
    }

    await page.goto(`${app.baseUrl}/clubs/${SPEED_CLUB}`);
    await page.getByText('蓉城速降队').first().waitFor({ timeout: 20000 });
    const shown = await pictures(page, `${backend.storage.endpoint}/club-images/`);
    assert.deepEqual(shown.broken, []);
    // The prefix matches any club picture on the page, so the loaded list is searched for the logo
    // instead of being compared whole.
    assert.ok(shown.loaded.includes(club.logo_url), `the logo is shown: ${JSON.stringify(shown)}`);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
