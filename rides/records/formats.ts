/** Hours and two-digit minutes ("1h02m"), or minutes alone under an hour ("0m"); no seconds. */
export function formatDuration(seconds: number | null | undefined): string {
  const total = Number.isFinite(seconds) ? Math.max(0, seconds as number) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return h > 0 ? `${h}h${String(m).padStart(2, '0')}m` : `${m}m`;
}

/** Two-digit hours, minutes and seconds; hours go past 99 as they are ("100:00:00"). */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** A record's creation time for the list, in the "zh-CN" locale. */
export function formatRecordDate(iso: string): string {
  return new Date(iso).toLocaleString('zh-CN', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
