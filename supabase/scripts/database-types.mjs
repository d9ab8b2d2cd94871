// Renders the `Database` type (the shape supabase-js expects) from a migrated database's catalog.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const here = path.dirname(fileURLToPath(import.meta.url));
export const typesFile = path.resolve(here, '../../core/backend/database.types.ts');

// The catalog does not say which result columns of a procedure can be empty; these never are.
const NOT_NULL_RESULTS = {
  get_trail_leaderboard_records: ['id', 'user_id', 'elapsed_seconds', 'created_at'],
  get_trail_top3_records: ['id', 'user_id', 'elapsed_seconds', 'created_at'],
  get_trail_markers_basic: ['id', 'name', 'latitude', 'longitude'],
  get_bike_park_stats: ['total_trails', 'total_challengers'],
  get_bike_park_leaderboard_summary: ['trail_id', 'trail_name', 'unique_users_count'],
  get_trail_timing_stats: ['total_attempts', 'unique_users'],
  get_user_challenged_trails: ['id', 'name', 'trail_images', 'attempts', 'last_attempt'],
};

// Nor which view columns can be empty.
const NOT_NULL_VIEW_COLUMNS = {
  user_contributions: ['user_id', 'trail_count'],
};

const SCALARS = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  text: 'string',
  varchar: 'string',
  uuid: 'string',
  date: 'string',
  timestamptz: 'string',
  timestamp: 'string',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

function tsType(typname) {
  if (typname.startsWith('_')) return `${tsType(typname.slice(1))}[]`;
  const t = SCALARS[typname];
  if (!t) throw new Error(`no TypeScript type for Postgres type ${typname}`);
  return t;
}

const key = (name) => (/^[a-z_][a-z0-9_]*$/.test(name) ? name : JSON.stringify(name));

async function relations(db) {
  const { rows } = await db.query(`
    select c.relname as name, c.relkind as kind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v')
    order by c.relname`);
  return rows;
}

async function columns(db, relname) {
  const { rows } = await db.query(
    `select a.attname as name, t.typname as type, a.attnotnull as not_null,
            (a.atthasdef or a.attidentity <> '') as has_default
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_type t on t.oid = a.atttypid
     where n.nspname = 'public' and c.relname = $1 and a.attnum > 0 and not a.attisdropped
     order by a.attname`,
    [relname],
  );
  return rows;
}

async function foreignKeys(db, relname) {
  const { rows } = await db.query(
    `select con.conname as name,
            array(select a.attname from unnest(con.conkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.i) as columns,
            ref.relname as referenced,
            array(select a.attname from unnest(con.confkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.i) as referenced_columns,
            exists (select 1 from pg_index ix where ix.indrelid = con.conrelid and ix.indisunique
                    and (select array_agg(x order by x) from unnest(ix.indkey::int2[]) x)
                      = (select array_agg(x order by x) from unnest(con.conkey) x)) as one_to_one
     from pg_constraint con
     join pg_class c on c.oid = con.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_class ref on ref.oid = con.confrelid
     join pg_namespace rn on rn.oid = ref.relnamespace
     where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public' and c.relname = $1
     order by con.conname`,
    [relname],
  );
  return rows;
}

async function functions(db) {
  const { rows } = await db.query(`
    select p.proname as name, p.proretset as returns_set, rt.typname as return_type,
           coalesce(p.proargnames, '{}') as arg_names,
           coalesce(p.proargmodes::text[], '{}') as arg_modes,
           array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
                 join pg_type t on t.oid = a.oid order by a.i) as arg_types,
           p.pronargdefaults as n_defaults, p.pronargs as n_in
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and rt.typname <> 'trigger'
    order by p.proname`);
  return rows;
}

function renderFunction(fn) {
  const modes = fn.arg_modes.length ? fn.arg_modes : fn.arg_types.map(() => 'i');
  const inputs = [];
  const outputs = [];
  modes.forEach((mode, i) => {
    const entry = { name: fn.arg_names[i], type: tsType(fn.arg_types[i]) };
    if (mode === 'i' || mode === 'b') inputs.push(entry);
    if (mode === 't' || mode === 'o' || mode === 'b') outputs.push(entry);
  });
  const firstDefault = fn.n_in - fn.n_defaults;
  const args = inputs.length
    ? `{ ${inputs.map((a, i) => `${key(a.name)}${i >= firstDefault ? '?' : ''}: ${a.type}`).join('; ')} }`
    : 'never';
  let returns;
  if (outputs.length) {
    const notNull = NOT_NULL_RESULTS[fn.name] ?? [];
    const row = outputs
      .map((o) => `${key(o.name)}: ${o.type}${notNull.includes(o.name) ? '' : ' | null'}`)
      .join('; ');
    returns = `{ ${row} }${fn.returns_set ? '[]' : ''}`;
  } else {
    returns = `${tsType(fn.return_type)}${fn.returns_set ? '[]' : ''}`;
  }
  return `${key(fn.name)}: { Args: ${args}; Returns: ${returns} }`;
}

/** The TypeScript text of core/backend/database.types.ts for the given migrated database. */
export async function renderDatabaseTypes(db) {
  const tables = [];
  const views = [];
  for (const rel of await relations(db)) {
    const cols = (await columns(db, rel.name)).map((c) =>
      rel.kind === 'v' && NOT_NULL_VIEW_COLUMNS[rel.name]?.includes(c.name) ? { ...c, not_null: true } : c,
    );
    const row = cols.map((c) => `${key(c.name)}: ${tsType(c.type)}${c.not_null ? '' : ' | null'}`).join('\n');
    const fks = rel.kind === 'r' ? await foreignKeys(db, rel.name) : [];
    const relationships = fks
      .map(
        (fk) => `{
          foreignKeyName: ${JSON.stringify(fk.name)}
          columns: ${JSON.stringify(fk.columns)}
          isOneToOne: ${fk.one_to_one}
          referencedRelation: ${JSON.stringify(fk.referenced)}
          referencedColumns: ${JSON.stringify(fk.referenced_columns)}
        }`,
      )
      .join(',\n');
    if (rel.kind === 'v') {
      views.push(`${key(rel.name)}: {\n Row: {\n${row}\n}\n Relationships: [${relationships}]\n}`);
      continue;
    }
    const optional = (c) => !c.not_null || c.has_default;
    const insert = cols
      .map((c) => `${key(c.name)}${optional(c) ? '?' : ''}: ${tsType(c.type)}${c.not_null ? '' : ' | null'}`)
      .join('\n');
    const update = cols
      .map((c) => `${key(c.name)}?: ${tsType(c.type)}${c.not_null ? '' : ' | null'}`)
      .join('\n');
    tables.push(
      `${key(rel.name)}: {\n Row: {\n${row}\n}\n Insert: {\n${insert}\n}\n Update: {\n${update}\n}\n Relationships: [${relationships}]\n}`,
    );
  }
  const fns = (await functions(db)).map(renderFunction);

  const source = `// Generated from supabase/migrations by \`node supabase/scripts/gen-types.mjs\`; do not edit by hand.
// supabase/tests/types.test.mjs fails when this file and the migrated schema differ.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      ${tables.join('\n')}
    };
    Views: {
      ${views.join('\n')}
    };
    Functions: {
      ${fns.join('\n')}
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

/** A table's or view's row. */
export type Tables<T extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  T extends keyof PublicSchema['Tables']
    ? PublicSchema['Tables'][T]['Row']
    : T extends keyof PublicSchema['Views']
      ? PublicSchema['Views'][T]['Row']
      : never;

/** What an insert into a table may carry. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];

/** What an update of a table may carry. */
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
`;
  const options = (await prettier.resolveConfig(typesFile)) ?? {};
  return prettier.format(source, { ...options, filepath: typesFile });
}
