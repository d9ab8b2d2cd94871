import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './browser.mjs';

test('the web export renders its first screen', async () => {
  const app = await openApp();
  try {
    // Any backend call is refused: this test only checks that the bundle boots.
    await app.page.route(/supabase|\/rest\/v1\/|\/auth\/v1\//, (route) => route.abort());
    await app.page.goto(app.baseUrl);
    await app.page.getByText('Tarnwick').first().waitFor({ timeout: 15000 });
    assert.ok(await app.page.getByText('Tarnwick').first().isVisible());
  } finally {
    await app.close();
  }
});
