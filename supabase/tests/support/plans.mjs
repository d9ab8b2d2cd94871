// The plans Postgres chose for a REST request, procedures' own statements included: the request
// runs through the local translator as the caller with auto_explain reporting every statement it
// executes (EXPLAIN ANALYZE, JSON) as a notice.
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';

import { executeRest } from '../../local/postgrest.mjs';
import { claimsOf } from './db.mjs';

/** The PGlite extension to pass to createDb({ extensions }). */
export const PLAN_EXTENSIONS = { auto_explain };

/**
 * Loads auto_explain for the session, quiet until a request asks for plans. Statements get generic
 * plans (made without the parameters' values), as a procedure's SQL body always gets them on the
 * hosted Postgres and as prepared statements may get them after a few runs: a read must be right
 * for every trail, the busy ones too, not only for the values at hand.
 */
export async function preparePlans(db) {
  await db.exec(`load 'auto_explain'`);
  await db.exec(`
    set auto_explain.log_format = json;
    set auto_explain.log_nested_statements = on;
    set auto_explain.log_level = notice;
    set auto_explain.log_analyze = on;
    set auto_explain.log_min_duration = -1;
    set plan_cache_mode = force_generic_plan;
  `);
}

/**
 * Runs one request as `caller` (null for anon). Gives { body, headers, plans, ms }: the answer,
 * every statement's plan and the request's time in the database (with plans being gathered, so
 * a figure to compare requests by, not the time a rider waits). `custom` plans each statement for
 * its own values.
 */
export async function explainRest(
  db,
  caller,
  { method = 'GET', path, params = [], headers = {}, body },
  { plans: wanted = true, custom = false } = {},
) {
  const plans = [];
  const onNotice = (notice) => {
    const m = /plan:\s*(\{[\s\S]*\})\s*$/.exec(notice.message ?? '');
    if (m) plans.push(JSON.parse(m[1]));
  };
  const claims = claimsOf(caller);
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    if (wanted) await tx.exec(`set local auto_explain.log_min_duration = 0`);
    if (custom) await tx.exec(`set local plan_cache_mode = force_custom_plan`);
    await tx.exec(`set local role ${claims.role}`);
    const traced = {
      query: (sql, values) => tx.query(sql, values, { onNotice }),
      exec: (sql) => tx.exec(sql, { onNotice }),
    };
    const req = { method, path, params: new URLSearchParams(params), headers, body };
    const started = performance.now();
    const answer = await executeRest(db, traced, req, { cacheSchema: true });
    const ms = performance.now() - started;
    // A statement's plan is reported as it ends, which the next statement's answer carries.
    await tx.query(`select 1 as flush`, [], { onNotice });
    return {
      body: answer.body,
      headers: answer.headers,
      plans: plans.filter((p) => !/^select 1 as flush/.test(p['Query Text'])),
      ms,
    };
  });
}

/** Every node of the plans, depth first, with the statement it belongs to. */
export function planNodes(plans) {
  const out = [];
  const walk = (node, statement) => {
    out.push({ ...node, statement });
    for (const child of node.Plans ?? []) walk(child, statement);
  };
  for (const p of plans) walk(p.Plan, p['Query Text']);
  return out;
}

/** The plans of statements that read the app's tables (not the translator's catalogue lookups). */
export function appPlans(plans) {
  return plans.filter((p) =>
    planNodes([p]).some((n) => n['Schema'] === 'public' || /^(?!pg_)/.test(n['Relation Name'] ?? 'pg_')),
  );
}

/** The sequential scans of the given tables in the plans: [{ table, statement }]. */
export function seqScans(plans, tables) {
  return planNodes(plans)
    .filter((n) => n['Node Type'] === 'Seq Scan' && tables.includes(n['Relation Name']))
    .map((n) => ({ table: n['Relation Name'], statement: n.statement }));
}

const SCANS = ['Seq Scan', 'Index Scan', 'Index Only Scan', 'Bitmap Heap Scan'];

/**
 * Scans of the given tables that went through at least `share` of the table's rows (returned or
 * filtered out), whatever their kind: a walk of a whole index is whole-table work too. `rows` maps
 * each table to its number of rows.
 */
export function wholeTableReads(plans, rows, share = 0.5) {
  return planNodes(plans)
    .filter((n) => SCANS.includes(n['Node Type']) && n['Relation Name'] in rows)
    .map((n) => ({
      table: n['Relation Name'],
      // per-loop figures, as EXPLAIN reports them
      read:
        ((n['Actual Rows'] ?? 0) +
          (n['Rows Removed by Filter'] ?? 0) +
          (n['Rows Removed by Index Recheck'] ?? 0)) *
        (n['Actual Loops'] ?? 1),
      statement: n.statement,
    }))
    .filter((n) => n.read >= share * rows[n.table]);
}

/** The names of the indexes the plans read. */
export function indexesUsed(plans) {
  return [
    ...new Set(
      planNodes(plans)
        .map((n) => n['Index Name'])
        .filter(Boolean),
    ),
  ].sort();
}

/** A one-line sketch of a plan: node types with their relation or index, for failure messages. */
export function sketch(plans) {
  return planNodes(appPlans(plans))
    .map(
      (n) =>
        `${n['Node Type']}${n['Index Name'] ? `[${n['Index Name']}]` : n['Relation Name'] ? `(${n['Relation Name']})` : ''}`,
    )
    .join(' > ');
}
