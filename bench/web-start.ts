/**
 * The web start in Chromium: first paint and first trail card of the app's web export, cold
 * (a new browser profile: nothing cached) and warm (a later visit with the same profile), beside
 * a blank expo-router app exported and served the same way. Also what each visit downloads.
 *
 *   npx tsx bench/web-start.ts [runs=7] [latencyMs=100]
 *
 * The backend is reached through a proxy that holds every request for `latencyMs` (a phone
 * network's round trip; 0 for none), so the reads the start waits for cost what they would.
 *
 * Exports both builds into dist/bench/ (git-ignored; the blank app's project is generated
 * there too), runs the local backend on a free port with a fresh database (migrations and the
 * seed), stores a seed rider's session so that the app opens on the trails tab, and serves each
 * export with the project's web server (e2e/serve.mjs). The seed's sponsor screen comes up over
 * the app with it; a card counts once it is rendered, under that screen. About a minute, most of
 * it the exports.
 * Chromium: CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { sessionKey, SEED_PASSWORD, SEED_RIDERS } from '../e2e/backend.mjs';
import { CHROMIUM_ARGS, PHONE } from '../e2e/browser.mjs';
import { startServer } from '../e2e/serve.mjs';
import { startLocalBackend } from '../supabase/local/server.mjs';
import { findChromium } from './lib/chromium';

const runs = Math.max(5, Number(process.argv[2] ?? 7));
const latencyMs = Number(process.argv[3] ?? 100);
const repo = path.resolve(__dirname, '..');
const out = path.join(repo, 'dist', 'bench');
const CARD = '[data-testid^="trail-card-"]';
const BLANK_READY = '[data-testid="blank-ready"]';

interface Visit {
  paint: number;
  ready: number;
  kilobytes: number;
}

/** Forwards every request to `target` after holding it for `latencyMs`. */
function startDelayingProxy(target: string): Promise<Server> {
  const server = createHttpServer((req, res) => {
    setTimeout(() => {
      const upstream = httpRequest(
        `${target}${req.url}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
    }, latencyMs);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  try {
    execFileSync(command, args, { ...options, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${stdout ?? ''}${stderr ?? ''}`);
    throw error;
  }
}

/** A blank expo-router app: one stack, one screen with one line of text, web output "single". */
function exportBlankApp(): string {
  const project = path.join(out, 'blank-app');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(path.join(project, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank-expo-router', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { output: 'single' }, plugins: ['expo-router'] },
    }),
    'app/_layout.js': [
      "import { Stack } from 'expo-router';",
      'export default function Layout() {',
      '  return <Stack screenOptions={{ headerShown: false }} />;',
      '}',
    ].join('\n'),
    'app/index.js': [
      "import { Text, View } from 'react-native';",
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text testID="blank-ready">Blank</Text>',
      '    </View>',
      '  );',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(project, name), `${text}\n`);
  // Its packages resolve from this repository's node_modules, above it.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: project,
    env: { ...process.env, CI: '1' },
  });
  return path.join(project, 'dist');
}

function exportApp(backend: { url: string; anonKey: string }): string {
  const dir = path.join(out, 'app');
  run('bash', ['scripts/export-web.sh', dir], {
    cwd: repo,
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_WEBSITE_URL: 'https://example.com',
    },
  });
  return dir;
}

/**
 * Records in `window.__ready` when the first element matching `selector` appears, on the page's
 * own clock. A script text: functions handed to the page would carry the bundler's helpers.
 */
const watchFor = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  new MutationObserver((_, observer) => {
    if (window.__ready === undefined && document.querySelector(selector)) {
      window.__ready = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function visit(context: BrowserContext, url: string, selector: string): Promise<Visit> {
  const page = await context.newPage();
  let bytes = 0;
  page.on('requestfinished', (request) => {
    void request
      .sizes()
      .then((s) => (bytes += s.responseBodySize + s.responseHeadersSize))
      .catch(() => {});
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(selector, { timeout: 60000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const { paint, ready } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    ready: (window as unknown as { __ready: number }).__ready,
  }));
  await page.waitForLoadState('networkidle');
  await page.close();
  return { paint, ready, kilobytes: bytes / 1000 };
}

async function newContext(browser: Browser, selector: string, session: string | null, key: string) {
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: PHONE,
  });
  await context.addInitScript({ content: watchFor(selector) });
  if (session) {
    // The rider's stored session, so that the app opens on the trails tab.
    await context.addInitScript({
      content: `if (!localStorage.getItem(${JSON.stringify(key)})) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(session)});`,
    });
  }
  return context;
}

/** `runs` cold visits, each with a new profile, and `runs` warm ones after one unmeasured visit. */
async function measure(browser: Browser, url: string, selector: string, session: string | null, key: string) {
  const cold: Visit[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await newContext(browser, selector, session, key);
    cold.push(await visit(context, url, selector));
    await context.close();
  }
  const context = await newContext(browser, selector, session, key);
  await visit(context, url, selector);
  const warm: Visit[] = [];
  for (let i = 0; i < runs; i++) warm.push(await visit(context, url, selector));
  await context.close();
  return { cold, warm };
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] };
};
const ms = (v: number) => `${Math.round(v)} ms`;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-web-start-'));
  const backend = await startLocalBackend({
    port: 0,
    dataDir,
    secret: randomBytes(32).toString('hex'),
  });
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const proxy = await startDelayingProxy(backend.url);
    servers.push(proxy);
    const backendUrl = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;
    console.log('exporting the app and a blank expo-router app …');
    const appDir = exportApp({ url: backendUrl, anonKey: backend.anonKey });
    const blankDir = exportBlankApp();
    const serve = async (dir: string) => {
      const server: Server = await startServer(dir, 0);
      servers.push(server);
      return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
    };
    const appUrl = await serve(appDir);
    const blankUrl = await serve(blankDir);

    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED_RIDERS.linjian.email, password: SEED_PASSWORD }),
    });
    if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
    const session = JSON.stringify(await res.json());

    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const app = await measure(browser, appUrl, CARD, session, sessionKey(backendUrl));
    const blank = await measure(browser, blankUrl, BLANK_READY, null, '');

    const rows: string[][] = [
      ['', 'first paint', '', 'first trail card', '', 'downloaded'],
      ['', 'min', 'median', 'min', 'median', 'median'],
    ];
    for (const [name, visits, card] of [
      ['app, cold', app.cold, true],
      ['app, warm', app.warm, true],
      ['blank expo-router, cold', blank.cold, false],
      ['blank expo-router, warm', blank.warm, false],
    ] as const) {
      const paint = stats(visits.map((v) => v.paint));
      const ready = stats(visits.map((v) => v.ready));
      const kb = stats(visits.map((v) => v.kilobytes));
      rows.push([
        name,
        ms(paint.min),
        ms(paint.median),
        card ? ms(ready.min) : '',
        card ? ms(ready.median) : '',
        `${Math.round(kb.median)} kB`,
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(`\n${runs} visits each; times from the start of navigation; backend ${latencyMs} ms away.`);
    for (const r of rows) {
      console.log(
        r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '),
      );
    }
    const medianOf = (visits: Visit[], pick: (v: Visit) => number) => stats(visits.map(pick)).median;
    console.log(
      `\napp / blank, first paint: cold ${(medianOf(app.cold, (v) => v.paint) / medianOf(blank.cold, (v) => v.paint)).toFixed(2)} ×, ` +
        `warm ${(medianOf(app.warm, (v) => v.paint) / medianOf(blank.warm, (v) => v.paint)).toFixed(2)} ×` +
        `; first trail card after first paint: cold ${ms(medianOf(app.cold, (v) => v.ready - v.paint))}, ` +
        `warm ${ms(medianOf(app.warm, (v) => v.ready - v.paint))}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await new Promise((r) => server.close(r));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
