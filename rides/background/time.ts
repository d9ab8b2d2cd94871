/**
 * Pauses async code with a timer promise and formats a timestamp in local time, zero-padded like
 * 07:05:09.
 */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Local time of day as HH:MM:SS. */
export function formatTimeOfDay(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
