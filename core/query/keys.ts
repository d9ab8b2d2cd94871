/**
 * Query keys. The module that owns a cache entry declares its family once, with `keyFamily`,
 * and every other module imports that family to read, prefetch, cancel or refresh the entry;
 * no key is written out as a literal anywhere else.
 *
 *   export const leaderboardKey = keyFamily<[trailId: string, limit: number]>('trail-leaderboard');
 *   useQuery({ queryKey: leaderboardKey(trailId, 50), … });
 *   client.invalidateQueries({ queryKey: leaderboardKey.prefix(trailId) }); // every limit of one trail
 *   client.invalidateQueries({ queryKey: leaderboardKey.root });            // every trail
 *
 * A key is its name followed by the parts, in order; refreshing a key refreshes every entry
 * whose key begins with it.
 */

/** The leading parts of a key's parts, down to none: what a prefix may hold. */
type LeadingParts<T extends readonly unknown[]> = T extends readonly [...infer Head, unknown]
  ? T | LeadingParts<Head>
  : T;

export interface QueryKeyFamily<Parts extends readonly unknown[]> {
  /** The whole key of one entry. */
  (...parts: Parts): readonly [string, ...Parts];
  /** The name the family's keys begin with. */
  readonly name: string;
  /** The name alone: refreshes every entry of the family. */
  readonly root: readonly [string];
  /** The name and leading parts: refreshes every entry that begins with them. */
  prefix(...parts: LeadingParts<Parts>): readonly unknown[];
}

export function keyFamily<Parts extends readonly unknown[] = []>(name: string): QueryKeyFamily<Parts> {
  const build = (...parts: Parts) => [name, ...parts] as const;
  const root = [name] as const;
  return Object.defineProperties(build, {
    name: { value: name },
    root: { value: root },
    prefix: { value: (...parts: readonly unknown[]) => [name, ...parts] },
  }) as unknown as QueryKeyFamily<Parts>;
}
