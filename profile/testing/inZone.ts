/**
 * Runs a piece of TypeScript in a fresh Node process whose time zone is `zone`, and gives the
 * JSON it prints last. Jest's own process keeps the zone it started with, so rules that read
 * the phone's local date are checked in other zones this way.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

export function runInZone<T>(zone: string, script: string): T {
  const out = execFileSync(tsx, ['-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  const lines = out.trim().split('\n');
  return JSON.parse(lines[lines.length - 1] ?? 'null') as T;
}
