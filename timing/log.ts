import { logger } from '@/core/log';

/** Where the timing modules write their log lines; tests pass a silent or recording one. */
export interface TimingLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleLogger: TimingLogger = {
  info: (...args) => logger.log(...args),
  warn: (...args) => logger.warn(...args),
  error: (...args) => logger.error(...args),
};
