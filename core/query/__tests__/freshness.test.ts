import { KEEP, STALE } from '@/core/query';

const UNIT_MS: Record<string, number> = { SECONDS: 1000, MINUTES: 60000, HOURS: 3600000 };
const COUNT: Record<string, number> = { ONE: 1, TWO: 2, FIVE: 5, TEN: 10, FIFTEEN: 15, THIRTY: 30 };

/** Every duration as [its name, its value], so a name cannot drift from what it holds. */
function durations(table: Record<string, unknown>): [string, string, number][] {
  return Object.entries(table).flatMap(([unit, group]) =>
    typeof group === 'number'
      ? []
      : Object.entries(group as Record<string, number>).map(
          ([count, ms]) => [unit, count, ms] as [string, string, number],
        ),
  );
}

describe('freshness table', () => {
  it.each([...durations(STALE), ...durations(KEEP)])('%s.%s holds what its name says', (unit, count, ms) => {
    expect(ms).toBe(COUNT[count] * UNIT_MS[unit]);
  });
});
