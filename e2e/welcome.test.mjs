import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './browser.mjs';

/** Answers the backend as an empty project: no sponsor, nobody signed in. */
async function emptyBackend(page) {
  await page.route(/\/rest\/v1\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await page.route(/\/auth\/v1\//, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"no session"}' }),
  );
}

test('a visitor sees the welcome screen and reaches the login screen', async () => {
  const app = await openApp();
  const errors = [];
  app.page.on('pageerror', (error) => errors.push(error));
  try {
    await emptyBackend(app.page);
    await app.page.goto(app.baseUrl);
    const signIn = app.page.getByText('登录', { exact: true });
    await signIn.first().waitFor({ timeout: 20000 });
    assert.ok(await app.page.getByText('注册', { exact: true }).first().isVisible());
    assert.match(app.page.url(), /\/welcome$/);

    await signIn.first().click();
    await app.page.getByText('欢迎回来').waitFor({ timeout: 10000 });
    assert.match(app.page.url(), /\/login$/);
    assert.ok(await app.page.getByText('没有账户？点击注册').isVisible());

    await app.page.getByText('没有账户？点击注册').click();
    await app.page.getByText('加入塔恩威').waitFor({ timeout: 10000 });
    assert.ok(await app.page.getByText('塔恩威用户协议').isVisible());
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
