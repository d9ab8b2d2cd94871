/** Where the club modules write their log lines. */
export const clubLog = {
  error: (...args: unknown[]) => console.error(...args),
  warn: (...args: unknown[]) => console.warn(...args),
};
