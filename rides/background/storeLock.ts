/**
 * One queue for every read-then-write step on the three shared device keys. Task runs, refresh
 * runs and the recorder interleave at each await; running these steps one at a time, in the order
 * they begin, keeps an append from losing a concurrent append or undoing a clear.
 *
 * Not re-entrant: a step must not wait for another step from inside the queue.
 */
let tail: Promise<unknown> = Promise.resolve();

export function runExclusiveOnTrackStore<T>(step: () => Promise<T>): Promise<T> {
  const result = tail.then(step);
  tail = result.catch(() => undefined);
  return result;
}
