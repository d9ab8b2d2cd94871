import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { backendRoute, openApp } from './browser.mjs';

const RIDER = { id: '5f0e2c1a-0000-4000-8000-00000000c3d4', email: 'tabs@tarnwick.example' };
const base64url = (text) => Buffer.from(text, 'utf8').toString('base64url');

/** A stored session as the backend client keeps it in the browser. */
function session() {
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: RIDER.id, email: RIDER.email, role: 'authenticated', aud: 'authenticated' };
  const user = {
    id: RIDER.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: RIDER.email,
    phone: '',
    app_metadata: { provider: 'email' },
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  };
  return {
    access_token: `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify({ ...claims, exp: now + 3600, iat: now }))}.c2ln`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-token',
    user,
  };
}

/** A project with nothing in it: every read answers an empty list, the session's user is known. */
async function emptyProject(page) {
  await page.route(backendRoute(), async (route) => {
    const path = new URL(route.request().url()).pathname;
    const headers = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };
    if (path === '/auth/v1/user') {
      await route.fulfill({ status: 200, headers, body: JSON.stringify(session().user) });
    } else if (path.startsWith('/rest/v1/rpc/')) {
      await route.fulfill({ status: 200, headers, body: 'null' });
    } else {
      await route.fulfill({ status: 200, headers, body: '[]' });
    }
  });
}

const TABS = [
  ['公园', '/parks'],
  ['记录', '/records'],
  ['活动', '/events'],
  ['我的', '/profile'],
  ['路线', '/trails'],
];

test('tapping each tab switches it in place, without reloading the page', async () => {
  const app = await openApp();
  const { page, context } = app;
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('dialog', (dialog) => void dialog.dismiss());
  let documentLoads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documentLoads += 1;
  });
  try {
    await context.addInitScript(
      ([key, value]) => {
        if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
      },
      ['sb-127-auth-token', JSON.stringify(session())],
    );
    await emptyProject(page);
    await page.goto(`${app.baseUrl}/trails`);
    const tabBar = page.getByRole('tab');
    await tabBar.first().waitFor({ timeout: 20000 });
    await page.evaluate(() => {
      window.__sameDocument = true;
    });
    assert.equal(documentLoads, 1);

    for (const [title, path] of TABS) {
      await page.getByRole('tab', { name: title }).click();
      await page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
      assert.equal(
        await page.evaluate(() => window.__sameDocument === true),
        true,
        `the page was reloaded by the ${title} tab`,
      );
    }
    assert.equal(documentLoads, 1, 'no tab loaded the document again');
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
