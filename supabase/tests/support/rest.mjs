// The app's supabase-js calls replayed through the local backend's translator of the REST
// interface's request syntax (supabase/local/postgrest.mjs), as the calling role: the same
// statements the local server runs, without HTTP in between. With REST_REPLAY=http the same
// helpers send the calls with supabase-js to the local server over HTTP (support/http.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { asCaller, executeRest } from '../../local/postgrest.mjs';
import { claimsOf, supabaseDir } from './db.mjs';
import { httpCount, httpDelete, httpInsert, httpRpc, httpSelect } from './http.mjs';

export { parseSelect } from '../../local/postgrest.mjs';

const repoDir = path.resolve(supabaseDir, '..');
const overHttp = process.env.REST_REPLAY === 'http';

const listItem = (v) => `"${String(v).replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;

/** One request as `caller` (null for anon); gives the answer's body. */
export async function restRequest(
  db,
  caller,
  { method = 'GET', path: target, params = [], headers = {}, body },
) {
  const req = { method, path: target, params: new URLSearchParams(params), headers, body };
  const answer = await asCaller(db, claimsOf(caller), (tx) => executeRest(db, tx, req));
  return answer.body;
}

function filterParams({ eq = [], inList = [], filters = [], or = null }) {
  return [
    ...eq.map(([col, value]) => [col, `eq.${value}`]),
    ...inList.map(([col, values]) => [col, `in.(${values.map(listItem).join(',')})`]),
    ...filters.map(([col, op, value]) => [col, `${op}.${value}`]),
    ...(or ? [['or', `(${or})`]] : []),
  ];
}

/**
 * `from(table).select(columns)` with `.eq(...)` and `.in(...)` filters, further `.filter(col, op,
 * value)` ones (`filters`), one `.or(...)`, `.order(...)`, `.limit(...)` and `.range(...)` (as limit
 * and offset), as `caller` (null for anon). Gives the rows as the app receives them (plain objects).
 */
export async function restSelect(
  db,
  caller,
  table,
  columns,
  { eq = [], inList = [], filters = [], or = null, order = [], limit = null, offset = 0 } = {},
) {
  if (overHttp)
    return httpSelect(db, caller, table, columns, { eq, inList, filters, or, order, limit, offset });
  const params = [['select', columns], ...filterParams({ eq, inList, filters, or })];
  if (order.length)
    params.push(['order', order.map(([col, dir]) => `${col}.${dir === 'desc' ? 'desc' : 'asc'}`).join(',')]);
  if (limit != null) params.push(['limit', String(limit)]);
  if (offset) params.push(['offset', String(offset)]);
  return restRequest(db, caller, { path: table, params });
}

/** `from(table).select(columns, { count: 'exact', head: true })` with filters: the number of rows. */
export async function restCount(db, caller, table, columns, { eq = [], filters = [] } = {}) {
  if (overHttp) return httpCount(db, caller, table, columns, { eq, filters });
  const req = {
    method: 'HEAD',
    path: table,
    params: new URLSearchParams([['select', columns], ...filterParams({ eq, filters })]),
    headers: { prefer: 'count=exact' },
  };
  const answer = await asCaller(db, claimsOf(caller), (tx) => executeRest(db, tx, req));
  return Number(answer.headers['content-range'].split('/')[1]);
}

/**
 * `from(table).insert(body)` / `.upsert(body, { onConflict, ignoreDuplicates })`, with
 * `.select()` (return=representation) when `returning` is set (`true`, or the select string):
 * only the body's keys are written.
 */
export async function restInsert(
  db,
  caller,
  table,
  body,
  { returning = false, onConflict, ignoreDuplicates } = {},
) {
  if (overHttp) return httpInsert(db, caller, table, body, { returning, onConflict, ignoreDuplicates });
  const prefer = [];
  const params = [];
  if (onConflict) {
    prefer.push(`resolution=${ignoreDuplicates ? 'ignore' : 'merge'}-duplicates`);
    params.push(['on_conflict', onConflict]);
  }
  if (returning) prefer.push('return=representation');
  if (typeof returning === 'string') params.push(['select', returning]);
  const rows = await restRequest(db, caller, {
    method: 'POST',
    path: table,
    params,
    headers: { prefer: prefer.join(',') },
    body,
  });
  return returning ? rows : null;
}

/** `from(table).delete().eq(...)`, with `.select()` when `returning` is set (`true`, or the select string). */
export async function restDelete(db, caller, table, { eq = [], returning = false } = {}) {
  if (overHttp) return httpDelete(db, caller, table, { eq, returning });
  const rows = await restRequest(db, caller, {
    method: 'DELETE',
    path: table,
    params: [...filterParams({ eq }), ...(typeof returning === 'string' ? [['select', returning]] : [])],
    headers: { prefer: returning ? 'return=representation' : '' },
  });
  return returning ? rows : null;
}

/** `rpc(name, args)`: named arguments; a set-returning procedure gives rows, a void one null, others the value. */
export async function restRpc(db, caller, name, args = {}) {
  if (overHttp) return httpRpc(db, caller, name, args);
  const body = await restRequest(db, caller, { method: 'POST', path: `rpc/${name}`, body: args });
  return body === undefined ? null : body;
}

/**
 * A string the app sends, read from its source so the replay cannot drift from it: a named
 * constant (`const NAME = '...'` or a template using other constants of the file or constants it
 * imports from the app by `@/` path), a quoted literal (`literal`), or a piece of code (`raw`) that
 * must appear in the file as it is.
 */
export function appString(file, nameOrLiteral, { literal = false, raw = false } = {}) {
  const source = readFileSync(path.join(repoDir, file), 'utf8');
  if (raw) {
    if (!source.includes(nameOrLiteral)) throw new Error(`${file} no longer holds ${nameOrLiteral}`);
    return nameOrLiteral;
  }
  if (literal) {
    if (!source.includes(`'${nameOrLiteral}'`)) throw new Error(`${file} no longer sends '${nameOrLiteral}'`);
    return nameOrLiteral;
  }
  const constant = (name) => {
    const m = source.match(new RegExp(`const ${name} =\\s*(['\`])([\\s\\S]*?)\\1(?:\\s+as const)?;`));
    if (!m) {
      const imported = [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@\/([^']+)'/g)].find(([, names]) =>
        names.split(',').some((n) => n.trim() === name),
      );
      if (!imported) throw new Error(`${file} has no constant ${name}`);
      return appString(`${imported[2]}.ts`, name);
    }
    return m[2].replace(/\$\{(\w+)\}/g, (_, inner) => constant(inner));
  };
  return constant(nameOrLiteral);
}
