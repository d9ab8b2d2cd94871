export { describeError } from './describeError';
export { createLogger, LOG_LEVELS, logger, maskSecrets, silentLogger } from './logger';
export type { AppLogger, LogLevel, Logger, LoggerOptions } from './logger';
