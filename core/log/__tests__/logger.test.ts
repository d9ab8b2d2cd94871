/*
 * Covers the three parts of logging: which levels get through, what is masked on the way, and how
 * a failure is put into words. The level tests build their own logger with a recording sink and a
 * fixed build kind, while the console tests use the shared `logger` to exercise its default
 * target.
 */
import { createLogger, describeError, logger, maskSecrets, type LogLevel } from '@/core/log';
import { captureConsole } from '@/test/fakes/console';

/**
 * Keeps all levels in one list, so a test sees the order of lines as well as their level and
 * arguments.
 */
function recordingSink() {
  const lines: [LogLevel, unknown[]][] = [];
  const sink = {
    log: (...args: unknown[]) => lines.push(['log', args]),
    info: (...args: unknown[]) => lines.push(['info', args]),
    warn: (...args: unknown[]) => lines.push(['warn', args]),
    error: (...args: unknown[]) => lines.push(['error', args]),
  };
  return { lines, sink };
}

/**
 * Each level gets its own letter, so a line written under the wrong level shows up in the
 * comparison.
 */
function writeEveryLevel(log: ReturnType<typeof createLogger>) {
  log.log('a');
  log.info('b');
  log.warn('c');
  log.error('d');
  log.debug('e');
  log.verbose('f');
}

describe('logger', () => {
  it('writes every level but debug and verbose in development builds', () => {
    const { lines, sink } = recordingSink();
    writeEveryLevel(createLogger({ isDev: () => true, sink }));
    expect(lines.map(([level]) => level)).toEqual(['log', 'info', 'warn', 'error']);
  });

  it('keeps only warnings and errors in release builds', () => {
    const { lines, sink } = recordingSink();
    writeEveryLevel(createLogger({ isDev: () => false, sink }));
    expect(lines).toEqual([
      ['warn', ['c']],
      ['error', ['d']],
    ]);
  });

  describe('on the console', () => {
    const logs = captureConsole();

    // `logger` is created on import, so this holds only because the console is looked up at each
    // call. The error must come through as the same object, which masking leaves untouched.
    it('reaches a console replaced after start-up, with the arguments unchanged', () => {
      const error = new Error('boom');
      logger.error('❌ 保存失败:', error);
      expect(logs().entries).toEqual([['error', '❌ 保存失败:', ['❌ 保存失败:', error]]]);
    });

    it('masks secret-named fields, also nested, and leaves other values alone', () => {
      const row = { id: 7, name: '青龙峡' };
      logger.log('session', { user: { id: 'u1' }, access_token: 'eyJhbGciOi', refresh_token: 'r-1' }, row);
      const [, , args] = logs().entries[0];
      expect(args[1]).toEqual({ user: { id: 'u1' }, access_token: '[hidden]', refresh_token: '[hidden]' });
      // An object with nothing to mask is passed on itself, not as a copy, hence `toBe`.
      expect(args[2]).toBe(row);
    });
  });
});

describe('maskSecrets', () => {
  // Keys match by part and in either case, so "x-api-key" is caught by "api-key". An empty token
  // stays empty, which lets a log show that it was missing.
  it.each([
    [{ Authorization: 'Bearer x' }, { Authorization: '[hidden]' }],
    [{ headers: { 'x-api-key': 'k' } }, { headers: { 'x-api-key': '[hidden]' } }],
    [
      { signature: 'sig', policy: 'p' },
      { signature: '[hidden]', policy: 'p' },
    ],
    [[{ password: 'pw' }], [{ password: '[hidden]' }]],
    [{ token: '' }, { token: '' }],
  ])('%j → %j', (input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  it('returns the same object when nothing is secret', () => {
    const value = { a: [1, { b: 'c' }] };
    expect(maskSecrets(value)).toBe(value);
  });
});

describe('describeError', () => {
  // The label is a non-empty string `code`, else a numeric `status`, else an error's `name` unless
  // that is plain "Error". So 403 gives "403: forbidden", while `new Error` gives its message
  // alone. With neither label nor message, the object's type tag is used and its contents stay
  // out.
  it.each([
    [
      'a backend error, without the row its details quote',
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint',
        details: 'Failing row contains (1, 13800138000, secret)',
        hint: null,
      },
      '23505: duplicate key value violates unique constraint',
    ],
    ['a plain error', new Error('Network request failed'), 'Network request failed'],
    ['a typed error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['an HTTP failure', { status: 403, message: 'forbidden' }, '403: forbidden'],
    ['a text', 'timeout', 'timeout'],
    ['nothing', undefined, 'undefined'],
    ['an object without a message', { rows: [{ id: 1 }] }, '[object Object]'],
  ])('%s', (_, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
