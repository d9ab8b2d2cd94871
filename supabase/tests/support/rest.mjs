// The statements the REST interface (PostgREST) runs for the app's supabase-js calls, rebuilt here
// so the database tests can replay those calls as the calling role: select strings with embeds
// resolved by a direct foreign key (or constraint/column hint, refused when missing or ambiguous), eq
// filters, orders and limits, inserts and upserts from a JSON body, deletes, and named-argument
// procedure calls.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { as, supabaseDir } from './db.mjs';

const repoDir = path.resolve(supabaseDir, '..');

const q = (name) => `"${name.replaceAll('"', '""')}"`;

/** Foreign keys between tables of public, as the REST interface's schema cache sees them. */
async function relations(tx) {
  const { rows } = await tx.query(`
    select c.conname as name, src.relname as "table", dst.relname as "refTable",
           array(select a.attname from unnest(c.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
           array(select a.attname from unnest(c.confkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i)::text[] as "refColumns"
    from pg_constraint c
    join pg_class src on src.oid = c.conrelid join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class dst on dst.oid = c.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
    where c.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'`);
  return rows;
}

/** Parses a select string such as "*, trail:trails!fk!inner(id, name, trail_images(id))". */
export function parseSelect(text) {
  let i = 0;
  const items = () => {
    const out = [];
    for (;;) {
      while (text[i] === ' ' || text[i] === '\n') i += 1;
      let token = '';
      while (i < text.length && !',()'.includes(text[i])) token += text[i++];
      token = token.trim();
      if (text[i] === '(') {
        i += 1;
        const children = items();
        if (text[i++] !== ')') throw new Error(`unbalanced select: ${text}`);
        let alias = null;
        let target = token;
        if (token.includes(':')) [alias, target] = token.split(':');
        const [table, ...marks] = target.split('!');
        const inner = marks.includes('inner');
        const hint = marks.find((m) => m !== 'inner' && m !== 'left') ?? null;
        out.push({ kind: 'embed', alias: alias ?? table, table, hint, inner, items: children });
      } else if (token === '*') {
        out.push({ kind: 'star' });
      } else if (token) {
        const [alias, name] = token.includes(':') ? token.split(':') : [token, token];
        out.push({ kind: 'column', alias, name });
      }
      if (text[i] === ',') {
        i += 1;
        continue;
      }
      return out;
    }
  };
  const tree = items();
  if (i !== text.length) throw new Error(`cannot read select at ${i}: ${text}`);
  return tree;
}

function restError(code, message) {
  return Object.assign(new Error(message), { code });
}

/** The one relationship the embed names, like the REST interface picks it (PGRST200/PGRST201 otherwise). */
function resolve(rels, parent, embed) {
  const found = [];
  for (const fk of rels) {
    if (fk.table === parent && fk.refTable === embed.table) found.push({ fk, toOne: true, via: fk.columns });
    if (fk.table === embed.table && fk.refTable === parent && parent !== embed.table)
      found.push({ fk, toOne: false, via: fk.columns });
  }
  // (many-to-many embeds through a junction table are not used by the app and not rebuilt here)
  const picked = embed.hint
    ? found.filter((r) => r.fk.name === embed.hint || r.via.includes(embed.hint))
    : found;
  if (picked.length === 0)
    throw restError(
      'PGRST200',
      `no relationship between ${parent} and ${embed.table} (${embed.hint ?? 'no hint'})`,
    );
  if (picked.length > 1)
    throw restError('PGRST201', `more than one relationship between ${parent} and ${embed.table}`);
  return picked[0];
}

/** The select list of one level: columns and embeds over the row alias `a`. */
function selectList(rels, table, a, items, counter) {
  const cols = [];
  const conditions = [];
  for (const item of items) {
    if (item.kind === 'star') cols.push(`${a}.*`);
    else if (item.kind === 'column') cols.push(`${a}.${q(item.name)} as ${q(item.alias)}`);
    else {
      const rel = resolve(rels, table, item);
      const b = `t${(counter.n += 1)}`;
      const { fk } = rel;
      const join = rel.toOne
        ? fk.columns.map((c, k) => `${b}.${q(fk.refColumns[k])} = ${a}.${q(c)}`)
        : fk.columns.map((c, k) => `${b}.${q(c)} = ${a}.${q(fk.refColumns[k])}`);
      const inner = selectList(rels, item.table, b, item.items, counter);
      const from = `from public.${q(item.table)} ${b} where ${[...join, ...inner.conditions].join(' and ')}`;
      const sub = `select ${inner.cols.join(', ')} ${from}`;
      cols.push(
        rel.toOne
          ? `(select to_jsonb(e) from (${sub}) e) as ${q(item.alias)}`
          : `coalesce((select jsonb_agg(to_jsonb(e)) from (${sub}) e), '[]'::jsonb) as ${q(item.alias)}`,
      );
      if (item.inner) conditions.push(`exists (${sub})`);
    }
  }
  return { cols, conditions };
}

function whereOf(a, filters, params) {
  return filters.map(([col, value]) => {
    params.push(value);
    return `${a}.${q(col)} = $${params.length}`;
  });
}

/**
 * `from(table).select(columns)` with `.eq(...)` and `.in(...)` filters, `.order(...)`, `.limit(...)`
 * and `.range(...)` (as limit and offset), as
 * `caller` (null for anon). Gives the rows as the app receives them (plain objects).
 */
export async function restSelect(
  db,
  caller,
  table,
  columns,
  { eq = [], inList = [], order = [], limit = null, offset = 0 } = {},
) {
  return as(db, caller, async (tx) => {
    const rels = await relations(tx);
    const { cols, conditions } = selectList(rels, table, 't0', parseSelect(columns), { n: 0 });
    const params = [];
    const where = [...whereOf('t0', eq, params), ...conditions];
    for (const [col, values] of inList) {
      params.push(values);
      where.push(`t0.${q(col)} = any($${params.length})`);
    }
    const orderBy = order.map(
      ([col, dir]) => `t0.${q(col)} ${dir === 'desc' ? 'desc nulls first' : 'asc nulls last'}`,
    );
    const sql =
      `select to_jsonb(r) as row from (select ${cols.join(', ')} from public.${q(table)} t0` +
      (where.length ? ` where ${where.join(' and ')}` : '') +
      (orderBy.length ? ` order by ${orderBy.join(', ')}` : '') +
      (limit != null ? ` limit ${Number(limit)}` : '') +
      (offset ? ` offset ${Number(offset)}` : '') +
      `) r`;
    return (await tx.query(sql, params)).rows.map((r) => r.row);
  });
}

/**
 * `from(table).insert(body)` / `.upsert(body, { onConflict, ignoreDuplicates })`, with
 * `.select()` (return=representation) when `returning` is set: only the body's keys are written.
 */
export async function restInsert(
  db,
  caller,
  table,
  body,
  { returning = false, onConflict, ignoreDuplicates } = {},
) {
  return as(db, caller, async (tx) => {
    const keys = Object.keys(body).map(q).join(', ');
    let conflict = '';
    if (onConflict) {
      const target = onConflict
        .split(',')
        .map((c) => q(c.trim()))
        .join(', ');
      const sets = Object.keys(body)
        .map((k) => `${q(k)} = excluded.${q(k)}`)
        .join(', ');
      conflict = ignoreDuplicates
        ? ` on conflict (${target}) do nothing`
        : ` on conflict (${target}) do update set ${sets}`;
    }
    const sql =
      `with pgrst_source as (insert into public.${q(table)} (${keys}) ` +
      `select ${keys} from json_populate_record(null::public.${q(table)}, $1::json)${conflict} ` +
      `returning ${returning ? `public.${q(table)}.*` : '1'}) ` +
      `select to_jsonb(s) as row from pgrst_source s`;
    const rows = (await tx.query(sql, [JSON.stringify(body)])).rows.map((r) => r.row);
    return returning ? rows : null;
  });
}

/** `from(table).delete().eq(...)`, with `.select()` when `returning` is set. */
export async function restDelete(db, caller, table, { eq = [], returning = false } = {}) {
  return as(db, caller, async (tx) => {
    const params = [];
    const where = whereOf(`public.${q(table)}`, eq, params);
    const sql =
      `with pgrst_source as (delete from public.${q(table)} where ${where.join(' and ')} ` +
      `returning ${returning ? `public.${q(table)}.*` : '1'}) select to_jsonb(s) as row from pgrst_source s`;
    const rows = (await tx.query(sql, params)).rows.map((r) => r.row);
    return returning ? rows : null;
  });
}

/** `rpc(name, args)`: named arguments; a set-returning procedure gives rows, a void one null, others the value. */
export async function restRpc(db, caller, name, args = {}) {
  return as(db, caller, async (tx) => {
    const { rows: fns } = await tx.query(
      `select p.proretset, p.prorettype = 'void'::regtype as void from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname = $1`,
      [name],
    );
    if (fns.length !== 1) throw restError('PGRST202', `no single procedure ${name}`);
    const names = Object.keys(args);
    const call = `public.${q(name)}(${names.map((n, k) => `${q(n)} := $${k + 1}`).join(', ')})`;
    const values = Object.values(args);
    if (fns[0].proretset) {
      return (await tx.query(`select to_jsonb(r) as row from ${call} r`, values)).rows.map((r) => r.row);
    }
    const [{ value }] = (await tx.query(`select to_jsonb(${call}) as value`, values)).rows;
    return fns[0].void ? null : value;
  });
}

/**
 * A string the app sends, read from its source so the replay cannot drift from it: a named
 * constant (`const NAME = '...'` or a template using other constants of the file), a quoted
 * literal (`literal`), or a piece of code (`raw`) that must appear in the file as it is.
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
    const m = source.match(new RegExp(`const ${name} =\\s*(['\`])([\\s\\S]*?)\\1;`));
    if (!m) throw new Error(`${file} has no constant ${name}`);
    return m[2].replace(/\$\{(\w+)\}/g, (_, inner) => constant(inner));
  };
  return constant(nameOrLiteral);
}
