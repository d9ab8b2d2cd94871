/**
 * The app's one logger. Lines go to the console at call time (so a test's console capture sees
 * them); release builds keep only warnings and errors.
 *
 * Never hand it a secret, a token, a signature or a whole row: log ids, counts and
 * `describeError(error)`. As a second line of defence, values under keys that name a secret
 * are masked in objects passed to it.
 */
export type LogLevel = 'log' | 'info' | 'warn' | 'error';

export interface Logger {
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The app's logger also takes developer detail, which it prints nowhere, so a call may stay. */
export interface AppLogger extends Logger {
  debug(...args: unknown[]): void;
  verbose(...args: unknown[]): void;
}

export const LOG_LEVELS: readonly LogLevel[] = ['log', 'info', 'warn', 'error'];

const RANK: Record<LogLevel, number> = { log: 0, info: 1, warn: 2, error: 3 };

const SECRET_KEY = /token|secret|password|passwd|signature|authorization|api[-_]?key|access[-_]?key|cookie/i;
const MASK = '[hidden]';
const MAX_DEPTH = 4;

/** A copy of `value` with secret-named fields masked; the value itself when nothing needed masking. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return value;
  if (value instanceof Error) return value;
  if (Array.isArray(value)) {
    let changed = false;
    const next = value.map((item) => {
      const masked = maskSecrets(item, depth + 1);
      if (masked !== item) changed = true;
      return masked;
    });
    return changed ? next : value;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let changed = false;
  const next: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_KEY.test(key) && typeof item === 'string' && item !== '') {
      next[key] = MASK;
      changed = true;
    } else {
      const masked = maskSecrets(item, depth + 1);
      if (masked !== item) changed = true;
      next[key] = masked;
    }
  }
  return changed ? next : value;
}

export interface LoggerOptions {
  /** Whether this is a development build; read at each call. */
  isDev?: () => boolean;
  /** Where lines go; the console unless a test passes another. */
  sink?: Pick<Console, LogLevel>;
}

declare const __DEV__: boolean | undefined;

const devBuild = () => typeof __DEV__ === 'undefined' || __DEV__ !== false;

export function createLogger({ isDev = devBuild, sink }: LoggerOptions = {}): AppLogger {
  const write =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      if (!isDev() && RANK[level] < RANK.warn) return;
      // Looked up per call so that a console replaced after start-up (tests) receives the line.
      const target = sink ?? console;
      target[level](...args.map((arg) => maskSecrets(arg)));
    };
  const quiet = () => {};
  return {
    log: write('log'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    debug: quiet,
    verbose: quiet,
  };
}

/** The logger every module uses. */
export const logger: AppLogger = createLogger();

/** A logger that drops everything, for callers that hand one in and want quiet. */
export const silentLogger: Logger = { log() {}, info() {}, warn() {}, error() {} };
