import { logger } from '@/core/log';

/** The trails tab's log lines. */
export const log = logger;
