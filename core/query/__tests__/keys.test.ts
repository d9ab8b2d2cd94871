/*
 * Checks the keys a family builds, then uses them against a real `QueryClient` to see which cached
 * entries a prefix or root refresh reaches. Entries are only seeded, never observed, so an
 * invalidated one is not fetched again and its flag stays set to be read.
 */
import { QueryClient } from '@tanstack/react-query';

import { keyFamily } from '@/core/query';

const leaderboard = keyFamily<[trailId: string, limit: number, range: string]>('trail-leaderboard');
const markers = keyFamily('trail-markers');

describe('keyFamily', () => {
  it('builds the name followed by the parts', () => {
    expect(leaderboard('t1', 50, 'all')).toEqual(['trail-leaderboard', 't1', 50, 'all']);
    expect(markers()).toEqual(['trail-markers']);
    expect(leaderboard.name).toBe('trail-leaderboard');
  });

  it('refreshes by root and by prefix exactly the entries that begin with them', async () => {
    const client = new QueryClient();
    const keys = [
      leaderboard('t1', 50, 'all'),
      leaderboard('t1', 20, 'week'),
      leaderboard('t2', 50, 'all'),
      markers(),
    ];
    keys.forEach((key) => client.setQueryData(key, 'old'));
    const invalidated = () => keys.filter((key) => client.getQueryState(key)?.isInvalidated);

    await client.invalidateQueries({ queryKey: leaderboard.prefix('t1') });
    expect(invalidated()).toEqual([leaderboard('t1', 50, 'all'), leaderboard('t1', 20, 'week')]);

    await client.invalidateQueries({ queryKey: leaderboard.root });
    // The two `t1` entries are still flagged from the prefix refresh; the root adds `t2`, which
    // makes three.
    expect(invalidated()).toHaveLength(3);
    expect(client.getQueryState(markers())?.isInvalidated).toBe(false);
    client.clear();
  });
});
