/**
 * Captures console output for the test, so logs stay quiet and log lines can be asserted.
 *
 *   const logs = captureConsole();
 *   expect(logs().has('error', '❌ 保存轨迹点最终失败')).toBe(true);
 */
type Level = 'log' | 'info' | 'warn' | 'error';

export interface CapturedConsole {
  /** Every call as [level, first argument as text, all arguments]. */
  entries: [Level, string, unknown[]][];
  /** Whether a call of that level began with the text. */
  has(level: Level, start: string): boolean;
  /** First arguments of one level, in order. */
  messages(level: Level): string[];
}

export function captureConsole(): () => CapturedConsole {
  let current: CapturedConsole | null = null;
  beforeEach(() => {
    const captured: CapturedConsole = {
      entries: [],
      has: (level, start) => captured.entries.some(([l, text]) => l === level && text.startsWith(start)),
      messages: (level) => captured.entries.filter(([l]) => l === level).map(([, text]) => text),
    };
    current = captured;
    for (const level of ['log', 'info', 'warn', 'error'] as Level[]) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        captured.entries.push([level, String(args[0]), args]);
      });
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The console capture exists only inside a test');
    return current;
  };
}
