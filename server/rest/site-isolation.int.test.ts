/**
 * Every table and view of the app, attacked by users of another site: for each, a row of site A is
 * made with the backend's own rights, then a worker and a manager of site B try to read it, change
 * it, remove it, plant a row in site A, take the row over by an upsert and move a row of their own
 * into site A. Nothing of it may take. Rows are made from the catalogue, so a table added later is
 * attacked the same way without a line here.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { ident } from './sql-builder';

interface Column {
  name: string;
  type: string;
  notnull: boolean;
  hasDefault: boolean;
}

interface Table {
  name: string;
  view: boolean;
  columns: Column[];
  pk: string[];
  /** Single-column foreign keys to other tables of schema public: column → referenced table. */
  parents: Map<string, string>;
}

// Columns that point at a parent row without a foreign key (the parent is removed outright, or
// the link is soft): access follows them all the same.
const LOOSE_PARENTS: Record<string, Record<string, string>> = {
  heat_index_measurements: { log_id: 'heat_index_logs' },
  improvements: { hazard_id: 'hazards' },
  photo_sheet_items: { owner_id: 'photo_sheets' },
};

// Values a table's own checks ask for, and the author of a library entry (the library is shared
// by author, not by site: an entry without one is everyone's by design).
const FIXED: Record<string, (s: Site) => Record<string, unknown>> = {
  checklist_records: () => ({ category: 'work' }),
  photo_sheet_items: () => ({ owner_type: 'independent' }),
  ra_library: (s) => ({ created_by: member[s] }),
  ai_settings: (s) => ({ user_id: member[s] }),
};

let tb: TestBackend;
let tables: Map<string, Table>;
/** Site N is no site: rows without one, which are the administrators'. */
type Site = 'A' | 'B' | 'N';
const site: Record<Site, string | null> = { A: '', B: '', N: null };
/** A bystander of each site whose profile and settings rows stand for the site's users. */
const member: Record<Site, string> = { A: '', B: '', N: '' };
let attackers: Array<{ role: string; user: string; client: SupabaseClient }>;

async function readCatalogue(): Promise<Map<string, Table>> {
  const { rows } = await tb.db.query<{ json: string }>(`
    select coalesce(json_agg(t), '[]')::text as json from (
      select c.relname as name, c.relkind = 'v' as view,
        (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null),
                  'notnull', a.attnotnull, 'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '')
                order by a.attnum)
           from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
        (select coalesce(json_agg(a.attname), '[]') from pg_constraint p
           join pg_attribute a on a.attrelid = p.conrelid and a.attnum = any(p.conkey)
          where p.conrelid = c.oid and p.contype = 'p') as pk,
        (select coalesce(json_object_agg(a.attname, r.relname), '{}') from pg_constraint p
           join pg_attribute a on a.attrelid = p.conrelid and a.attnum = p.conkey[1]
           join pg_class r on r.oid = p.confrelid
           join pg_namespace rn on rn.oid = r.relnamespace and rn.nspname = 'public'
          where p.conrelid = c.oid and p.contype = 'f' and cardinality(p.conkey) = 1) as parents
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'p')
    ) t`);
  const list = JSON.parse(rows[0].json) as Array<
    Omit<Table, 'parents'> & { parents: Record<string, string> }
  >;
  return new Map(
    list.map((t) => [
      t.name,
      { ...t, parents: new Map(Object.entries({ ...t.parents, ...(LOOSE_PARENTS[t.name] ?? {}) })) },
    ]),
  );
}

let serial = 0;
/** A fresh value of the type: unique wherever a unique key could meet it. */
function dummy(type: string): unknown {
  serial++;
  if (type.endsWith('[]')) return [];
  if (['integer', 'bigint', 'smallint', 'numeric', 'double precision', 'real'].includes(type)) return serial;
  if (type === 'boolean') return false;
  if (type === 'uuid') return randomUUID();
  if (type === 'date') return new Date(Date.UTC(2000, 0, serial)).toISOString().slice(0, 10);
  if (type.startsWith('timestamp')) return new Date(Date.UTC(2000, 0, 1, 0, 0, serial)).toISOString();
  if (type === 'json' || type === 'jsonb') return {};
  return `x${serial}-${randomUUID().slice(0, 8)}`;
}

/** The values of a new row of the table in the site: parents made first, in the same site. */
async function valuesFor(t: Table, s: Site): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const col of t.columns) {
    const parent = t.parents.get(col.name);
    if (col.name === 'site_id') values[col.name] = site[s];
    else if (parent === 'sites') values[col.name] = site[s];
    else if (parent === 'profiles') values[col.name] = member[s];
    else if (parent) values[col.name] = (await makeRow(tables.get(parent)!, s))[tables.get(parent)!.pk[0]];
    else if (col.notnull && !col.hasDefault) values[col.name] = dummy(col.type);
    else if (t.pk.includes(col.name) && col.type === 'uuid') values[col.name] = randomUUID();
  }
  return { ...values, ...FIXED[t.name]?.(s) };
}

/** A stored row of the table in the site, written with the backend's own rights. */
async function makeRow(t: Table, s: Site): Promise<Record<string, unknown>> {
  if (t.name === 'sites') return { id: site[s] };
  if (t.name === 'profiles') return rowOf(t, { id: member[s] });
  const values = await valuesFor(t, s);
  const cols = Object.keys(values).map(ident).join(', ');
  const { rows } = await tb.db.query<{ j: string }>(
    `insert into public.${ident(t.name)} (${cols})
     select ${cols} from json_populate_record(null::public.${ident(t.name)}, $1::json)
     on conflict do nothing
     returning row_to_json(${ident(t.name)})::text as j`,
    [JSON.stringify(values)],
  );
  // A table keyed by its site or user holds one row each: the one there already stands for it.
  return rows[0] ? (JSON.parse(rows[0].j) as Record<string, unknown>) : rowOf(t, values);
}

async function rowOf(t: Table, key: Record<string, unknown>): Promise<Record<string, unknown>> {
  const where = t.pk.map((c, i) => `${ident(c)}::text = $${i + 1}`).join(' and ');
  const { rows } = await tb.db.query<{ j: string }>(
    `select row_to_json(x)::text as j from public.${ident(t.name)} x where ${where}`,
    t.pk.map((c) => String(key[c])),
  );
  return rows[0] ? (JSON.parse(rows[0].j) as Record<string, unknown>) : {};
}

const keyOf = (t: Table, row: Record<string, unknown>) => Object.fromEntries(t.pk.map((c) => [c, row[c]]));

/** The column that ties a row to its site: its own site column, else its link to a parent row. */
function siteLink(t: Table): string | undefined {
  if (t.columns.some((c) => c.name === 'site_id')) return 'site_id';
  return [...t.parents.keys()].find((c) => !t.pk.includes(c));
}

beforeAll(async () => {
  tb = await startTestBackend();
  [site.A, site.B] = await Promise.all([tb.createSite('A'), tb.createSite('B')]);
  const [ma, mb, worker, manager] = await Promise.all([
    tb.createUser({ role: 'worker', siteId: site.A }),
    tb.createUser({ role: 'worker', siteId: site.B }),
    tb.createUser({ role: 'worker', siteId: site.B }),
    tb.createUser({ role: 'site_manager', siteId: site.B }),
  ]);
  member.A = ma.id;
  member.B = mb.id;
  member.N = (await tb.createUser({ role: 'worker', siteId: null })).id;
  attackers = [
    { role: 'worker', user: worker.id, client: await tb.signedIn(worker.email, worker.password) },
    { role: 'site_manager', user: manager.id, client: await tb.signedIn(manager.email, manager.password) },
  ];
  tables = await readCatalogue();
});
afterAll(async () => {
  await tb?.stop();
});

describe("another site's rows, in every table", () => {
  it('covers the tables of the app', () => {
    // A broken catalogue read would pass every attack below by attacking nothing.
    for (const name of [
      'tbm_logs',
      'tbm_pairs',
      'profiles',
      'sites',
      'notices',
      'ai_commands',
      'document_calendar',
    ])
      expect(tables.has(name), name).toBe(true);
  });

  it('can be neither read nor changed, removed, planted, taken over or joined by a user of another site', async () => {
    const broken: string[] = [];
    for (const t of [...tables.values()].sort((x, y) => (x.name < y.name ? -1 : 1))) {
      if (t.view) {
        for (const { role, client } of attackers) {
          const { data } = await client.from(t.name).select('*').eq('site_id', site.A);
          if ((data ?? []).length > 0) broken.push(`${t.name}: ${role} reads site A through the view`);
        }
        continue;
      }
      const rowA = await makeRow(t, 'A');
      const before = JSON.stringify(await rowOf(t, rowA));
      const key = keyOf(t, rowA);
      const link = siteLink(t);
      for (const { role, user, client } of attackers) {
        const tag = `${t.name} (${role})`;
        const read = await client.from(t.name).select('*').match(key);
        if ((read.data ?? []).length > 0) broken.push(`${tag}: reads the row`);

        const col = t.columns.find(
          (c) => !t.pk.includes(c.name) && c.name !== link && !c.name.endsWith('_at'),
        );
        if (col)
          await client
            .from(t.name)
            .update({ [col.name]: dummy(col.type) })
            .match(key);
        if (link)
          await client
            .from(t.name)
            .update({ [link]: link === 'site_id' ? site.B : null })
            .match(key);
        await client.from(t.name).delete().match(key);
        if (JSON.stringify(await rowOf(t, rowA)) !== before)
          broken.push(`${tag}: changes or removes the row`);

        const planted = await valuesFor(t, 'A');
        if ('created_by' in planted || t.columns.some((c) => c.name === 'created_by'))
          planted.created_by = user;
        const plant = await client.from(t.name).insert(planted);
        if (!plant.error) broken.push(`${tag}: plants a row in site A`);
        if (plant.error && plant.error.code !== '42501')
          broken.push(
            `${tag}: planting fails for another reason: ${plant.error.code} ${plant.error.message}`,
          );

        const own = t.name === 'profiles' ? await rowOf(t, { id: user }) : await makeRow(t, 'B');
        const takeover = { ...(await rowOf(t, own)), ...key };
        await client.from(t.name).upsert(takeover);
        if (JSON.stringify(await rowOf(t, rowA)) !== before)
          broken.push(`${tag}: takes the row over by upsert`);

        if (link && t.name !== 'sites') {
          const target = link === 'site_id' ? site.A : rowA[link];
          const ownBefore = JSON.stringify(await rowOf(t, own));
          await client
            .from(t.name)
            .update({ [link]: target })
            .match(keyOf(t, own));
          if (JSON.stringify(await rowOf(t, own)) !== ownBefore)
            broken.push(`${tag}: moves its own row into site A`);
        }
      }
    }
    expect(broken).toEqual([]);
  });
  it('keeps rows without a site to administrators, the shared notices readable by all', async () => {
    const broken: string[] = [];
    for (const t of tables.values()) {
      const siteCol = t.columns.find((c) => c.name === 'site_id');
      if (t.view || t.name === 'sites' || !siteCol || siteCol.notnull) continue;
      // The library is shared by author, not by site; its own rules are attacked above.
      if (t.name === 'ra_library' || t.name === 'site_app_settings' || t.name === 'site_approval_settings')
        continue;
      const row = await makeRow(t, 'N');
      const before = JSON.stringify(await rowOf(t, row));
      const key = keyOf(t, row);
      for (const { role, client } of attackers) {
        const read = await client.from(t.name).select('*').match(key);
        if ((read.data ?? []).length !== (t.name === 'notices' ? 1 : 0))
          broken.push(`${t.name} (${role}): reads it`);
        const col = t.columns.find(
          (c) => !t.pk.includes(c.name) && c.name !== 'site_id' && !c.name.endsWith('_at'),
        );
        if (col)
          await client
            .from(t.name)
            .update({ [col.name]: dummy(col.type) })
            .match(key);
        await client.from(t.name).update({ site_id: site.B }).match(key);
        await client.from(t.name).delete().match(key);
        if (JSON.stringify(await rowOf(t, row)) !== before) broken.push(`${t.name} (${role}): changes it`);
      }
    }
    expect(broken).toEqual([]);
  });

  it("leaves another site's records as they were when its functions are called on them", async () => {
    const { rows } = await tb.db.query<{ log: string; tbm: string }>(
      `with l as (insert into public.safety_work_logs (site_id, log_date, content)
                  values ($1, '2026-03-02', '{"special_notes": "원본"}') returning id),
            t as (insert into public.tbm_logs (site_id) values ($1) returning id),
            p as (insert into public.tbm_pairs (tbm_log_id, cause) select id, '원인' from t)
       select (select id::text from l) as log, (select id::text from t) as tbm`,
      [site.A],
    );
    const state = async () =>
      (
        await tb.db.query<{ s: string }>(
          `select json_build_object(
             'logs', (select json_agg(l order by l.id) from public.safety_work_logs l),
             'pairs', (select json_agg(p order by p.id) from public.tbm_pairs p where p.tbm_log_id = $1::uuid))::text as s`,
          [rows[0].tbm],
        )
      ).rows[0].s;
    const before = await state();
    for (const { role, client } of attackers) {
      const calls = [
        client.rpc('merge_safety_work_log', {
          p_site_id: site.A,
          p_log_date: '2026-03-02',
          p_site_name: 'A',
          p_add: { special_notes: '덮어쓰기' },
        }),
        client.rpc('replace_children', { p_table: 'tbm_pairs', p_parent_id: rows[0].tbm, p_rows: [] }),
        client.rpc('replace_children', {
          p_table: 'tbm_pairs',
          p_parent_id: rows[0].tbm,
          p_rows: [{ cause: '바꿔치기' }],
        }),
      ];
      for (const call of calls) await call;
      expect([role, await state()]).toEqual([role, before]);
    }
  });
});
