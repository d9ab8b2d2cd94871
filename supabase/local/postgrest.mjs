// The REST interface's request syntax (PostgREST, as supabase-js speaks it) translated to SQL and
// run as the caller: select strings with embeds (aliases, `!hint`, `!inner`), horizontal filters
// including `or`/`and`/`not`, order, limit/offset and Range, counts, single-object answers,
// insert/upsert/update/delete with `return=representation`, and procedure calls with named
// arguments. Identifiers are always quoted and values always bound as parameters; anything outside
// this subset is refused with the interface's own 400 rather than guessed at.
//
// Used by the local server and by the database tests' replay helpers, so both speak one dialect.

export const MAX_ROWS = 1000;
/** How deep embeds may nest in one select (the app's deepest is 2). */
export const MAX_EMBED_DEPTH = 4;
/** The statement timeout of each request, as a hosted project sets it for its API roles. */
export const STATEMENT_TIMEOUT = '8s';
/** The longest `match`/`imatch` pattern taken. */
export const MAX_PATTERN_LENGTH = 512;

// Control characters never name anything; inside a quoted identifier they reach Postgres's wire
// protocol (a NUL cuts the message), so they are refused as a malformed request instead.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Doubles inner quotes, so the name a"b becomes "a""b" and cannot end the identifier early. It
 * throws a RestError on a control character, so SQL text can be built with it inline and no
 * earlier check is needed.
 */
const q = (name) => `"${String(checkNoControl(name)).replaceAll('"', '""')}"`;

/**
 * Carries a complete interface answer: the HTTP status, the interface or Postgres code, the
 * message, and optional details and hint. Helpers throw it from any depth, and restErrorOf hands
 * it on unchanged.
 */
export class RestError extends Error {
  constructor(status, code, message, { details = null, hint = null } = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

/**
 * Refuses a name holding a control character: every quoted identifier, and every name the request
 * gives before a lookup could answer 404 for it.
 */
function checkNoControl(name) {
  if (CONTROL.test(String(name)))
    throw new RestError(400, 'PGRST100', '"failed to parse name"', {
      details: `a control character in ${JSON.stringify(name)}`,
    });
  // Returning the name untouched lets the check sit inside an expression, as q does.
  return name;
}

/**
 * Builds the error without throwing it, so callers write `throw unsupported(...)`. The same holds
 * for parseError below. The text of `what` ends up inside double quotes in the message.
 */
const unsupported = (what, hint = null) =>
  new RestError(400, 'PGRST100', `"${what}" is not supported by the local backend`, {
    hint: hint ?? 'Use the subset of the request syntax the app sends.',
  });

const parseError = (what, details = null) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what}"`, { details });

// Postgres error classes to HTTP statuses, as the REST interface maps them.
export function statusOfPgError(code, role) {
  // The tests below run from exact codes to two-character classes. An exact code must stay above
  // its class: 25006 answers 405, while the rest of class 25 answers 500.
  if (!code) return 500;
  // Insufficient privilege: an anonymous caller is told to sign in (401), while a caller with a
  // role of its own is refused (403).
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  // An undefined function or table reads as "not found". Other codes of class 42, such as an
  // undefined column, drop through to the final 400.
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  if (cls === '08') return 503;
  if (['09', '0L', '0P', '28'].includes(cls)) return 403;
  // Class 57 includes 57014, a cancelled query, so a statement stopped by the timeout answers 500.
  if (['25', '2D', '38', '39', '3B', '40', 'XX', '57', '58'].includes(cls)) return 500;
  if (cls === '53' || cls === '54') return 503;
  // What is left is mostly bad input, for example class 22 (a value that does not parse as the
  // column's type) or 23502 (a null in a required column).
  return 400;
}

/** The error body the REST interface answers for a failure inside Postgres. */
export function restErrorOf(err, role) {
  if (err instanceof RestError) return err;
  // A Postgres SQLSTATE has exactly five digits or capitals. A longer code such as ECONNREFUSED
  // does not match and falls through to null.
  if (err && typeof err.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code)) {
    return new RestError(statusOfPgError(err.code, role), err.code, err.message, {
      details: err.detail ?? null,
      hint: err.hint ?? null,
    });
  }
  // Null tells the caller that the failure is neither a request error nor a Postgres one, so it
  // has to pick its own answer.
  return null;
}

// --- select strings ------------------------------------------------------------------------------

const NAME = /^[^\s,.:()!"'*\u0000-\u001f\u007f]+$/;
// A cast is one type name of this list, optionally as an array: the cast is written into the SQL
// as it is, so nothing else may pass.
const CAST_TYPES = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'real',
  'float4',
  'float8',
  'boolean',
  'bool',
  'date',
  'timestamp',
  'timestamptz',
  'uuid',
  'json',
  'jsonb',
]);

function checkCast(cast) {
  // One array suffix is taken off before the lookup: int[] is tested as int and passes, while
  // int[][] leaves int[] and is refused.
  const type = cast.endsWith('[]') ? cast.slice(0, -2) : cast;
  if (!CAST_TYPES.has(type))
    throw parseError('select parameter', `bad cast ${cast}: a cast is one of ${[...CAST_TYPES].join(', ')}`);
  return cast;
}

/**
 * The control character test runs first so that it reports its own message; NAME would also reject
 * those characters, but as a plain unexpected name.
 */
function checkName(name, text) {
  checkNoControl(name);
  if (!NAME.test(name)) throw parseError('select parameter', `unexpected "${name}" in ${text}`);
  return name;
}

/** Parses a select string such as "*, trail:trails!fk!inner(id, name, trail_images(id))". */
export function parseSelect(text) {
  // One cursor shared by all recursion levels. A nested call leaves it on the closing parenthesis,
  // and the level that opened the embed steps over it.
  let i = 0;
  // Reads one comma-separated list and returns at the end of the text or at the first character it
  // cannot continue from. Checking what that character is falls to the caller.
  const items = (depth) => {
    const out = [];
    for (;;) {
      while (/\s/.test(text[i] ?? '')) i += 1;
      let token = '';
      // A token runs up to the next comma or parenthesis, so "trail:trails!fk!inner" arrives whole
      // and is taken apart further down, once it is known whether "(" follows.
      while (i < text.length && !',()'.includes(text[i])) token += text[i++];
      token = token.trim();
      if (text[i] === '(') {
        i += 1;
        // The top level has depth 0, so with a limit of 4 the fourth nested embed passes and the
        // fifth is refused, before the recursion goes any deeper.
        if (depth + 1 > MAX_EMBED_DEPTH)
          throw parseError(
            'select parameter',
            `embeds nest deeper than ${MAX_EMBED_DEPTH} levels in ${text}`,
          );
        const children = items(depth + 1);
        if (text[i++] !== ')') throw parseError('select parameter', `unbalanced parentheses in ${text}`);
        if (token.startsWith('...')) throw unsupported('...spread embeds');
        let alias = null;
        let target = token;
        // The alias comes off before the hints: "trail:trails!fk!inner" gives alias trail and
        // target trails!fk!inner, which the next line splits into table trails and marks fk and
        // inner.
        if (token.includes(':')) [alias, target] = token.split(':').map((s) => s.trim());
        const [table, ...marks] = target.split('!').map((s) => s.trim());
        if (!table && !alias) throw unsupported(`${token}(...)`, 'Aggregates are not supported.');
        const inner = marks.includes('inner');
        // `left` is dropped because it is how an embed behaves without `!inner`. Whatever remains
        // must be a single hint naming a key, a column or a junction table.
        const hints = marks.filter((m) => m !== 'inner' && m !== 'left');
        if (hints.length > 1) throw parseError('select parameter', `more than one hint in ${token}`);
        // Without an alias the embed goes by its table name. That alias is both the key in the
        // answer and the path segment that parameters such as trails.order use.
        out.push({
          kind: 'embed',
          alias: checkName(alias ?? table, text),
          table: checkName(table, text),
          hint: hints[0] ? checkName(hints[0], text) : null,
          inner,
          items: children,
        });
      } else if (token === '*') {
        out.push({ kind: 'star' });
      } else if (token) {
        if (token.includes('->')) throw unsupported(token, 'JSON paths are not supported.');
        // The cast is split off on "::" before the alias is split on ":", otherwise the cast's
        // colons would be read as an alias. "n:name::text" gives head n:name and cast text, then
        // alias n and column name.
        const [head, cast = null, ...more] = token.split('::').map((s) => s.trim());
        if (more.length) throw parseError('select parameter', `more than one cast in ${token}`);
        if (cast !== null) checkCast(cast);
        const [alias, name] = head.includes(':') ? head.split(':').map((s) => s.trim()) : [head, head];
        out.push({ kind: 'column', alias: checkName(alias, text), name: checkName(name, text), cast });
      }
      // An empty token adds no item, so a trailing or doubled comma is skipped without an error.
      if (text[i] === ',') {
        i += 1;
        continue;
      }
      // At depth 0 no embed is open, so a closing parenthesis has no partner. Deeper down it ends
      // the list and the opener consumes it.
      if (text[i] === ')' && depth === 0) throw parseError('select parameter', `unbalanced ) in ${text}`);
      return out;
    }
  };
  const tree = items(0);
  // Catches text directly after an embed: in "a(b)c" the list ends at c because no comma follows,
  // which leaves the cursor short of the end.
  if (i !== text.length) throw parseError('select parameter', `cannot read ${text} at ${i}`);
  return tree;
}

// --- schema cache ---------------------------------------------------------------------------------

const caches = new WeakMap();

/** Tables, columns, keys and foreign keys of public, as the interface's schema cache sees them. */
export async function loadSchema(tx) {
  // Reads relations of public from the catalog, views and foreign tables included. Dropped columns
  // keep a row in pg_attribute and must be left out. `pk` follows the index order; `uniques` holds
  // one column list per unique index, in no fixed order, since they are compared as sets.
  const { rows: tables } = await tx.query(`
    select c.relname as name, c.relkind as kind,
           array(select a.attname from pg_attribute a
                 where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum)::text[] as columns,
           coalesce((select array(select a.attname from unnest(i.indkey) with ordinality k(n, o)
                                  join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n order by k.o)::text[]
                     from pg_index i where i.indrelid = c.oid and i.indisprimary), '{}') as pk,
           coalesce((select json_agg(array(select a.attname from unnest(i.indkey) k(n)
                                     join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n)::text[])
                     from pg_index i where i.indrelid = c.oid and i.indisunique), '[]') as uniques
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`);
  // `with ordinality` keeps both column lists in constraint order, so columns[k] refers to
  // refColumns[k]. The join conditions of embeds pair them by that position. Keys with either end
  // outside public are left out.
  const { rows: fks } = await tx.query(`
    select c.conname as name, src.relname as "table", dst.relname as "refTable",
           array(select a.attname from unnest(c.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
           array(select a.attname from unnest(c.confkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i)::text[] as "refColumns"
    from pg_constraint c
    join pg_class src on src.oid = c.conrelid join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class dst on dst.oid = c.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
    where c.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'`);
  const byName = new Map(tables.map((t) => [t.name, t]));
  return { tables: byName, fks };
}

/**
 * Without `cache` the catalog is read again for this request, so tables created a moment ago are
 * seen. With it, one schema is kept per `db` object until dropSchemaCache removes it.
 */
async function schemaOf(db, tx, cache) {
  if (!cache) return loadSchema(tx);
  let schema = caches.get(db);
  if (!schema) {
    schema = await loadSchema(tx);
    caches.set(db, schema);
  }
  return schema;
}

/** Forget the cached schema (after the server applied migrations). */
export function dropSchemaCache(db) {
  caches.delete(db);
}

/**
 * Turns the request path into a cached relation. A control character answers 400 before the lookup
 * can answer 404.
 */
function tableOf(schema, name) {
  checkNoControl(name);
  const t = schema.tables.get(name);
  if (!t)
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return t;
}

/**
 * Compares column lists regardless of order: [a, b] equals [b, a]. It counts on neither list
 * repeating a name.
 */
const sameSet = (a, b) => a.length === b.length && a.every((c) => b.includes(c));

/** The one relationship the embed names, like the interface picks it (PGRST200/PGRST201 otherwise). */
function resolve(schema, parent, embed) {
  // Collects every candidate relationship first and applies the hint afterwards, so the answer can
  // tell none (PGRST200) from several (PGRST201).
  const found = [];
  const isUnique = (table, cols) => (schema.tables.get(table)?.uniques ?? []).some((u) => sameSet(u, cols));
  let target = embed.table;
  // `fk_column(...)` embeds the table that column points at
  if (!schema.tables.has(target)) {
    // Tried only when no relation has the embed's name. With a single-column key author_id to
    // users, `author_id(name)` embeds users. If no such column exists, the search below finds
    // nothing and ends in PGRST200.
    const viaColumn = schema.fks.filter(
      (fk) => fk.table === parent && fk.columns.length === 1 && fk.columns[0] === target,
    );
    if (viaColumn.length === 1) {
      const fk = viaColumn[0];
      return { fk, kind: 'one', table: fk.refTable };
    }
  }
  // The kind decides the shape of the answer. A key held by the parent gives one object. A key
  // held by the target gives a list, or one object when its columns are exactly those of a unique
  // index, since then at most one row can match.
  for (const fk of schema.fks) {
    if (fk.table === parent && fk.refTable === target)
      found.push({ fk, kind: 'one', table: target, names: [fk.name, ...fk.columns] });
    // the reverse direction (a self reference gives both)
    if (fk.refTable === parent && fk.table === target)
      found.push({
        fk,
        kind: isUnique(target, fk.columns) ? 'one-reverse' : 'many',
        table: target,
        names: [fk.name, ...fk.columns],
      });
  }
  // many-to-many through a junction table whose key holds both foreign keys
  for (const [name, junction] of schema.tables) {
    // The two ends are no junction for themselves; their direct keys were handled above.
    if (name === parent || name === target) continue;
    const toParent = schema.fks.filter((fk) => fk.table === name && fk.refTable === parent);
    const toTarget = schema.fks.filter((fk) => fk.table === name && fk.refTable === target);
    for (const a of toParent)
      for (const b of toTarget) {
        // When a table is embedded in itself, both lists hold the same keys, and pairing a key
        // with itself would lead back to the starting row.
        if (a === b) continue;
        const key = junction.pk;
        // Both keys must lie within the primary key. A table that just happens to reference both
        // sides, with an id of its own as the key, does not count as a junction.
        if (![...a.columns, ...b.columns].every((c) => key.includes(c))) continue;
        // `fk` leads from the junction to the parent and `via` from the junction to the target.
        // Swapping them would join the wrong columns in selectLevel. The junction's own name also
        // works as a hint.
        found.push({
          fk: a,
          via: b,
          junction: name,
          kind: 'm2m',
          table: target,
          names: [name, a.name, b.name],
        });
      }
  }
  // A hint matches a constraint name, one of the key's columns or, for many-to-many, the junction
  // table. Without one, the candidates must already come down to a single entry.
  const picked = embed.hint ? found.filter((r) => r.names.includes(embed.hint)) : found;
  if (picked.length === 0)
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${embed.table}' in the schema cache`,
      {
        details: embed.hint
          ? `Searched for a foreign key relationship between '${parent}' and '${embed.table}' using the hint '${embed.hint}' in the schema 'public', but no matches were found.`
          : `Searched for a foreign key relationship between '${parent}' and '${embed.table}' in the schema 'public', but no matches were found.`,
        hint: null,
      },
    );
  // Status 300 lists the candidates so the client can add a hint; picking the first would make the
  // answer depend on catalog order.
  if (picked.length > 1)
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${embed.table}'`,
      {
        details: picked.map((r) => ({ cardinality: r.kind, relationship: r.names.join(' using ') })),
        hint: `Try changing '${embed.table}' to one of the relationship names, e.g. '${embed.table}!${picked[0].names[0]}'.`,
      },
    );
  return picked[0];
}

// --- filters ---------------------------------------------------------------------------------------

const OPS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};
/**
 * These words go into the SQL as text, because `is` takes a keyword and not a parameter. A value
 * outside this table therefore has to be refused.
 */
const IS_VALUES = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };
/**
 * Top-level keys with a meaning of their own. groupParams passes over them, so a column with one
 * of these names cannot be filtered by a plain key.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Splits "a,b(c,d),"e,f"" at top-level commas. */
function splitTop(text) {
  // `a,b(c,d),"e,f"` gives three parts. Quotes and backslashes stay in the parts, so callers apply
  // unquote themselves. Empty text gives one empty part, not an empty list.
  const parts = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes, commas and brackets are plain characters. A backslash is copied together with
    // the character after it, so \" does not close the quote.
    if (quoted) {
      cur += ch;
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth += 1;
    else if (ch === ')' || ch === '}') depth -= 1;
    // Checked at every step, because ")(" would end at depth 0 and look balanced.
    if (depth < 0) throw parseError('filter', `unbalanced parentheses in ${text}`);
    if (ch === ',' && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  // An open quote or bracket would have swallowed the commas after it, so the parts cannot be
  // relied on.
  if (quoted || depth !== 0) throw parseError('filter', `unbalanced quotes or parentheses in ${text}`);
  parts.push(cur);
  return parts;
}

/**
 * `"a\"b"` becomes a"b. Text not wrapped in quotes is returned as it is, and the length test keeps
 * a lone quote from counting as both ends.
 */
const unquote = (s) =>
  s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1).replace(/\\(.)/g, '$1') : s;

/** "not.in.(a,b)" → { negate, op, quant, value } */
function parseOperation(text, where) {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // "eq(any).{1,2}" gives op eq, quant any and value {1,2}. The value is everything after the
  // first dot that follows the operator, so it may hold dots, line breaks or nothing at all.
  const m = rest.match(/^([a-z]+)(?:\((any|all)\))?\.([\s\S]*)$/);
  if (!m) throw parseError(`filter ${where}`, `expected operator.value, got "${text}"`);
  const [, op, quant, value] = m;
  if (!(op in OPS) && op !== 'in' && op !== 'is' && op !== 'isdistinct')
    throw unsupported(
      `${op} filter`,
      'Supported: eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, in, is, isdistinct, cs, cd, ov, not, or, and.',
    );
  // A quantifier turns the value into an array compared element by element. The operators left out
  // either take a list or array already or have no such form.
  if (quant && !['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(op))
    throw parseError(`filter ${where}`, `${op} takes no (${quant})`);
  return { negate, op, quant: quant ?? null, value };
}

function listOf(value, where) {
  const m = value.match(/^\(([\s\S]*)\)$/);
  if (!m) throw parseError(`filter ${where}`, `in needs a list in parentheses, got "${value}"`);
  // splitTop would turn the empty text into one empty string. The empty list makes `= any(...)`
  // match no row, which is what `in.()` means.
  if (m[1] === '') return [];
  return splitTop(m[1]).map((s) => unquote(s.trim()));
}

function bracesOf(value) {
  const m = value.match(/^\{([\s\S]*)\}$/);
  // A value without braces counts as a list of one, so "eq(any).5" works like "eq(any).{5}".
  if (!m) return [unquote(value)];
  if (m[1] === '') return [];
  return splitTop(m[1]).map((s) => unquote(s.trim()));
}

/** One condition of a filter tree over alias `a`, its values bound to `params`. */
function condition(a, column, operation, params, where) {
  // The column is checked as a name and then quoted, since it becomes part of the SQL text, unlike
  // the value.
  const col = `${a}.${q(checkColumn(column, where))}`;
  const { negate, op, quant, value } = operation;
  // The placeholder number is the array's length after the push, so one `params` array must serve
  // the whole statement and nothing may be removed or reordered. With two values already bound,
  // the next one becomes $3.
  const bind = (v) => {
    params.push(v);
    return `$${params.length}`;
  };
  let sql;
  if (op === 'is') {
    const v = IS_VALUES[value.toLowerCase()];
    if (!v)
      throw parseError(`filter ${where}`, `is takes null, not_null, true, false or unknown, got "${value}"`);
    sql = `${col} is ${v}`;
  } else if (op === 'isdistinct') {
    sql = `${col} is distinct from ${bind(value)}`;
  } else if (op === 'in') {
    // The list is bound as one array parameter, so its length does not change the SQL and an empty
    // list stays valid.
    sql = `${col} = any(${bind(listOf(value, where))})`;
  } else if (quant) {
    let items = bracesOf(value);
    // `*` stands in for `%`, which would need escaping in a URL: *lake* is bound as %lake%. Each
    // element of the list is converted on its own.
    if (op === 'like' || op === 'ilike') items = items.map((s) => s.replaceAll('*', '%'));
    if (op === 'match' || op === 'imatch') items.forEach((p) => checkPattern(p, where));
    sql = `${col} ${OPS[op]} ${quant}(${bind(items)})`;
  } else {
    const v = op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value;
    if (op === 'match' || op === 'imatch') checkPattern(v, where);
    sql = `${col} ${OPS[op]} ${bind(v)}`;
  }
  // The parentheses keep `not` over the whole comparison. A null column still gives null, so
  // `not.eq.1` leaves out rows where the column is null.
  return negate ? `not (${sql})` : sql;
}

// Back-references and lookaround make a pattern's matching grow faster than the text (seconds for
// a few thousand characters); the embedded engine cannot stop such a statement, so they are refused.
const SLOW_PATTERN = /\\[1-9]|\(\?<?[=!]/;

function checkPattern(pattern, where) {
  // Length comes first, so the second test runs over at most MAX_PATTERN_LENGTH characters.
  if (pattern.length > MAX_PATTERN_LENGTH)
    throw parseError(`filter ${where}`, `a pattern longer than ${MAX_PATTERN_LENGTH} characters`);
  if (SLOW_PATTERN.test(pattern))
    throw unsupported(
      `back-references and lookaround in match patterns`,
      'The local backend cannot stop a long-running pattern; use plain patterns.',
    );
}

/**
 * Used for both filters and orders. JSON paths get an error of their own, because NAME allows ">"
 * and "-" and would let them pass as an odd column name.
 */
function checkColumn(column, where) {
  checkNoControl(column);
  if (column.includes('->')) throw unsupported(`${column}`, 'JSON paths in filters are not supported.');
  if (!column || !NAME.test(column)) throw parseError(`filter ${where}`, `bad column "${column}"`);
  return column;
}

/** "(a.eq.1,and(b.gt.2,c.is.null))" under "or"/"and", optionally negated. */
function logicTree(a, kind, text, negate, params, where) {
  // The outer parentheses are required and removed here. Each part is then a nested tree or one
  // condition, and all of them bind into the same `params`.
  const m = text.match(/^\(([\s\S]*)\)$/);
  if (!m) throw parseError(`logic tree ${where}`, `expected (...), got "${text}"`);
  const parts = splitTop(m[1]).map((part) => {
    const p = part.trim();
    // Nested trees are recognised before conditions: and(b.gt.2,c.is.null) contains dots too and
    // would otherwise be split into a column and an operator.
    const sub = p.match(/^(not\.)?(and|or)(\([\s\S]*\))$/);
    if (sub) return logicTree(a, sub[2], sub[3], Boolean(sub[1]), params, where);
    // The first dot ends the column name: a.eq.1 gives column a and operation eq.1. A dot at
    // position 0 means the name is missing.
    const dot = p.indexOf('.');
    if (dot <= 0) throw parseError(`logic tree ${where}`, `expected column.operator.value, got "${p}"`);
    // Inside a tree a value may be double-quoted (with \ escapes) to hold , . : ( ) as characters.
    const operation = parseOperation(p.slice(dot + 1), where);
    // Lists are left alone here because listOf and bracesOf unquote each element; stripping quotes
    // from the whole value could damage its first and last elements.
    const value = operation.op === 'in' || operation.quant ? operation.value : unquote(operation.value);
    return condition(a, p.slice(0, dot), { ...operation, value }, params, where);
  });
  if (parts.length === 0) throw parseError(`logic tree ${where}`, 'empty tree');
  // Under `or`, "(a.eq.1,and(b.gt.2,c.is.null))" over t0 becomes (t0."a" = $1 or (t0."b" > $2 and
  // t0."c" is null)). The parentheses keep the nesting independent of SQL precedence.
  const sql = `(${parts.join(kind === 'or' ? ' or ' : ' and ')})`;
  return negate ? `not ${sql}` : sql;
}

/** Orders such as "created_at.desc.nullslast,name". */
function orderOf(a, text) {
  // "created_at.desc.nullslast,name" over t0 gives two entries: t0."created_at" desc nulls last,
  // and t0."name" asc.
  return splitTop(text).map((part) => {
    const [column, ...mods] = part.trim().split('.');
    if (column.includes('('))
      throw unsupported(`order=${text}`, 'Ordering by an embedded column is not supported.');
    checkColumn(column, 'order');
    let dir = 'asc';
    // Left unset, Postgres applies its own rule: nulls last when ascending, first when descending.
    let nulls = null;
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') dir = m;
      else if (m === 'nullsfirst') nulls = 'nulls first';
      else if (m === 'nullslast') nulls = 'nulls last';
      else throw parseError('order', `unexpected "${m}" in ${text}`);
    }
    return `${a}.${q(column)} ${dir}${nulls ? ` ${nulls}` : ''}`;
  });
}

/**
 * The number is later written into the SQL as text, so digits alone may pass: "-1", "1.5" and the
 * empty string are refused.
 */
function intOf(text, what) {
  if (!/^\d+$/.test(text)) throw parseError(what, `"${text}" is not a non-negative integer`);
  return Number(text);
}

/**
 * Groups query parameters by the embed path they address: "" for the top level, "trails" or
 * "trails.trail_images" for embeds. Each group gets filters (column, operation), logic trees,
 * order, limit and offset.
 */
function groupParams(params, skip) {
  const groups = new Map();
  const group = (path) => {
    if (!groups.has(path))
      groups.set(path, { filters: [], trees: [], order: null, limit: null, offset: null });
    return groups.get(path);
  };
  // The top-level group exists even without parameters, which lets callers read groups.get('')
  // without a test. It also means a map larger than one entry has an embed path in it.
  group('');
  // A repeated key is visited once per occurrence, so a=gte.1 and a=lte.5 become two filters that
  // must both hold.
  for (const [key, value] of params) {
    // This compares the full key, so `order` is skipped here while `trails.order` goes on to its
    // embed's group. `skip` holds the keys a procedure took as arguments.
    if (RESERVED.has(key) || skip.has(key)) continue;
    const notTree = key.match(/^(?:(.*)\.)?(not\.)?(or|and)$/);
    if (notTree) {
      group(notTree[1] ?? '').trees.push({ kind: notTree[3], negate: Boolean(notTree[2]), text: value });
      continue;
    }
    // The last dot splits path from name: "trails.trail_images.limit" gives path
    // trails.trail_images and name limit.
    const dot = key.lastIndexOf('.');
    const path = dot < 0 ? '' : key.slice(0, dot);
    const last = dot < 0 ? key : key.slice(dot + 1);
    const g = group(path);
    // Only an embed's order, limit and offset are stored in its group; those of the top level are
    // read straight from the request. If a key is repeated, the last one stays.
    if (path && (last === 'order' || last === 'limit' || last === 'offset')) {
      g[last] = value;
      continue;
    }
    g.filters.push({ column: last, text: value });
  }
  return groups;
}

// --- reads -----------------------------------------------------------------------------------------

/**
 * Builds the select list of one level over alias `a` of relation `table`, with each embed as a
 * correlated subquery. Gives the columns and the conditions the parent must meet (`!inner`,
 * `embed=is.null` / `not.is.null`).
 */
function selectLevel(schema, table, a, items, groups, path, params, counter) {
  const cols = [];
  const conditions = [];
  // An embed that no parameter addresses has no group, so an empty one stands in.
  const g = groups.get(path) ?? { filters: [], trees: [] };
  const embedFilters = new Map();
  for (const item of items) {
    if (item.kind === 'star') cols.push(`${a}.*`);
    else if (item.kind === 'column')
      cols.push(`${a}.${q(item.name)}${item.cast ? `::${item.cast}` : ''} as ${q(item.alias)}`);
  }
  // top-level "embed=is.null" / "embed=not.is.null" filters act on the embed's presence
  for (const f of g.filters) {
    // A filter whose name is an embed's alias tests whether related rows exist. It is set aside
    // here, and filterSql skips it under the same condition, so it is not taken for a column.
    if (items.some((i) => i.kind === 'embed' && i.alias === f.column)) embedFilters.set(f.column, f);
  }
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const rel = resolve(schema, table, item);
    // The counter object is shared by the whole recursion, so aliases t1, t2 and so on stay unique
    // in one statement. A repeated alias would hide the outer one and break the correlation.
    const b = `t${(counter.n += 1)}`;
    const childPath = path ? `${path}.${item.alias}` : item.alias;
    const cg = groups.get(childPath) ?? { filters: [], trees: [] };
    const { fk } = rel;
    let from;
    let join;
    // The parent holds the key. Embedding trails through trail_id gives t1."id" = t0."trail_id"; a
    // key of several columns gives one equality per column.
    if (rel.kind === 'one') {
      from = `public.${q(rel.table)} ${b}`;
      join = fk.columns.map((c, k) => `${b}.${q(fk.refColumns[k])} = ${a}.${q(c)}`);
    } else if (rel.kind === 'm2m') {
      // The junction gets the embed's alias with a j added, such as t1j. The `on` clause ties it
      // to the target through `via`, and the where clause ties it to the parent through `fk`.
      const j = `${b}j`;
      from = `public.${q(rel.table)} ${b} join public.${q(rel.junction)} ${j} on ${rel.via.columns
        .map((c, k) => `${j}.${q(c)} = ${b}.${q(rel.via.refColumns[k])}`)
        .join(' and ')}`;
      join = fk.columns.map((c, k) => `${j}.${q(c)} = ${a}.${q(fk.refColumns[k])}`);
    } else {
      // The key sits on the embedded side, so the direction turns around: t1."trail_id" = t0."id".
      from = `public.${q(rel.table)} ${b}`;
      join = fk.columns.map((c, k) => `${b}.${q(c)} = ${a}.${q(fk.refColumns[k])}`);
    }
    // "embed(count)": the number of related rows, as [{ count }] (when the table has no such column)
    const counting =
      item.items.length === 1 &&
      item.items[0].kind === 'column' &&
      item.items[0].name === 'count' &&
      !item.items[0].cast &&
      !(schema.tables.get(rel.table)?.columns ?? []).includes('count');
    // The count replaces the column list and needs no recursion, but the join and the embed's own
    // filters still apply, so it counts the filtered rows.
    const inner = counting
      ? { cols: [`count(*)::int as ${q(item.items[0].alias)}`], conditions: [] }
      : selectLevel(schema, rel.table, b, item.items, groups, childPath, params, counter);
    // Conditions from deeper `!inner` embeds are applied to this level's rows, so they take effect
    // upwards one level at a time. The text is used twice below, in the subquery and in `exists`;
    // both uses share the same numbered parameters, so nothing is bound again.
    const where = [...join, ...inner.conditions, ...filterSql(b, cg, params, childPath, item.items)];
    const toOne = rel.kind === 'one' || rel.kind === 'one-reverse';
    const order = cg.order ? ` order by ${orderOf(b, cg.order).join(', ')}` : '';
    const limit = cg.limit != null ? ` limit ${intOf(cg.limit, `${childPath}.limit`)}` : '';
    const offset = cg.offset != null ? ` offset ${intOf(cg.offset, `${childPath}.offset`)}` : '';
    const sub = `select ${inner.cols.length ? inner.cols.join(', ') : `${b}.*`} from ${from} where ${where.join(' and ')}`;
    // Tests for a related row that meets the embed's filters. The embed's order, limit and offset
    // play no part in it.
    const exists = `exists (select 1 from ${from} where ${where.join(' and ')})`;
    // Three shapes: a count as a one-element list, a single object or null, or a list. jsonb_agg
    // over no rows gives null, hence the coalesce to an empty list. Order, limit and offset apply
    // to the list shape alone, inside the subquery, so they act before the rows are gathered.
    cols.push(
      counting
        ? `(select jsonb_agg(to_jsonb(e)) from (${sub}) e) as ${q(item.alias)}`
        : toOne
          ? `(select to_jsonb(e) from (${sub} limit 1) e) as ${q(item.alias)}`
          : `coalesce((select jsonb_agg(to_jsonb(e)) from (${sub}${order}${limit}${offset}) e), '[]'::jsonb) as ${q(item.alias)}`,
    );
    // An explicit presence filter takes precedence over `!inner`: with trails=is.null the parent
    // rows without a matching trail are wanted, which the inner condition would exclude.
    const presence = embedFilters.get(item.alias);
    if (presence) {
      const op = parseOperation(presence.text, item.alias);
      if (op.op !== 'is' || op.value !== 'null')
        throw unsupported(`${item.alias}=${presence.text}`, 'An embed takes only is.null or not.is.null.');
      conditions.push(op.negate ? exists : `not ${exists}`);
    } else if (item.inner) conditions.push(exists);
  }
  // The caller must add the conditions to its own where clause; dropping them would turn `!inner`
  // into an ordinary embed.
  return { cols, conditions };
}

/** The horizontal filters of one level. */
function filterSql(a, g, params, where, items = []) {
  // Gives a list of conditions that callers join with `and`. Values are bound in the order of the
  // list, filters before trees.
  const out = [];
  for (const f of g.filters) {
    // Presence filters on embeds became conditions in selectLevel already.
    if (items.some((i) => i.kind === 'embed' && i.alias === f.column)) continue;
    out.push(condition(a, f.column, parseOperation(f.text, f.column), params, where || f.column));
  }
  for (const t of g.trees) out.push(logicTree(a, t.kind, t.text, t.negate, params, where || t.kind));
  return out;
}

/** Checks that every filter path names an embed of the select. */
function checkPaths(groups, items) {
  // Walks the select tree to collect paths such as trails and trails.trail_images. Without this
  // check a mistyped path would be ignored and the answer would hold more rows than the client
  // asked for.
  const paths = new Set(['']);
  const walk = (list, prefix) => {
    for (const i of list)
      if (i.kind === 'embed') {
        const p = prefix ? `${prefix}.${i.alias}` : i.alias;
        paths.add(p);
        walk(i.items, p);
      }
  };
  walk(items, '');
  for (const path of groups.keys())
    if (!paths.has(path))
      throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, {
        hint: `Verify that '${path}' is included in the 'select' query parameter.`,
      });
}

function readRange(req) {
  const p = req.params;
  let limit = p.has('limit') ? intOf(p.get('limit'), 'limit') : null;
  let offset = p.has('offset') ? intOf(p.get('offset'), 'offset') : 0;
  // The header counts both ends in: "0-9" means offset 0 and limit 10. "10-" sets an offset
  // without a limit.
  const range = req.headers?.range;
  if (range) {
    const m = String(range).match(/^(?:items=)?(\d+)-(\d*)$/);
    if (!m)
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', { details: String(range) });
    const from = Number(m[1]);
    const to = m[2] === '' ? null : Number(m[2]);
    if (to !== null && to < from)
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', { details: String(range) });
    // An explicit offset parameter wins over the header, but the header's length still applies.
    // With limit=5 and range 10-19 the result is offset 10 and limit min(5, 10) = 5.
    if (!p.has('offset')) offset = from;
    if (to !== null) limit = limit == null ? to - from + 1 : Math.min(limit, to - from + 1);
  }
  return { limit, offset };
}

/**
 * A read over `source` (a table, or a set of rows such as a procedure's answer), shaped by the
 * request's select, filters, order and range. Gives { rows, total }.
 */
async function read(tx, schema, { source, relation, req, skip = new Set(), count = false, cap = true }) {
  const items = parseSelect(req.params.get('select') ?? '*');
  const groups = groupParams(req.params, skip);
  checkPaths(groups, items);
  const params = [];
  // `params` is filled by selectLevel first and filterSql second. The placeholders carry their
  // numbers, so where each piece lands in the final SQL does not matter.
  const level = selectLevel(schema, relation, 't0', items, groups, '', params, { n: 0 });
  const where = [...filterSql('t0', groups.get(''), params, '', items), ...level.conditions];
  const orderText = req.params.get('order');
  const orderBy = orderText ? orderOf('t0', orderText) : [];
  let { limit, offset } = readRange(req);
  // The cap also lowers a larger limit the client sends: 5000 becomes 1000.
  if (cap) limit = limit == null ? MAX_ROWS : Math.min(limit, MAX_ROWS);
  // Kept apart from order, limit and offset so that the count below can use the same rows without
  // the paging.
  const base = `from ${source} t0${where.length ? ` where ${where.join(' and ')}` : ''}`;
  // Wrapping the select in to_jsonb gives one JSON column per row, so aliases, casts and embeds
  // arrive as a finished object. Limit and offset can be written as text because readRange yields
  // numbers.
  const sql =
    `select to_jsonb(r) as row from (select ${level.cols.join(', ')} ${base}` +
    (orderBy.length ? ` order by ${orderBy.join(', ')}` : '') +
    (limit != null ? ` limit ${limit}` : '') +
    (offset ? ` offset ${offset}` : '') +
    `) r`;
  const rows = (await tx.query(sql, params)).rows.map((r) => r.row);
  // Null means "not counted", which contentRange shows as *; a count of 0 is shown as 0.
  let total = null;
  if (count) {
    const [{ n }] = (await tx.query(`select count(*)::int as n ${base}`, params)).rows;
    total = n;
  }
  return { rows, total, offset };
}

// --- the request ---------------------------------------------------------------------------------

function preferences(req) {
  // The header may be a string or an array of strings; both end up as one flat list.
  // "return=representation, count=exact" gives { return: 'representation', count: 'exact' }.
  const raw = []
    .concat(req.headers?.prefer ?? [])
    .join(',')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const prefs = {};
  for (const p of raw) {
    // A preference without "=" gets an empty string, and a repeated one keeps its last value.
    const [k, v = ''] = p.split('=').map((s) => s.trim());
    prefs[k] = v;
  }
  return prefs;
}

const wantsObject = (req) => /application\/vnd\.pgrst\.object\+json/.test(req.headers?.accept ?? '');

function contentRange(offset, n, total) {
  const span = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${span}/${total ?? '*'}`;
}

function single(rows) {
  // Zero rows fail just like two. After a write, the throw leaves the transaction callback of
  // asCaller, so the change is not committed.
  if (rows.length !== 1)
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', {
      details: `The result contains ${rows.length} rows`,
    });
  return rows[0];
}

function answerRows(req, { rows, total, offset }, status = 200) {
  const headers = { 'content-range': contentRange(offset ?? 0, rows.length, total) };
  // HEAD returns before `single`, so a row count other than one is no error there.
  if (req.method === 'HEAD') return { status, headers };
  return { status, headers, body: wantsObject(req) ? single(rows) : rows };
}

/**
 * Brings the body to a list of objects, so insert handles one row and many alike. Arrays and null
 * inside the list are refused, since they have no column names.
 */
function bodyRows(body) {
  if (Array.isArray(body)) {
    if (!body.every((r) => r && typeof r === 'object' && !Array.isArray(r)))
      throw new RestError(400, 'PGRST102', 'All object keys must match', {
        details: 'Every element must be an object.',
      });
    return body;
  }
  if (body && typeof body === 'object') return [body];
  throw new RestError(400, 'PGRST102', 'Empty or invalid json', {
    details: 'The body must be a JSON object or array.',
  });
}

function columnsOf(req, rows, table) {
  let cols;
  const given = req.params.get('columns');
  // With `columns`, that list decides what is written: other keys in the body are ignored, and a
  // listed column missing from a row is written as null.
  if (given != null) {
    cols = splitTop(given).map((c) => unquote(c.trim()));
  } else {
    // Otherwise the first row's keys stand for all rows, and a row with other keys is refused,
    // because one insert has a single column list. An empty body gives no columns.
    cols = rows.length ? Object.keys(rows[0]) : [];
    const same = rows.every((r) => sameSet(Object.keys(r), cols));
    if (!same)
      throw new RestError(400, 'PGRST102', 'All object keys must match', {
        details: 'Every object of a bulk insert needs the same keys (or the columns parameter).',
      });
  }
  // Names are compared with the cached schema, so an unknown column answers PGRST204 before any
  // SQL runs.
  for (const c of cols) tableColumn(table, c);
  return cols;
}

/** A column the request names for a write (a body key, `columns`, `on_conflict`). */
function tableColumn(table, column) {
  checkNoControl(column);
  if (!table.columns.includes(column))
    throw new RestError(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table.name}' in the schema cache`,
    );
  return column;
}

/**
 * What a write returns to build its answer, as the interface asks for it: every column when the
 * select has `*`, else only the selected columns and those its embeds join on (a rider may write
 * a row without being allowed to read every column of it).
 */
function returningOf(schema, table, items, prefix) {
  if (items.length === 0 || items.some((i) => i.kind === 'star')) return `${prefix}*`;
  // A set, because a selected column may also be a join column and must not be returned twice.
  const cols = new Set();
  for (const item of items) {
    if (item.kind === 'column') cols.add(item.name);
    else if (item.kind === 'embed') {
      const rel = resolve(schema, table.name, item);
      // Picks the columns on the written table's side. When it holds the key these are the key's
      // own columns, such as trail_id. For the other kinds, many-to-many included, they are the
      // columns the key points at, such as id. Without them the embed could not join on the
      // returned rows.
      for (const c of rel.kind === 'one' ? rel.fk.columns : rel.fk.refColumns) cols.add(c);
    }
  }
  // The prefix is needed when the statement has a second relation with the same column names, as
  // update does.
  return [...cols].map((c) => `${prefix}${q(c)}`).join(', ');
}

async function shaped(tx, schema, req, table, cteSql, cteParams, prefs, status, prefix = '') {
  // the written rows, read back through the request's select (with embeds) as the caller
  if (prefs.return !== 'representation') {
    // `returning 1` counts the written rows without reading a column, so the caller needs no
    // select right on the columns for the answer.
    const { rows } = await tx.query(
      `with pgrst_source as (${cteSql} returning 1) select count(*)::int as n from pgrst_source`,
      cteParams,
    );
    const n = rows[0].n;
    // `single` looks at the length alone, so an empty array of that size is enough to raise the
    // error.
    if (wantsObject(req) && n !== 1) single(new Array(n));
    // A write that answers no rows turns 200 into 204, while the 201 of an insert stays.
    return {
      status: status === 200 ? 204 : status,
      headers: { 'content-range': contentRange(0, n, prefs.count === 'exact' ? n : null) },
    };
  }
  const items = parseSelect(req.params.get('select') ?? '*');
  // The filters have already chosen the rows inside cteSql. Leaving them out here matters because
  // an update may change a filtered column, and filtering again would then drop the row from the
  // answer.
  const groups = new Map([['', { filters: [], trees: [] }]]);
  // cteSql already refers to these values from $1 on, so they must keep their positions at the
  // front. The copy leaves the caller's array unchanged.
  const params = [...cteParams];
  // Only the columns of this level are used, not its conditions, so `!inner` does not hide a row
  // that was written.
  const level = selectLevel(schema, table.name, 't0', items, groups, '', params, { n: 0 });
  const ret = returningOf(schema, table, items, prefix);
  // The written rows take the place of the table under the alias t0. All parts of one statement
  // see the same snapshot, so embeds read other rows as they were before this write.
  const sql = `with pgrst_source as (${cteSql} returning ${ret}) select to_jsonb(r) as row from (select ${level.cols.join(', ')} from pgrst_source t0) r`;
  const rows = (await tx.query(sql, params)).rows.map((r) => r.row);
  const body = wantsObject(req) ? single(rows) : rows;
  return {
    status,
    headers: { 'content-range': contentRange(0, rows.length, prefs.count === 'exact' ? rows.length : null) },
    body,
  };
}

async function insert(tx, schema, req, table) {
  const prefs = preferences(req);
  const rows = bodyRows(req.body);
  const cols = columnsOf(req, rows, table);
  // json_populate_recordset gives a missing key null, which is the interface's default behaviour only
  if (prefs.missing === 'default' && rows.some((r) => cols.some((c) => !(c in r))))
    throw unsupported('missing=default with rows lacking some columns', 'Send every column in every row.');
  // An empty list writes nothing and runs no SQL, but still answers 201.
  if (rows.length === 0)
    return { status: 201, headers: {}, body: prefs.return === 'representation' ? [] : undefined };
  let conflict = '';
  const resolution = prefs.resolution;
  if (resolution && resolution !== 'merge-duplicates' && resolution !== 'ignore-duplicates')
    throw parseError('Prefer resolution', resolution);
  const onConflict = req.params.get('on_conflict');
  // on_conflict without a resolution is checked but adds no conflict clause, so a duplicate key
  // fails with 23505 and answers 409.
  if (resolution || onConflict) {
    // Without on_conflict the primary key is the conflict target. A view has none, so the columns
    // must then be named.
    const target = onConflict ? splitTop(onConflict).map((c) => unquote(c.trim())) : table.pk;
    if (!target.length)
      throw new RestError(400, 'PGRST100', `on_conflict needs columns: '${table.name}' has no primary key`);
    for (const c of target) tableColumn(table, c);
    const targetSql = target.map(q).join(', ');
    if (resolution === 'merge-duplicates') {
      // `excluded` is the row that was to be inserted. Only the columns sent are overwritten; the
      // others keep their stored values.
      const sets = cols.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
      conflict = sets
        ? ` on conflict (${targetSql}) do update set ${sets}`
        : ` on conflict (${targetSql}) do nothing`;
    } else if (resolution === 'ignore-duplicates') {
      conflict = ` on conflict (${targetSql}) do nothing`;
    }
  }
  const list = cols.map(q).join(', ');
  // All rows travel as one JSON parameter, and Postgres converts the fields to the table's column
  // types. Columns that are not listed get their defaults. An empty object has no column list to
  // write, so it uses `default values`.
  const source =
    cols.length === 0
      ? `insert into public.${q(table.name)} default values`
      : `insert into public.${q(table.name)} (${list}) select ${list} from json_populate_recordset(null::public.${q(table.name)}, $1::json)${conflict}`;
  // `default values` inserts exactly one row, so several empty objects cannot be written this way.
  if (cols.length === 0 && rows.length > 1) throw unsupported('a bulk insert of empty objects');
  // The parameter list must be empty when the SQL has no $1. The status is 201 for upserts too,
  // even when existing rows were updated.
  return shaped(tx, schema, req, table, source, cols.length ? [JSON.stringify(rows)] : [], prefs, 201);
}

// A limited update or delete would touch every matching row here; refuse it rather than widen it.
function refuseLimits(req, what) {
  for (const key of ['limit', 'offset', 'order'])
    if (req.params.has(key)) throw unsupported(`${key} on ${what}`, 'Filter the rows to change instead.');
}

async function update(tx, schema, req, table) {
  refuseLimits(req, 'an update');
  const prefs = preferences(req);
  if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body))
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', {
      details: 'An update takes one JSON object.',
    });
  const cols = columnsOf(req, [req.body], table);
  const groups = groupParams(req.params, new Set());
  // The top-level group exists already, so a second one means a key with a path, such as
  // trails.name.
  if (groups.size > 1) throw unsupported('filters on embeds in an update');
  // The body has to be bound first because the SQL refers to it as $1; the filters follow from $2.
  const params = [JSON.stringify(req.body)];
  const where = filterSql('t0', groups.get(''), params, '');
  // An update without a filter would change every row. This comes before the test for an empty
  // body, so `{}` without a filter is refused too.
  if (where.length === 0) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  // An empty object leaves no `set` list, which SQL does not allow, so the answer is given without
  // a statement.
  if (cols.length === 0)
    return prefs.return === 'representation'
      ? { status: 200, headers: {}, body: [] }
      : { status: 204, headers: {} };
  const sets = cols.map((c) => `${q(c)} = s.${q(c)}`).join(', ');
  // `s` is the body as one row of the table's type, which converts each value to its column's
  // type. Filters use t0 and therefore test the stored values, not the new ones.
  const source = `update public.${q(table.name)} t0 set ${sets} from json_populate_record(null::public.${q(table.name)}, $1::json) s where ${where.join(' and ')}`;
  // `s` has the same column names as the table, so the returning list needs the t0 prefix to be
  // unambiguous.
  return shaped(tx, schema, req, table, source, params, prefs, 200, 't0.');
}

async function remove(tx, schema, req, table) {
  refuseLimits(req, 'a delete');
  const prefs = preferences(req);
  const groups = groupParams(req.params, new Set());
  if (groups.size > 1) throw unsupported('filters on embeds in a delete');
  const params = [];
  const where = filterSql('t0', groups.get(''), params, '');
  if (where.length === 0) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  const source = `delete from public.${q(table.name)} t0 where ${where.join(' and ')}`;
  // There is a single relation in the statement, so the returned columns need no prefix. The rows
  // come from `returning`, as they were just before the delete.
  return shaped(tx, schema, req, table, source, params, prefs, 200);
}

/** The procedure the named arguments pick, like the interface's overload choice. */
async function pickProcedure(tx, name, argNames) {
  // Fetches every overload of the name. `composite` is true for a row type, a record, or out and
  // table arguments. `relation` is the public table whose row type is returned, which makes embeds
  // possible. `types` covers input arguments alone, while `names` and `modes` also cover outputs,
  // so outputs must be filtered out before pairing them.
  const { rows } = await tx.query(
    `select p.oid, p.proretset as set, p.prorettype = 'void'::regtype as void,
            t.typtype = 'c' or p.prorettype = 'record'::regtype
              or coalesce(p.proargmodes::text[], '{}') && array['t', 'o'] as composite,
            case when t.typtype = 'c' and t.typrelid <> 0 then (select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = t.typrelid and n.nspname = 'public') end as relation,
            p.pronargs as nargs, p.pronargdefaults as ndefaults,
            coalesce(p.proargnames, '{}')::text[] as names,
            coalesce(p.proargmodes::text[], '{}') as modes,
            array(select format_type(x, null) from unnest(p.proargtypes) x)::text[] as types
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
     where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  const matches = [];
  for (const fn of rows) {
    // input arguments only (modes i, b, v; no modes means all input)
    const inputs = fn.names
      .map((n, k) => ({ name: n, mode: fn.modes[k] ?? 'i' }))
      .filter((x) => ['i', 'b', 'v'].includes(x.mode))
      .map((x, k) => ({ name: x.name, type: fn.types[k] }));
    // Postgres lets only trailing arguments have defaults, so the leading ones are required: with
    // 3 arguments and 1 default, the first two.
    const required = inputs.slice(0, fn.nargs - fn.ndefaults).map((x) => x.name);
    const names = inputs.map((x) => x.name);
    // An overload fits when it knows every given name and no required one is missing.
    if (argNames.every((a) => names.includes(a)) && required.every((r) => argNames.includes(r)))
      matches.push({ ...fn, inputs });
  }
  if (matches.length === 0)
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${argNames.join(', ')}) in the schema cache`,
      { hint: 'Perhaps the arguments are misnamed, or the function does not exist.' },
    );
  // With f(a) and f(a, b default 0), the single argument a fits both, and neither is preferred.
  if (matches.length > 1)
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: public.${name}`,
    );
  return matches[0];
}

async function rpc(tx, schema, req, name) {
  // Comes before the NAME test so that a control character answers 400 and not 404.
  checkNoControl(name);
  if (!NAME.test(name))
    throw new RestError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`);
  let args;
  if (req.method === 'GET' || req.method === 'HEAD') {
    args = {};
  } else {
    // A POST without a body is a call without arguments, which fits a procedure with none or with
    // defaults for all.
    if (req.body === undefined || req.body === null) args = {};
    else if (typeof req.body === 'object' && !Array.isArray(req.body)) {
      args = req.body;
      for (const k of Object.keys(args)) checkNoControl(k);
    } else
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', {
        details: 'Procedure arguments are one JSON object.',
      });
  }
  // GET: arguments travel as query parameters; the others stay filters
  let fn;
  // Query keys used up as arguments. groupParams leaves them out, otherwise lat=1 would also be
  // read as a filter and fail for lack of an operator.
  const skip = new Set();
  if (req.method === 'GET' || req.method === 'HEAD') {
    const candidates = [...req.params.keys()].filter((k) => !RESERVED.has(k));
    const probe = await pickProcedureLoose(tx, name, candidates);
    for (const k of candidates)
      if (probe.inputs.some((x) => x.name === k)) {
        // The value is still text here; json_to_record converts it to the argument's declared
        // type.
        args[k] = req.params.get(k);
        skip.add(k);
      }
    fn = probe;
  } else {
    fn = await pickProcedure(tx, name, Object.keys(args));
  }
  // Arguments that were not given stay out of the call, so their defaults apply; sending null
  // would override them.
  const given = fn.inputs.filter((x) => x.name in args);
  // Declares each argument with its type from the catalog, for example x("lat" double precision),
  // so Postgres converts the JSON values. The type text comes from the catalog, not from the
  // request.
  const record = given.length
    ? `(select * from json_to_record($1::json) as x(${given.map((x) => `${q(x.name)} ${x.type}`).join(', ')}))`
    : null;
  // Named notation, as in "lat" := _args."lat", makes the order of arguments irrelevant and allows
  // gaps where defaults apply.
  const call = `public.${q(name)}(${given.map((x) => `${q(x.name)} := _args.${q(x.name)}`).join(', ')})`;
  const argParams = given.length ? [JSON.stringify(args)] : [];
  const prefs = preferences(req);
  // Sets and composite values are treated as a row source, with select, filters and order. A
  // single plain value takes the shorter way at the end.
  if (fn.set || fn.composite) {
    const params = [...argParams];
    const items = parseSelect(req.params.get('select') ?? '*');
    const groups = groupParams(req.params, skip);
    checkPaths(groups, items);
    // When no public table's row type is returned, a made-up name stands in. No foreign key
    // belongs to it, so columns and filters work while an embed ends in PGRST200.
    const relation = fn.relation ?? `rpc:${name}`;
    const level = selectLevel(schema, relation, 't0', items, groups, '', params, { n: 0 });
    const where = [...filterSql('t0', groups.get(''), params, '', items), ...level.conditions];
    const orderText = req.params.get('order');
    const orderBy = orderText ? orderOf('t0', orderText) : [];
    let { limit, offset } = readRange(req);
    limit = limit == null ? MAX_ROWS : Math.min(limit, MAX_ROWS);
    // `lateral` allows the call to refer to the columns of _args, which stands before it in the
    // same from clause.
    const from = record ? `${record} _args, lateral ${call} t0` : `${call} t0`;
    const base = `from ${from}${where.length ? ` where ${where.join(' and ')}` : ''}`;
    const sql =
      `select to_jsonb(r) as row from (select ${level.cols.join(', ')} ${base}` +
      (orderBy.length ? ` order by ${orderBy.join(', ')}` : '') +
      ` limit ${limit}` +
      (offset ? ` offset ${offset}` : '') +
      `) r`;
    let rows = (await tx.query(sql, params)).rows.map((r) => r.row);
    // a set of plain values (`returns setof text`) is answered as a list of those values; named
    // columns (`returns table (url text)`, out arguments) stay objects, even when there is one
    if (!fn.composite) rows = rows.map((row) => Object.values(row)[0] ?? null);
    let total = null;
    if (prefs.count === 'exact')
      total = (await tx.query(`select count(*)::int as n ${base}`, params)).rows[0].n;
    // This answer carries no content range and ignores the Accept header, since there is at most
    // one value anyway.
    if (!fn.set) {
      // one composite value: an object (or null), as the interface answers it
      if (req.method === 'HEAD') return { status: 200, headers: {} };
      return { status: 200, headers: {}, body: rows[0] ?? null };
    }
    return answerRows(req, { rows, total, offset });
  }
  // to_jsonb gives numbers, booleans, arrays and JSON back in their own form rather than as text.
  const sql = record
    ? `select to_jsonb(${call}) as value from ${record} _args`
    : `select to_jsonb(${call}) as value`;
  const [{ value }] = (await tx.query(sql, argParams)).rows;
  // The procedure has run by now; `void` only means that there is no value to answer.
  if (fn.void) return { status: 204, headers: {} };
  if (req.method === 'HEAD') return { status: 200, headers: {} };
  return { status: 200, headers: {}, body: value };
}

async function pickProcedureLoose(tx, name, keys) {
  // with GET, any query key may be an argument or a filter: prefer the overload taking the most keys
  const { rows } = await tx.query(
    `select coalesce(p.proargnames, '{}')::text[] as names from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  // Gathers argument names across all overloads. A key that none of them has is not passed to
  // pickProcedure, where it would rule out every overload; rpc leaves it as a filter. For f(lat),
  // lat=1 is an argument and name=eq.x a filter.
  const names = new Set(rows.flatMap((r) => r.names));
  return pickProcedure(
    tx,
    name,
    keys.filter((k) => names.has(k)),
  );
}

/**
 * Runs one request inside the caller's transaction `tx`.
 * req: { method, path ("trails" or "rpc/name"), params: URLSearchParams, headers: { prefer, accept, range }, body }
 * Gives { status, headers, body } (body undefined for none); throws RestError or Postgres errors.
 */
export async function executeRest(db, tx, req, { cacheSchema = false } = {}) {
  const schema = await schemaOf(db, tx, cacheSchema);
  // Slashes at both ends are removed, so "/trails/" and "trails" name the same table.
  const path = req.path.replace(/^\/+|\/+$/g, '');
  const method = req.method.toUpperCase();
  // A copy with the method in capitals: later comparisons with 'HEAD' and 'GET' rely on it, and
  // the caller's object stays as it was.
  req = { ...req, method };
  if (path.startsWith('rpc/')) {
    if (!['GET', 'HEAD', 'POST'].includes(method))
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for procedure calls');
    return rpc(tx, schema, req, path.slice(4));
  }
  // A table path is one segment. Procedure calls have returned above, so a remaining slash points
  // nowhere.
  if (!path || path.includes('/'))
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  const table = tableOf(schema, path);
  switch (method) {
    case 'GET':
    case 'HEAD': {
      const prefs = preferences(req);
      // The planned and estimated counts are answered with a real count as well, so the total is
      // not an approximation.
      const result = await read(tx, schema, {
        source: `public.${q(table.name)}`,
        relation: table.name,
        req,
        count: prefs.count === 'exact' || prefs.count === 'planned' || prefs.count === 'estimated',
      });
      return answerRows(req, result);
    }
    case 'POST':
      return insert(tx, schema, req, table);
    case 'PATCH':
      return update(tx, schema, req, table);
    case 'DELETE':
      return remove(tx, schema, req, table);
    case 'PUT':
      throw unsupported('PUT', 'Use POST with Prefer: resolution=merge-duplicates.');
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

/** Runs `fn(tx)` in one transaction as the caller whose JWT claims are given (role from the claims). */
export async function asCaller(db, claims, fn) {
  // A caller without claims, or with claims that name no role, runs as anon.
  const role = claims?.role ?? 'anon';
  // The role is written into `set local role` below as text, since that statement takes no
  // parameters. This list is what limits it to three fixed words, so it must come first.
  if (!['anon', 'authenticated', 'service_role'].includes(role))
    throw new RestError(401, 'PGRST301', `role "${role}" is not allowed`);
  // The claims, the timeout and the role are all local to this transaction. They end with it, so
  // the next caller on the same connection does not inherit them.
  return db.transaction(async (tx) => {
    // The statement timeout bounds every statement of the request where the engine keeps time (a
    // Postgres server; the embedded engine runs a statement to its end, so the request syntax is
    // bounded as well).
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('statement_timeout', $2, true)`,
      [JSON.stringify(claims ?? { role }), STATEMENT_TIMEOUT],
    );
    // From here on the statements run with the caller's rights and row level security policies,
    // which can read the claims set just before.
    await tx.exec(`set local role ${role}`);
    // The result of `fn` becomes the transaction's result, and an error thrown in it rolls the
    // whole request back.
    return fn(tx);
  });
}
