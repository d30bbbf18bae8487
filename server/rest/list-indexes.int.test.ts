/*
 * Checks which plan Postgres chooses for the app's lists, instead of timing them. The setup starts
 * a backend, creates three sites and a site manager, then fills and analyses the listed tables;
 * every test plans against those rows, so the backend, sites and user are shared and must be ready
 * first. A list's query text passes through parseQuery and buildRead, the resulting SQL is
 * explained under the authenticated role, and the plan tree is reduced to three flags that the
 * tests assert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../db/request';
import { startTestBackend, type TestBackend } from '../testing';
import { CatalogueCache } from './catalogue';
import { parseQuery } from './query-parser';
import { buildRead } from './sql-builder';

// The app's main lists, as its services send them, on tables of a few thousand rows. A month's
// list reads one month by the index and may sort that month; every other list must come in the
// index's order, so that its cost does not grow with the table. A count (HEAD with count=exact)
// of a list counts through the same index, never by reading the whole table.
const MONTH = '&DATE=gte.2025-03-01&DATE=lt.2025-04-01';
/**
 * The g flag matters because DATE stands in both bounds: for tbm_date the filter becomes
 * tbm_date=gte.2025-03-01&tbm_date=lt.2025-04-01, a half-open month that takes in March 31 and
 * leaves out April 1.
 */
const monthOf = (date: string, order: string) =>
  `select=*&deleted_at=is.null&site_id=eq.SITE${MONTH.replace(/DATE/g, date)}&order=${order}`;
/**
 * Table, date column and order of each list. No fill is given here, so a table added to this list
 * needs an entry in LISTS too, or it would be planned while empty.
 */
const MONTHLY = [
  ['tbm_logs', 'tbm_date', 'tbm_date.desc.nullslast'],
  ['ra_meeting_logs', 'meet_date', 'meet_date.desc.nullslast'],
  ['safety_council_logs', 'meet_date', 'meet_date.desc.nullslast'],
  ['education_logs', 'log_date', 'log_date.desc.nullslast,created_at.desc.nullslast'],
] as const;

/**
 * SITE in a query becomes the first site's id, while SITES and DAY in a fill become SQL
 * expressions computed per row. Each placeholder is replaced once, so it may stand only once in a
 * text. Where month is set, the plan may contain a sort. A coalesce in a fill gives the rows
 * without a day a fixed date instead of null.
 */
const LISTS: Array<{ table: string; query: string; fill: string; month?: boolean }> = [
  {
    table: 'tbm_logs',
    query: 'select=*&deleted_at=is.null&site_id=eq.SITE&order=tbm_date.desc.nullslast',
    fill: 'insert into tbm_logs (site_id, tbm_date) select SITES, DAY from g',
  },
  {
    table: 'education_logs',
    query:
      'select=*&deleted_at=is.null&site_id=eq.SITE&order=log_date.desc.nullslast,created_at.desc.nullslast',
    fill: 'insert into education_logs (site_id, log_date) select SITES, DAY from g',
  },
  {
    table: 'checklist_records',
    query:
      'select=*&deleted_at=is.null&site_id=eq.SITE&check_date=gte.2026-03-01&check_date=lt.2026-04-01' +
      '&order=check_date.desc.nullslast,created_at.desc.nullslast',
    month: true,
    fill:
      'insert into checklist_records (site_id, check_date, template_key, category, title) ' +
      "select SITES, coalesce(DAY, date '2026-03-15'), 'k', 'work', 't' from g",
  },
  {
    table: 'suggestions',
    query:
      'select=*&deleted_at=is.null&site_id=eq.SITE&created_at=gte.2026-03-01&created_at=lt.2026-04-01' +
      '&order=created_at.desc.nullslast',
    month: true,
    fill: "insert into suggestions (site_id, created_at) select SITES, coalesce(DAY, date '2026-03-15') from g",
  },
  {
    table: 'worker_profiles',
    query:
      'select=*&deleted_at=is.null&site_id=eq.SITE&order=submit_date.desc.nullslast,created_at.desc.nullslast',
    fill: 'insert into worker_profiles (site_id, submit_date) select SITES, DAY from g',
  },
  {
    table: 'ra_meeting_logs',
    query: 'select=*&deleted_at=is.null&site_id=eq.SITE&order=meet_date.desc.nullslast',
    fill: 'insert into ra_meeting_logs (site_id, meet_date) select SITES, DAY from g',
  },
  {
    table: 'safety_council_logs',
    query: 'select=*&deleted_at=is.null&site_id=eq.SITE&order=meet_date.desc.nullslast',
    fill: 'insert into safety_council_logs (site_id, meet_date) select SITES, DAY from g',
  },
  {
    table: 'ppe_logs',
    query: 'select=*&deleted_at=is.null&site_id=eq.SITE&order=created_at.asc',
    fill: "insert into ppe_logs (site_id, created_at) select SITES, coalesce(DAY, date '2025-06-01') from g",
  },
  {
    table: 'notices',
    query: 'select=*&deleted_at=is.null&order=is_pinned.desc.nullslast,created_at.desc.nullslast',
    fill: "insert into notices (site_id, title, is_pinned) select SITES, 'n', (i % 97 = 0) from g",
  },
];

// The monthly record lists as they ask for one month (the tables are filled by their whole lists).
const MONTH_LISTS = MONTHLY.map(([table, date, order]) => ({ table, query: monthOf(date, order) }));

/**
 * Set once by beforeAll and only read afterwards; sites[0] is both the user's own site and the
 * site the queries filter on.
 */
let tb: TestBackend;
let sites: string[];
let userId: string;

beforeAll(async () => {
  tb = await startTestBackend();
  sites = await Promise.all([tb.createSite('A'), tb.createSite('B'), tb.createSite('C')]);
  userId = (await tb.createUser({ role: 'site_manager', siteId: sites[0] })).id;
  // One row per i, so 4000 rows go into each table, about 1333 for each of the three sites.
  const g = `with g as (select i from generate_series(1, 4000) as i)`;
  // Postgres arrays count from 1, hence the 1 +: i = 3 gives element 1 (site A), i = 4 gives
  // element 2 (site B).
  const siteOf = `(array['${sites.join("','")}']::uuid[])[1 + i % 3]`;
  // Every 41st row has no date, so the nullslast orders have nulls to place. The others run from
  // 2025-01-01 to 2026-05-15 (499 days later) and repeat every 500 rows, which covers both March
  // 2025 and March 2026, the months the lists ask for.
  const day = `case when i % 41 = 0 then null else date '2025-01-01' + (i % 500) end`;
  for (const l of LISTS) {
    // The analyze gives the planner statistics for the new rows; without it the choice between
    // index and table scan could rest on default guesses.
    await tb.db.exec(`${g} ${l.fill.replace('SITES', siteOf).replace('DAY', day)}; analyze ${l.table};`);
  }
});
afterAll(async () => {
  // If the backend failed to start, tb is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await tb?.stop();
});

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  /**
   * Child steps; a leaf of the plan has no such key, which is why nodes falls back to an empty
   * list.
   */
  Plans?: PlanNode[];
}
/**
 * Flattens the tree, parent before children. The index is usually named well below the root, under
 * a limit or an aggregate, and a bitmap scan names it on its child node.
 */
const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

async function planOf(table: string, query: string, shape: { body: 'array' | 'none'; count?: boolean }) {
  const cat = await new CatalogueCache(tb.db).get();
  const q = parseQuery(new URLSearchParams(query.replace('SITE', sites[0])));
  // Offset and limit come after the spread, so they override whatever the query text asked for:
  // each plan is made for a first page of 50 rows.
  const built = buildRead(cat, table, { ...q, offset: 0, limit: 50 }, shape);
  const claims = { sub: userId, role: 'authenticated' };
  const plan = await runAs(tb.db, { role: 'authenticated', claims }, async (tx) => {
    const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
      `explain (format json) ${built.sql}`,
      built.params,
    );
    // The plan may arrive as JSON text or already parsed, so both are accepted. It is an array
    // with one entry per statement, here a single one.
    const raw = rows[0]['QUERY PLAN'];
    return ((typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{ Plan: PlanNode }>)[0].Plan;
  });
  const all = nodes(plan);
  // Each flag looks at the whole tree, so a sequential scan of any table in the plan sets seqScan,
  // not just one of the listed table. The index is recognised by its name prefix, such as
  // tbm_logs_list_, so renaming an index breaks these tests.
  return {
    byListIndex: all.some((n) => n['Index Name']?.startsWith(`${table}_list_`)),
    seqScan: all.some((n) => n['Node Type'] === 'Seq Scan'),
    sort: all.some((n) => n['Node Type'] === 'Sort'),
  };
}

describe('list indexes', () => {
  it.each(LISTS)('serves the $table list by its list index', async ({ table, query, month }) => {
    const plan = await planOf(table, query, { body: 'array' });
    // The table name is compared along with the flags so that a failure shows which list it
    // belongs to.
    expect([table, plan.byListIndex, plan.seqScan]).toEqual([table, true, false]);
    if (!month) expect([table, plan.sort]).toEqual([table, false]);
  });

  it.each(MONTH_LISTS)(
    'serves one month of $table, and counts it, by its list index',
    async ({ table, query }) => {
      // The same month is planned twice: once for its rows and once for the count alone.
      for (const shape of [{ body: 'array' }, { body: 'none', count: true }] as const) {
        const plan = await planOf(table, query, shape);
        expect([table, shape.body, plan.byListIndex, plan.seqScan]).toEqual([table, shape.body, true, false]);
      }
    },
  );

  // A site's whole history may be counted through any index of its site; only never the table.
  it.each(LISTS.filter((l) => !l.month && l.query.includes('site_id=')))(
    "counts the site's whole $table list without reading the table",
    async ({ table, query }) => {
      // The order is the last key of each list, so cutting from &order= to the end leaves just the
      // filters.
      const plan = await planOf(table, query.replace(/&order=.*$/, ''), { body: 'none', count: true });
      expect([table, plan.seqScan]).toEqual([table, false]);
    },
  );
});
