// The member feed places a run among its trail's leaderboard rows on the phone; that place must be
// what SQL's rank() gives over the same rows (equal times share a place, the next counts them all).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { createDb, createRider, createRun, createTrail, run, supabaseDir } from './support/db.mjs';

const repoDir = path.resolve(supabaseDir, '..');
let db;
let placeAmong;

before(async () => {
  ({ placeAmong } = await tsImport(path.join(repoDir, 'clubs/feed.ts'), import.meta.url));
  db = await createDb();
});
after(async () => {
  await db?.close();
});

it('places every run of a trail as rank() over the leaderboard procedure rows', async () => {
  const riders = [];
  for (let i = 0; i < 6; i += 1) riders.push(await createRider(db, { username: `骑友${i}` }));
  const trail = await createTrail(db, riders[0]);
  const times = [50, 60, 60, 70, 70, 70, 95];
  for (const [i, elapsed] of times.entries())
    await createRun(db, trail.id, riders[i % riders.length], elapsed);

  const board = await run(db, null, `select * from public.get_trail_leaderboard_records($1, 1000)`, [
    trail.id,
  ]);
  const ranked = await run(
    db,
    null,
    `select elapsed_seconds, rank() over (order by elapsed_seconds)::int as rank
       from public.get_trail_leaderboard_records($1, 1000)`,
    [trail.id],
  );
  assert.deepEqual(
    ranked.map((r) => r.rank),
    [1, 2, 2, 4, 4, 4, 7],
  );
  for (const { elapsed_seconds, rank } of ranked) {
    assert.deepEqual(placeAmong(elapsed_seconds, board), {
      global_rank: rank,
      total_participants: times.length,
    });
  }
});
