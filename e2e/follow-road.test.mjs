// A seed rider finds another rider by name, follows them from their page and finds them in the
// follow list. Against the local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';

const VIEWER = SEED_RIDERS.linjian;
const FOUND = SEED_RIDERS.xiaoshitou;

test('a rider searches a seed rider, follows them and finds them in the follow list', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl, backend } = app;
  const { errors } = watchPage(page);
  try {
    await page.goto(`${baseUrl}/follow-list`);
    // The seed: linjian follows 山风 and is followed by 山风.
    await page.getByText('山风').first().waitFor({ timeout: 30000 });
    await page.getByRole('tab', { name: '关注 (1)' }).waitFor({ timeout: 10000 });

    await page.getByText('搜索用户').click();
    await page.getByPlaceholder('输入用户名搜索...').fill('小石');
    await page.getByLabel(FOUND.username, { exact: true }).click({ timeout: 10000 });
    await page.waitForURL(
      (url) => url.pathname === '/user-profile' && url.searchParams.get('userId') === FOUND.id,
      {
        timeout: 10000,
      },
    );
    await page.getByLabel('关注者 0').waitFor({ timeout: 10000 });

    await page.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByLabel('关注者 1').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: '已关注', exact: true }).waitFor({ timeout: 10000 });
    const rows = await backend.rows(`select follower_id from public.user_follows where following_id = $1`, [
      FOUND.id,
    ]);
    assert.deepEqual(rows, [{ follower_id: VIEWER.id }]);

    // A follow from a rider's page leaves the follow lists to their own freshness: open the list anew.
    await page.goto(`${baseUrl}/follow-list`);
    await page.getByRole('tab', { name: '关注 (2)' }).waitFor({ timeout: 10000 });
    assert.ok(await page.getByLabel(FOUND.username, { exact: true }).isVisible());
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
