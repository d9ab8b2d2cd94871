// core/backend/database.types.ts must describe the migrated schema: tables, columns, nullability,
// relationships and procedures. Regenerate with `node supabase/scripts/gen-types.mjs`.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { renderDatabaseTypes, typesFile } from '../scripts/database-types.mjs';
import { createDb } from './support/db.mjs';

let db;
before(async () => {
  db = await createDb();
});
after(async () => {
  // If createDb rejects, db is still undefined here, and the optional call keeps teardown from
  // adding a TypeError of its own.
  await db?.close();
});

describe('Database type', () => {
  it('matches the migrated schema', async () => {
    const expected = await renderDatabaseTypes(db);
    const actual = await readFile(typesFile, 'utf8');
    // The comparison covers the whole text, so even a whitespace change or a hand edit in the
    // types file fails.
    assert.equal(actual, expected, 'database.types.ts is stale: run node supabase/scripts/gen-types.mjs');
  });

  it('names the relations the app embeds by', async () => {
    const text = await readFile(typesFile, 'utf8');
    for (const name of [
      'trail_images_trail_id_fkey',
      'fk_trail_comments_user_id',
      'clubs_admin_id_fkey',
      'club_members_user_id_fkey',
      'trail_timing_records_user_id_fkey',
      'trail_timing_records_trail_id_fkey',
      'trails_bike_park_id_fkey',
      'events_bike_park_id_fkey',
    ]) {
      // Regenerating the types satisfies the test above even after a constraint is renamed; this
      // one still fails, because the old name no longer appears as a foreignKeyName.
      assert.match(text, new RegExp(`foreignKeyName: '${name}'`), name);
    }
  });
});
