/*
 * Scans the app's own TypeScript sources for query keys written out as list literals and fails
 * when it finds one. The walk starts at the folder that holds `core` and gathers file paths. Each
 * file is then split into lines, so a hit can be reported as path and line number.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

const ROOT = join(__dirname, '..', '..', '..');
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  '.expo',
  '.git',
  '__tests__',
  'test',
  'testing',
  'e2e',
  'bench',
]);
// A key written out as a list that begins with a text: the owner's key builder is the only place for one.
const KEY_LITERAL = /queryKey\s*:\s*\[\s*['"`]/;

/**
 * A skipped folder adds an empty list, which `flatMap` drops, so the result stays one flat list of
 * paths at any depth.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return SKIPPED_DIRS.has(entry.name) || entry.name === 'supabase' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('query keys', () => {
  it('are written out only by their owners’ key modules', () => {
    const offenders = sourceFiles(ROOT)
      .filter((path) => !path.endsWith('queryKeys.ts'))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .map((line, index) => ({ line, at: `${relative(ROOT, path)}:${index + 1}` }))
          .filter(({ line }) => KEY_LITERAL.test(line))
          .map(({ at, line }) => `${at}: ${line.trim()}`),
      );
    expect(offenders).toEqual([]);
  });

  // Without this check, a pattern that matched nothing would let the scan above pass.
  it('finds a literal where one is written', () => {
    expect(KEY_LITERAL.test("client.invalidateQueries({ queryKey: ['user-stats'] })")).toBe(true);
    expect(KEY_LITERAL.test('useQuery({ queryKey: ["trail", trailId] })')).toBe(true);
    expect(KEY_LITERAL.test('useQuery({ queryKey: trailKeys.record(trailId) })')).toBe(false);
  });
});
