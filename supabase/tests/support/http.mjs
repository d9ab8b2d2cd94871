// The replay helpers over HTTP: the app's real supabase-js client against the local server, which
// serves the test's own database. Callers hold tokens signed with the server's secret.
import { randomBytes } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { signJwt } from '../../local/jwt.mjs';
import { startLocalBackend } from '../../local/server.mjs';

/**
 * Made anew each time the module loads and shared by tokenOf and the servers started below; a
 * token signed with another secret would not match them.
 */
const SECRET = randomBytes(32).toString('hex');
/**
 * Holds the promise of a server per database, weakly, so an entry does not keep its database
 * alive.
 */
const servers = new WeakMap();

// Node 20 has no WebSocket; the replay opens no realtime channel.
class NoSocket {
  /**
   * The client only needs a class to be given; constructing it, as opening a channel would, fails
   * at once.
   */
  constructor() {
    throw new Error('realtime is not used here');
  }
}

export function serverFor(db) {
  // The promise is stored before the server is up, so calls made at the same time for one database
  // share a single start. A failed start stays stored as well.
  if (!servers.has(db))
    servers.set(db, startLocalBackend({ db, port: 0, dataDir: null, secret: SECRET, unref: true }));
  return servers.get(db);
}

/** A token of the rider `userId`, as the account service would sign it. */
export function tokenOf(userId, { expiresIn = 3600 } = {}) {
  // JWT times are in whole seconds, not milliseconds. A negative expiresIn gives a token that has
  // already expired.
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + expiresIn },
    SECRET,
  );
}

export async function clientFor(db, caller) {
  const server = await serverFor(db);
  // Without a caller no Authorization header is set, and the client falls back to the anon key. A
  // new client per call keeps one caller's identity out of the next.
  const headers = caller ? { Authorization: `Bearer ${tokenOf(caller)}` } : {};
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers },
    realtime: { transport: NoSocket },
  });
}

function unwrap({ data, error }) {
  // supabase-js returns errors instead of throwing them. Copying the fields onto a real Error lets
  // tests read `code` as they do for errors thrown by the database.
  if (error) throw Object.assign(new Error(error.message), error);
  return data;
}

function filtered(query, { eq = [], inList = [], filters = [], or = null }) {
  for (const [col, value] of eq) query = query.eq(col, value);
  for (const [col, values] of inList) query = query.in(col, values);
  for (const [col, op, value] of filters) query = query.filter(col, op, value);
  if (or) query = query.or(or);
  return query;
}

export async function httpSelect(
  db,
  caller,
  table,
  columns,
  { eq = [], inList = [], filters = [], or = null, order = [], limit = null, offset = 0 } = {},
) {
  const client = await clientFor(db, caller);
  let query = filtered(client.from(table).select(columns), { eq, inList, filters, or });
  // Repeated order calls add up, the first being the main sort key.
  for (const [col, dir] of order) query = query.order(col, { ascending: dir !== 'desc' });
  // range includes both ends: offset 20 with limit 10 asks for rows 20 to 29. Without a limit it
  // spans 1000 rows.
  if (offset) query = query.range(offset, offset + (limit ?? 1000) - 1);
  else if (limit != null) query = query.limit(limit);
  return unwrap(await query);
}

export async function httpCount(db, caller, table, columns, { eq = [], filters = [] } = {}) {
  const client = await clientFor(db, caller);
  const query = filtered(client.from(table).select(columns, { count: 'exact', head: true }), { eq, filters });
  // unwrap would drop the count, so the error is checked here.
  const { count, error } = await query;
  if (error) throw Object.assign(new Error(error.message), error);
  return count;
}

export async function httpInsert(
  db,
  caller,
  table,
  body,
  { returning = false, onConflict, ignoreDuplicates } = {},
) {
  const client = await clientFor(db, caller);
  let query = onConflict
    ? client.from(table).upsert(body, { onConflict, ignoreDuplicates: Boolean(ignoreDuplicates) })
    : client.from(table).insert(body);
  // A string names the columns to give back; `true` asks for all of them.
  if (returning) query = typeof returning === 'string' ? query.select(returning) : query.select();
  const data = unwrap(await query);
  return returning ? data : null;
}

export async function httpDelete(db, caller, table, { eq = [], returning = false } = {}) {
  const client = await clientFor(db, caller);
  let query = filtered(client.from(table).delete(), { eq });
  if (returning) query = typeof returning === 'string' ? query.select(returning) : query.select();
  const data = unwrap(await query);
  return returning ? data : null;
}

export async function httpRpc(db, caller, name, args = {}) {
  const client = await clientFor(db, caller);
  // Only undefined and null become null; a result of 0 or false is kept.
  return unwrap(await client.rpc(name, args)) ?? null;
}
