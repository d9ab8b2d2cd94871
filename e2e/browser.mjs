// Shared set-up for browser tests: the static server and Chromium driven by playwright-core.
import { chromium } from 'playwright-core';

import { startServer } from './serve.mjs';

/** Chromium quiet and offline but for the pages it is sent to. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function openApp() {
  const server = await startServer('dist/web', 0);
  const { port } = server.address();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    page,
    context,
    baseUrl,
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/** The backend address the web build was made for, for tests that answer it with route handlers. */
export function backendRoute() {
  const port = process.env.E2E_BACKEND_PORT;
  if (!port)
    throw new Error('No E2E_BACKEND_PORT: run the browser tests with bash scripts/test-e2e.sh [files]');
  return new RegExp(`^http://127\\.0\\.0\\.1:${port}/`);
}

/**
 * Watches a page for uncaught errors and for the app's alerts (the browser's dialogs on the web):
 * each dialog's text is recorded and the dialog accepted, or dismissed with `{ dismiss: true }`.
 */
export function watchPage(page, { dismiss = false } = {}) {
  const errors = [];
  const dialogs = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (dismiss ? dialog.dismiss() : dialog.accept());
  });
  return {
    errors,
    dialogs,
    /** Waits up to `timeout` ms until `n` dialogs have shown, and gives the texts seen so far. */
    async dialogCount(n, timeout = 10000) {
      for (let i = 0; i < timeout / 100 && dialogs.length < n; i++) await page.waitForTimeout(100);
      return dialogs;
    },
  };
}

/**
 * The pictures of the page whose address starts with `prefix`, once none is still loading:
 * { loaded, broken } (addresses). Waits up to `timeout` ms for the loading ones.
 */
export async function pictures(page, prefix, timeout = 15000) {
  const read = () =>
    page.evaluate((start) => {
      const images = [...document.querySelectorAll('img')].filter((img) => img.currentSrc.startsWith(start));
      return {
        loading: images.filter((img) => !img.complete).length,
        loaded: images.filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.currentSrc),
        broken: images.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.currentSrc),
      };
    }, prefix);
  const end = Date.now() + timeout;
  let seen = await read();
  while (seen.loading > 0 && Date.now() < end) {
    await page.waitForTimeout(100);
    seen = await read();
  }
  return { loaded: [...new Set(seen.loaded)], broken: [...new Set(seen.broken)] };
}

/** A phone's window, as the screens are checked at. */
export const PHONE = { width: 390, height: 844 };

/** Opens an address as a reload would, past the cold start's sponsor screen when it shows. */
export async function openAddress(page, url) {
  await page.goto(url);
  await page
    .getByText('跳过')
    .click({ timeout: 4000 })
    .catch(() => {});
}

/** A picture of the page into E2E_SCREENSHOTS (when set), with no sponsor screen over it. */
export async function screenshot(page, name) {
  if (!process.env.E2E_SCREENSHOTS) return;
  const skip = page.getByText('跳过');
  if (await skip.count()) await skip.click().catch(() => {});
  await skip.waitFor({ state: 'detached', timeout: 10000 }).catch(() => {});
  await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/${name}.png` });
}
