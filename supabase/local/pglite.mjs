// The embedded Postgres of the local server and the database tests: PGlite with the extensions a
// hosted project offers and the migrations create (trigram matching for the name searches).
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

export const EXTENSIONS = { pg_trgm };

/** A database in `dataDir` (none: in memory), with the project's extensions and any `extra` ones. */
export function openPglite(dataDir = null, extra = {}) {
  const extensions = { ...EXTENSIONS, ...extra };
  return dataDir ? PGlite.create(dataDir, { extensions }) : PGlite.create({ extensions });
}
