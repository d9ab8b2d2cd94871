// A write that is running ignores a second tap on the same control: a double tap on the heart,
// on a member's approval and on the follow button writes once and tells once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { openAddress, watchPage } from './browser.mjs';
import { PUMP_TRACK, SPEED_CLUB as DH_CLUB } from './seedIds.mjs';

/** Counts the app's write requests to one table. */
function countWrites(page, table) {
  const writes = [];
  page.on('request', (request) => {
    if (
      request.url().includes(`/rest/v1/${table}`) &&
      request.method() !== 'GET' &&
      request.method() !== 'HEAD'
    )
      writes.push(request.method());
  });
  return writes;
}

test('double taps on the heart, a member approval and the follow button each write once', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl, backend } = app;
  const seen = watchPage(page);
  try {
    // The heart: one favourite row, one "收藏成功".
    const favouriteWrites = countWrites(page, 'trail_favorites');
    await openAddress(page, `${baseUrl}/trails/${PUMP_TRACK}`);
    const heart = page.getByRole('button', { name: '收藏', exact: true });
    await heart.waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => document.querySelector('[aria-label="收藏"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await heart.dblclick();
    await page.getByRole('button', { name: '取消收藏' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    assert.deepEqual(favouriteWrites, ['POST']);
    assert.equal(seen.dialogs.filter((d) => d === '提示\n\n收藏成功').length, 1);
    const favourites = await backend.rows(
      `select 1 from public.trail_favorites where user_id = $1 and trail_id = $2`,
      [SEED_RIDERS.linjian.id, PUMP_TRACK],
    );
    assert.equal(favourites.length, 1);

    // A member's approval: asked once, written once.
    const memberWrites = countWrites(page, 'club_members');
    await openAddress(page, `${baseUrl}/clubs/${DH_CLUB}/members`);
    const approve = page.getByRole('button', { name: '通过', exact: true });
    await approve.waitFor({ timeout: 20000 });
    const asked = seen.dialogs.length;
    await approve.dblclick();
    await page.getByText('已通过 (2)').waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    const dialogs = seen.dialogs.slice(asked);
    assert.equal(dialogs.filter((d) => d.startsWith('确认通过')).length, 1, dialogs.join(' | '));
    assert.equal(dialogs.filter((d) => d === '成功\n\n已通过申请').length, 1, dialogs.join(' | '));
    assert.deepEqual(memberWrites, ['PATCH']);

    // The follow button on a rider's page: one request, no refusal.
    const followWrites = countWrites(page, 'user_follows');
    await openAddress(page, `${baseUrl}/user-profile?userId=${SEED_RIDERS.xiaoshitou.id}`);
    const follow = page.getByRole('button', { name: '关注', exact: true });
    await follow.waitFor({ timeout: 20000 });
    await follow.dblclick();
    await page.getByRole('button', { name: '已关注' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    assert.deepEqual(followWrites, ['POST']);
    const follows = await backend.rows(
      `select 1 from public.user_follows where follower_id = $1 and following_id = $2`,
      [SEED_RIDERS.linjian.id, SEED_RIDERS.xiaoshitou.id],
    );
    assert.equal(follows.length, 1);
    assert.deepEqual(seen.errors, []);
  } finally {
    await app.close();
  }
});
