/**
 * A logger that records its lines, for code that takes its logger handed in.
 *
 *   const log = recordingLogger();
 *   await detector.check(fix, log);
 *   expect(log.lines.some((l) => l.level === 'warn')).toBe(true);
 */
import type { Logger, LogLevel } from '@/core/log';

export interface LogLine {
  level: LogLevel;
  args: unknown[];
}

export interface RecordingLogger extends Logger {
  lines: LogLine[];
  /** Every line as "level text", one a line. */
  text(): string;
}

export function recordingLogger(): RecordingLogger {
  const lines: LogLine[] = [];
  const write =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      lines.push({ level, args });
    };
  return {
    lines,
    log: write('log'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    text: () => lines.map((l) => `${l.level} ${l.args.map(String).join(' ')}`).join('\n'),
  };
}
