// Writes core/backend/database.types.ts from the migrations (run on embedded Postgres).
import { writeFile } from 'node:fs/promises';

import { createDb } from '../tests/support/db.mjs';
import { renderDatabaseTypes, typesFile } from './database-types.mjs';

const db = await createDb();
try {
  await writeFile(typesFile, await renderDatabaseTypes(db));
  console.log(`wrote ${typesFile}`);
} finally {
  await db.close();
}
