/*
 * Walks a signed-out visitor through the two entrances of the app, sign-up and sign-in, in a real
 * browser against a local backend. Each test opens its own app and backend, starts at the bare
 * address, fills the shared e-mail form and follows the app to the trails tab. From there one goes
 * on to a trail's leaderboard and the other to the rider's own challenges. Dialogs and page errors
 * are collected from before the first navigation, so the expected lists cover the whole walk.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_PASSWORD, SEED_RIDERS, openAppWithBackend } from './backend.mjs';
import { watchPage } from './browser.mjs';
import { DOWNHILL } from './seedIds.mjs';

/** The login screen's e-mail form, filled in. */
async function fillEmailForm(page, email, password, { confirm = false } = {}) {
  // The e-mail option has to be picked first, as the fields are filled only after it. The password
  // field is found by its placeholder, which differs between sign-up and sign-in, so a wrong
  // confirm flag would leave the fill waiting for a field that is not there.
  await page.getByText('邮箱', { exact: true }).first().click();
  await page.getByPlaceholder('输入您的邮箱地址').fill(email);
  await page.getByPlaceholder(confirm ? '至少6个字符' : '输入您的密码').fill(password);
  // Sign-up also needs the password repeated and both agreements ticked, the terms of use and the
  // privacy policy.
  if (confirm) {
    await page.getByPlaceholder('再次输入密码').fill(password);
    await page.getByRole('checkbox', { name: '塔恩威用户协议' }).click();
    await page.getByRole('checkbox', { name: '塔恩威隐私政策' }).click();
  }
}

test('a visitor signs up on the welcome road, lands on the trails tab, opens a trail and its leaderboard', async () => {
  const app = await openAppWithBackend();
  const { page, backend } = app;
  const seen = watchPage(page);
  try {
    await page.goto(app.baseUrl);
    await page.getByText('注册', { exact: true }).first().waitFor({ timeout: 20000 });
    assert.match(page.url(), /\/welcome$/);
    await page.getByText('注册', { exact: true }).first().click();
    await page.getByText('加入塔恩威').waitFor({ timeout: 10000 });

    const email = 'new.rider@example.com';
    // The password has 9 characters, above the minimum of 6 that the sign-up field's placeholder
    // states.
    await fillEmailForm(page, email, 'ride-2026', { confirm: true });
    await page.getByText('注册', { exact: true }).last().click();
    await page.waitForURL(/\/trails$/, { timeout: 15000 });
    assert.deepEqual(await seen.dialogCount(1), ['注册成功\n\n账户创建成功！']);

    // the account and its profile row, made by the server's sign-up and the app's upsert
    const rows = await backend.rows(
      `select p.username from auth.users u join public.profiles p on p.id = u.id where u.email = $1`,
      [email],
    );
    // The inner join gives a row only when the account and its profile both exist; a sign-up that
    // left out the profile would give 0.
    assert.equal(rows.length, 1);

    // the trails tab lists the seed's approved trails; a card opens its trail's page
    await page.getByText('龙坞一号速降').first().waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('香山北坡林道').first().isVisible());
    // count() does not wait, so this means something only because approved trails have already
    // appeared above.
    assert.equal(await page.getByText('青城后山环线').count(), 0, 'the pending trail is not listed');
    await page.getByText('龙坞一号速降').first().click();
    await page.waitForURL(new RegExp(`/trails/${DOWNHILL}$`), { timeout: 10000 });
    await page.getByText('上传了这条线路').waitFor({ timeout: 15000 });

    // its three fastest, then the whole leaderboard
    await page.getByText('查看全部').waitFor({ timeout: 10000 });
    // 4:35 is a run of 275 seconds.
    assert.ok(await page.getByText('4:35', { exact: true }).first().isVisible(), 'the best run of the seed');
    await page.getByText('查看全部').click();
    await page.waitForURL(new RegExp(`/trails/${DOWNHILL}/leaderboard$`), { timeout: 10000 });
    await page.getByText('小石头').last().waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('林间飞驰').last().isVisible());
    assert.deepEqual(seen.errors, []);
  } finally {
    await app.close();
  }
});

test('a seed rider signs in from the welcome screen with the development password; a wrong one is refused', async () => {
  const app = await openAppWithBackend();
  const { page } = app;
  const seen = watchPage(page);
  try {
    await page.goto(app.baseUrl);
    await page.getByText('登录', { exact: true }).first().waitFor({ timeout: 20000 });
    await page.getByText('登录', { exact: true }).first().click();
    await page.getByText('欢迎回来').waitFor({ timeout: 10000 });
    assert.match(page.url(), /\/login$/);
    assert.ok(await page.getByText('没有账户？点击注册').isVisible());
    // The address belongs to a seed rider, so the refusal comes from the password and not from an
    // unknown account.
    await fillEmailForm(page, SEED_RIDERS.linjian.email, 'not-the-password');
    await page.getByText('登录', { exact: true }).last().click();
    assert.deepEqual(await seen.dialogCount(1), ['登录失败\n\n邮箱或密码错误，请检查后重试']);
    assert.match(page.url(), /\/login$/);

    // Only the password is filled again: the form must have kept the e-mail from the refused
    // attempt.
    await page.getByPlaceholder('输入您的密码').fill(SEED_PASSWORD);
    await page.getByText('登录', { exact: true }).last().click();
    await page.waitForURL(/\/trails$/, { timeout: 15000 });
    // The dialogs add up over the page's life: the refusal is at index 0, so the welcome is the
    // second, at index 1.
    assert.equal((await seen.dialogCount(2))[1], '登录成功\n\n欢迎回来！');

    // the rider's own challenges, from the seed's runs
    await page.goto(`${app.baseUrl}/my-challenges`);
    // goto loads the page anew, so the session must outlive the sign-in page for the rider's
    // challenges to show.
    await page.getByText('计时挑战次数').waitFor({ timeout: 15000 });
    await page.getByText('龙坞一号速降').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('龙坞泵道环线').isVisible());
    assert.ok(
      await page.getByText('4:35', { exact: true }).first().isVisible(),
      'best time on the downhill card',
    );
    assert.deepEqual(seen.errors, []);
  } finally {
    await app.close();
  }
});
