// A seed rider deletes their account: the local backend's "delete-account" removes it, and the
// app forgets the session and lands on the welcome screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend, sessionKey } from './backend.mjs';
import { watchPage } from './browser.mjs';

const RIDER = SEED_RIDERS.xiaoshitou;

test('a rider deletes their account and is signed out on the welcome screen', async () => {
  const app = await openAppWithBackend({ signedInAs: 'xiaoshitou' });
  const { page, baseUrl, backend } = app;
  const { errors, dialogs } = watchPage(page);
  try {
    await page.goto(`${baseUrl}/delete-account`);
    await page
      .getByText('您的所有个人信息与骑行记录将被清除，不可恢复', { exact: false })
      .waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: '删除账户', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 15000 });
    // The first dialog has to be the confirmation; watchPage accepts it, which lets the deletion
    // go on to its closing message.
    assert.ok(dialogs[0].startsWith('确认删除账户'));
    assert.ok(dialogs.some((text) => text.startsWith('账户已删除')));
    // rows() reads as the owner, past the row rules, so an empty result means the row is gone and
    // not merely hidden from the reader.
    assert.deepEqual(await backend.rows(`select id from auth.users where id = $1`, [RIDER.id]), []);
    assert.deepEqual(await backend.rows(`select id from public.profiles where id = $1`, [RIDER.id]), []);
    // getItem gives null for a missing key. On the loopback host the key is sb-127-auth-token,
    // since sessionKey keeps just the part of the host name before the first dot.
    assert.equal(
      await page.evaluate((key) => window.localStorage.getItem(key), sessionKey(backend.url)),
      null,
    );
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
