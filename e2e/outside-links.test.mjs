// Pages of other sites open in a tab of their own: the app's tab keeps its screen and its state.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppWithBackend } from './backend.mjs';
import { PHONE, watchPage } from './browser.mjs';

/** Clicks and gives the tab that the click opened; the app's own tab must stay where it was. */
async function opensOwnTab({ page, context }, click, expectedUrl) {
  const before = page.url();
  const [tab] = await Promise.all([context.waitForEvent('page', { timeout: 10000 }), click()]);
  await tab.waitForLoadState('domcontentloaded');
  assert.equal(tab.url(), expectedUrl);
  assert.equal(await tab.evaluate(() => window.opener), null, 'the page of another site can reach back');
  assert.equal(page.url(), before, 'the app left its tab');
  await tab.close();
}

test('the sponsor, 如何上传路线 and 关于我们 open their pages in a new tab, and the app stays', async () => {
  const app = await openAppWithBackend({ signedInAs: 'linjian' });
  const { page, context, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  // The product's site is not on this machine: answer it, in whichever tab asks.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  try {
    await page.goto(`${baseUrl}/trails`);
    // The cold start's sponsor screen; its picture cannot be read here, its link still opens.
    await page.getByText('查看详情').waitFor({ timeout: 20000 });
    await opensOwnTab(app, () => page.getByText('查看详情').click(), 'https://example.com/shanye');
    const clicks = await app.backend.rows(
      `select click_count from public.sponsors where id = '99999999-0000-4000-8000-000000000001'`,
    );
    assert.equal(clicks[0].click_count, 1);
    await page.getByText('跳过').click();
    await page.getByText('龙坞一号速降').first().waitFor({ timeout: 15000 });

    await page.getByRole('tab', { name: '记录' }).click();
    await page.getByText('如何上传路线').waitFor({ timeout: 15000 });
    await opensOwnTab(
      app,
      () => page.getByText('如何上传路线').click(),
      'https://example.com/how-to-upload-trails',
    );

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('关于我们').waitFor({ timeout: 15000 });
    await opensOwnTab(app, () => page.getByText('关于我们').click(), 'https://example.com/about');
    // Still the same screen in the same document: the sponsor screen did not come back.
    assert.equal(await page.getByText('跳过').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('the user agreement opens beside the sign-up form, which keeps what was typed', async () => {
  const app = await openAppWithBackend();
  const { page, context, baseUrl } = app;
  const { errors } = watchPage(page);
  await page.setViewportSize(PHONE);
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  try {
    await page.goto(`${baseUrl}/welcome`);
    await page
      .getByText('跳过')
      .click({ timeout: 5000 })
      .catch(() => {});
    await page.getByText('注册', { exact: true }).first().click({ timeout: 20000 });
    await page.getByText('加入塔恩威').waitFor({ timeout: 10000 });
    await page.getByText('邮箱', { exact: true }).first().click();
    await page.getByPlaceholder('输入您的邮箱地址').fill('new.rider@example.com');
    await opensOwnTab(
      app,
      () => page.getByRole('link', { name: '塔恩威用户协议' }).click(),
      'https://example.com/user-agreement',
    );
    assert.equal(await page.getByPlaceholder('输入您的邮箱地址').inputValue(), 'new.rider@example.com');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
