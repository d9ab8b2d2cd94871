/*
 * Takes a club application through both sides in one browser page: the phone rider finds the club
 * by city and applies, then the stored session is swapped for linjian's, who approves it. Progress
 * shows on screen and in the recorded dialogs, and the membership row is read from the database
 * after applying and again after the decision. The counts on the members screen rely on the fresh
 * seed data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_RIDERS, openAppWithBackend, sessionKey } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { SPEED_CLUB } from './seedIds.mjs';

test('a rider finds a club and applies, and its administrator approves the application', async () => {
  const app = await openAppWithBackend({ signedInAs: 'phone' });
  const { page, backend } = app;
  const { errors, dialogs } = watchPage(page);
  try {
    await page.goto(`${app.baseUrl}/all-clubs`);
    await page.getByText('Tarnwick 官方俱乐部').waitFor({ timeout: 20000 });
    // The seed's sponsor shows over the first screen for a few seconds.
    await page.getByTestId('sponsor-picture').waitFor({ state: 'detached', timeout: 20000 });
    const search = page.getByPlaceholder('搜索俱乐部名称或城市...');
    await search.fill('成都');
    await search.press('Enter');
    await page.getByText('Tarnwick 官方俱乐部').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('蓉城速降队', { exact: true }).click();

    await page.getByText('加入俱乐部', { exact: true }).click();
    // Typed with spaces at both ends; the row read below must hold the reason without them.
    await page.getByPlaceholder('你为什么想要加入此俱乐部...').fill('  周末想一起练速降  ');
    await page.getByText('确认', { exact: true }).click();
    await assertEventually(() => dialogs.includes('提交成功\n\n申请已提交，请等待管理员审核'));
    const [applied] = await backend.rows(
      `select id, role, status, application_reason from public.club_members where club_id = $1 and user_id = $2`,
      [SPEED_CLUB, SEED_RIDERS.phone.id],
    );
    assert.deepEqual(
      { role: applied.role, status: applied.status, reason: applied.application_reason },
      { role: 'member', status: 'pending', reason: '周末想一起练速降' },
    );

    // The club's administrator signs in on the same browser and decides on the members screen.
    const session = await backend.signIn(SEED_RIDERS.linjian.email);
    // Overwrites the applicant's session under the same key. The init script from
    // openAppWithBackend won't put it back on the next load, because its sessionStorage mark is
    // already set.
    await page.evaluate(
      ([key, value]) => window.localStorage.setItem(key, value),
      [sessionKey(backend.url), JSON.stringify(session)],
    );
    await page.goto(`${app.baseUrl}/clubs/${SPEED_CLUB}/members`);
    // One application was already pending in the seed, so this one makes two.
    await page.getByText('待审核 (2)').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('已通过 (1)').isVisible());
    assert.ok(await page.getByText('周末想一起练速降').isVisible());
    // The applicant's username is null in the seed, hence the placeholder name; scoping by it
    // picks one of the two pending applications.
    await page.getByLabel('未知用户').getByText('通过', { exact: true }).click();
    await page.getByText('已通过 (2)').waitFor({ timeout: 10000 });
    assert.ok(dialogs.includes('确认通过\n\n确定要通过这个申请吗？'));
    assert.ok(dialogs.includes('成功\n\n已通过申请'));
    const [decided] = await backend.rows(`select status, joined_at from public.club_members where id = $1`, [
      applied.id,
    ]);
    assert.equal(decided.status, 'approved');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

/**
 * Polls every 50 ms. `check` must be synchronous: a promise is truthy and would end the wait at
 * once.
 */
async function assertEventually(check, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
