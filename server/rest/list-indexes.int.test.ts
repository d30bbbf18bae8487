import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../db/request';
import { startTestBackend, type TestBackend } from '../testing';
import { CatalogueCache } from './catalogue';
import { parseQuery } from './query-parser';
import { buildRead } from './sql-builder';

// The app's main lists, as its services send them, on tables of a few thousand rows. A month's
// list reads one month by the index and may sort that month; every other list must come in the
// index's order, so that its cost does not grow with the table.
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
    table: 'notices',
    query: 'select=*&deleted_at=is.null&order=is_pinned.desc.nullslast,created_at.desc.nullslast',
    fill: "insert into notices (site_id, title, is_pinned) select SITES, 'n', (i % 97 = 0) from g",
  },
];

let tb: TestBackend;
let sites: string[];
let userId: string;

beforeAll(async () => {
  tb = await startTestBackend();
  sites = await Promise.all([tb.createSite('A'), tb.createSite('B'), tb.createSite('C')]);
  userId = (await tb.createUser({ role: 'site_manager', siteId: sites[0] })).id;
  const g = `with g as (select i from generate_series(1, 4000) as i)`;
  const siteOf = `(array['${sites.join("','")}']::uuid[])[1 + i % 3]`;
  const day = `case when i % 41 = 0 then null else date '2025-01-01' + (i % 500) end`;
  for (const l of LISTS) {
    await tb.db.exec(`${g} ${l.fill.replace('SITES', siteOf).replace('DAY', day)}; analyze ${l.table};`);
  }
});
afterAll(async () => {
  await tb?.stop();
});

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}
const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

describe('list indexes', () => {
  it.each(LISTS)('serves the $table list by its list index', async ({ table, query, month }) => {
    const cat = await new CatalogueCache(tb.db).get();
    const q = parseQuery(new URLSearchParams(query.replace('SITE', sites[0])));
    const built = buildRead(cat, table, { ...q, offset: 0, limit: 50 }, { body: 'array' });
    const claims = { sub: userId, role: 'authenticated' };
    const plan = await runAs(tb.db, { role: 'authenticated', claims }, async (tx) => {
      const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
        `explain (format json) ${built.sql}`,
        built.params,
      );
      const raw = rows[0]['QUERY PLAN'];
      return ((typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{ Plan: PlanNode }>)[0].Plan;
    });
    const all = nodes(plan);
    const indexes = all.map((n) => n['Index Name']).filter(Boolean);
    expect([table, indexes.some((i) => i!.startsWith(`${table}_list_`))]).toEqual([table, true]);
    expect([table, all.some((n) => n['Node Type'] === 'Seq Scan')]).toEqual([table, false]);
    if (!month) expect([table, all.some((n) => n['Node Type'] === 'Sort')]).toEqual([table, false]);
  });
});
