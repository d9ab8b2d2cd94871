// A rider without a user name, as each screen's own rule names them; and what the seed and
// `npm run web`'s local settings give a new rider: the official club, a featured club, and a
// shop's services by their labels.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_PASSWORD, SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { PHONE, openAddress, screenshot, watchPage } from './browser.mjs';
import { DOWNHILL, PARK, SHOP } from './seedIds.mjs';

test('the rider without a user name: 用户 and the id on trail boards, 用户 on the park board, 匿名用户 on the profile', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  const tail = SEED_RIDERS.phone.id.slice(-4);
  try {
    // [address, the name shown]
    const cases = [
      [`/trails/${DOWNHILL}/leaderboard`, `用户${tail}`],
      [`/trails/${DOWNHILL}`, `用户${tail}`],
      [`/parks/${PARK}/leaderboard`, '用户'],
      [`/user-profile?userId=${SEED_RIDERS.phone.id}`, '匿名用户'],
    ];
    for (const [address, name] of cases) {
      await openAddress(page, `${baseUrl}${address}`);
      // Exact matching tells the cases apart: a loose search for 用户 would also accept 用户 with the
      // id's tail, or 匿名用户. Hidden matches are dropped before first(), so the wait cannot settle
      // on one that is not on show.
      await page
        .getByText(name, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20000 });
      // Splitting /trails/<id>/leaderboard at the slashes gives an empty string and then trails,
      // so the picture is names-trails-board; the park's board gives names-parks-board.
      if (address.endsWith('/leaderboard')) await screenshot(page, `names-${address.split('/')[1]}-board`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('a new rider sees the official club and a featured club; the shop lists its services by label', async () => {
  const app = await openAppWithBackend();
  const { page, baseUrl, backend } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  try {
    // A brand-new account, which has joined no club, signs in.
    const email = 'fresh.rider@example.com';
    // The form below is filled with SEED_PASSWORD, so the account made here has to carry that same
    // password.
    await backend.signUp(email);
    await openAddress(page, `${baseUrl}/login`);
    await page.getByText('邮箱', { exact: true }).first().click({ timeout: 20000 });
    await page.getByPlaceholder('输入您的邮箱地址').fill(email);
    await page.getByPlaceholder('输入您的密码').fill(SEED_PASSWORD);
    await page.getByText('登录', { exact: true }).last().click();
    // The tabs are used only after sign-in has led to the trails screen; an earlier click would
    // race with that navigation.
    await page.waitForURL(/\/trails$/, { timeout: 15000 });

    await page.getByRole('tab', { name: '活动' }).click();
    await page.getByText('俱乐部', { exact: true }).first().click({ timeout: 20000 });
    await page.getByText('Tarnwick 官方俱乐部').waitFor({ timeout: 15000 });
    await page.getByText('查看全部俱乐部').waitFor({ timeout: 15000 });
    await screenshot(page, 'seed-new-rider-clubs');

    await openAddress(page, `${baseUrl}/parks/${PARK}/shops/${SHOP}`);
    await page.getByText('服务项目').waitFor({ timeout: 20000 });
    for (const label of ['维修服务', '配件销售', '装备销售'])
      assert.ok(await page.getByText(label, { exact: true }).isVisible(), label);
    // A count of zero proves something only on a loaded page, which the labels found just above
    // make certain.
    for (const raw of ['suspension', 'parts', 'repair', 'accessories'])
      assert.equal(await page.getByText(raw, { exact: true }).count(), 0, `${raw} shows raw`);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
