/**
 * Every foreign key between two site-scoped tables, written across sites: a worker and a manager of
 * site B point a row of their own site at a row of site A, by insert, by update and (where the
 * table is saved so) through `save_record`. Each is refused with the answer a random id gets, so
 * nothing tells which ids exist elsewhere, and site A can still delete its row. The keys come from
 * the catalogue, so a reference added later is tried the same way without a line here.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { ident } from './sql-builder';

/**
 * The source table holds the column and the target table is the one it names. Both have a site_id,
 * which lets makeRow place a row of either in a chosen site.
 */
interface Reference {
  source: string;
  column: string;
  target: string;
  targetColumn: string;
}

/**
 * Matched word for word in the administrator test. The test with users of site B does not look for
 * this text: it compares two answers with each other.
 */
const REFUSAL = '같은 현장의 기록만 연결할 수 있습니다.';
// Tables that `save_record` saves, with the version it checks.
const SAVED = new Set(['worker_profiles', 'education_logs', 'tbm_logs', 'ppe_logs']);

let tb: TestBackend;
/**
 * Filled in beforeAll, after the tests have been collected, so the tests loop over it inside their
 * bodies and cannot generate one test per key.
 */
let references: Reference[];
const site: Record<'A' | 'B', string> = { A: '', B: '' };
let siteManagerA: SupabaseClient;
let admin: SupabaseClient;
let attackers: Array<{ role: string; client: SupabaseClient }>;

/** Foreign keys of one column between two tables of `public` that both have a site. */
async function readReferences(): Promise<Reference[]> {
  // The list comes back as one JSON text, and coalesce turns an empty result into an empty array
  // instead of null. The site_id column itself is left out, and the two exists clauses drop keys
  // where either table has no site_id.
  const { rows } = await tb.db.query<{ json: string }>(`
    select coalesce(json_agg(json_build_object('source', s.relname, 'column', a.attname,
             'target', t.relname, 'targetColumn', f.attname) order by s.relname, a.attname), '[]')::text as json
      from pg_constraint c
      join pg_class s on s.oid = c.conrelid
      join pg_class t on t.oid = c.confrelid
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      join pg_attribute f on f.attrelid = c.confrelid and f.attnum = c.confkey[1]
     where c.contype = 'f' and a.attname <> 'site_id'
       and s.relnamespace = 'public'::regnamespace and t.relnamespace = 'public'::regnamespace
       and exists (select 1 from pg_attribute x where x.attrelid = s.oid and x.attname = 'site_id')
       and exists (select 1 from pg_attribute x where x.attrelid = t.oid and x.attname = 'site_id')`);
  return JSON.parse(rows[0].json) as Reference[];
}

/**
 * Shared by all calls so that numbers and texts differ from row to row. Dates repeat after 28
 * steps: serial 27 gives 2001-01-28, serial 28 gives 2001-01-01.
 */
let serial = 0;
/** A row of the table in the site (or none), its required columns filled from the catalogue. */
async function makeRow(
  table: string,
  siteId: string | null,
  extra: Record<string, unknown> = {},
): Promise<string> {
  // Asks just for columns an insert cannot leave out: not null, with no default, identity or
  // generated value. Nullable columns stay empty, which later checks on the reference column rely
  // on.
  const { rows } = await tb.db.query<{ name: string; type: string }>(
    `select a.attname as name, format_type(a.atttypid, null) as type from pg_attribute a
      where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped and a.attnotnull
        and not a.atthasdef and a.attidentity = '' and a.attgenerated = ''`,
    [`public.${table}`],
  );
  // Set before the loop so that a required site_id is found in values and skipped; otherwise the
  // uuid branch would overwrite it with a random id.
  const values: Record<string, unknown> = { site_id: siteId };
  for (const { name, type } of rows) {
    serial++;
    if (name in values) continue;
    if (type === 'uuid') values[name] = randomUUID();
    else if (type === 'date') values[name] = `2001-01-${String((serial % 28) + 1).padStart(2, '0')}`;
    else if (['integer', 'bigint', 'smallint', 'numeric'].includes(type)) values[name] = serial;
    else if (type === 'boolean') values[name] = false;
    else values[name] = `x${serial}`;
  }
  // Applied last, so a value given by the caller wins over a generated one.
  Object.assign(values, extra);
  // The same column list serves insert and select. json_populate_record yields null for a column
  // absent from the JSON, so naming every column would write nulls over the defaults.
  const cols = Object.keys(values).map(ident).join(', ');
  const { rows: made } = await tb.db.query<{ id: string }>(
    `insert into public.${ident(table)} (${cols})
     select ${cols} from json_populate_record(null::public.${ident(table)}, $1::json) returning id::text as id`,
    [JSON.stringify(values)],
  );
  return made[0].id;
}

/**
 * Reads over the direct database connection, so the result does not depend on what a signed-in
 * client may see. Null means either an empty column or no such row.
 */
async function columnOf(table: string, id: string, column: string): Promise<string | null> {
  const { rows } = await tb.db.query<{ v: string | null }>(
    `select ${ident(column)}::text as v from public.${ident(table)} where id = $1`,
    [id],
  );
  return rows[0]?.v ?? null;
}

/** What the client is told: everything of the answer but the id it asked for. */
function answer(res: { error: unknown; status: number }): unknown {
  // Null when the request went through, so callers read null as accepted. The HTTP status is part
  // of the answer, so two refusals that differ in status alone count as different.
  const e = res.error as { code?: string; message?: string; details?: unknown; hint?: unknown } | null;
  return e && { status: res.status, code: e.code, message: e.message, details: e.details, hint: e.hint };
}

beforeAll(async () => {
  tb = await startTestBackend();
  // The sites come first because the users below are created with their ids.
  [site.A, site.B] = await Promise.all([tb.createSite('A'), tb.createSite('B')]);
  const [ma, wb, mb, ad] = await Promise.all([
    tb.createUser({ role: 'site_manager', siteId: site.A }),
    tb.createUser({ role: 'worker', siteId: site.B }),
    tb.createUser({ role: 'site_manager', siteId: site.B }),
    tb.createUser({ role: 'admin' }),
  ]);
  [siteManagerA, admin] = await Promise.all([
    tb.signedIn(ma.email, ma.password),
    tb.signedIn(ad.email, ad.password),
  ]);
  attackers = [
    { role: 'worker', client: await tb.signedIn(wb.email, wb.password) },
    { role: 'site_manager', client: await tb.signedIn(mb.email, mb.password) },
  ];
  references = await readReferences();
});
afterAll(async () => {
  // If the backend failed to start, tb is still undefined, and the optional call keeps that first
  // error from being followed by a second one here.
  await tb?.stop();
});

describe('references between site-scoped rows', () => {
  it('covers the references of the app', () => {
    // A broken catalogue read would pass every attempt below by attempting nothing.
    expect(references.map((r) => `${r.source}.${r.column}`)).toEqual(
      expect.arrayContaining(['daily_check_logs.tbm_log_id', 'worker_profiles.education_log_id']),
    );
  });

  it("name no row of another site, answered as a random id is, and never hold up that site's delete", async () => {
    // Findings are gathered and compared once at the end, so one run lists every table and role
    // that fails instead of stopping at the first.
    const broken: string[] = [];
    for (const r of references) {
      const theirs = await makeRow(r.target, site.A);
      const administrators = await makeRow(r.target, null);
      const ours = await makeRow(r.target, site.B);
      for (const { role, client } of attackers) {
        const tag = `${r.source}.${r.column} (${role})`;
        // Sends just the site and the reference, with no other required columns filled. A table
        // that needs more would refuse each of these inserts, which the insert towards the user's
        // own site below brings to light.
        const into = (target: string) =>
          client.from(r.source).insert({ site_id: site.B, [r.column]: target });
        const across = answer(await into(theirs));
        const random = answer(await into(randomUUID()));
        if (across === null) broken.push(`${tag}: inserts a reference to site A`);
        else if (JSON.stringify(across) !== JSON.stringify(random))
          broken.push(
            `${tag}: insert answers ${JSON.stringify(across)} but ${JSON.stringify(random)} for a random id`,
          );
        if (JSON.stringify(answer(await into(administrators))) !== JSON.stringify(random))
          broken.push(`${tag}: an administrator's row without a site is answered otherwise than a random id`);
        // The control for the refusals above: the same insert with a target in site B must
        // succeed, which shows that they come from the target and not from the table, the role or
        // an incomplete row.
        if (answer(await into(ours)) !== null)
          broken.push(`${tag}: cannot insert a reference to its own site`);

        const own = await makeRow(r.source, site.B);
        const set = (target: string) =>
          client
            .from(r.source)
            .update({ [r.column]: target })
            .eq('id', own);
        // An update that reaches no row returns no error, so it gives null and is reported too.
        // The user must be able to reach the row and be refused because of the target.
        const moved = answer(await set(theirs));
        if (moved === null || JSON.stringify(moved) !== JSON.stringify(answer(await set(randomUUID()))))
          broken.push(`${tag}: update answers ${JSON.stringify(moved)}`);
        // The row was made without this column, so any value found here was written by one of the
        // two updates.
        if (await columnOf(r.source, own, r.column)) broken.push(`${tag}: its row points elsewhere`);

        if (SAVED.has(r.source)) {
          const save = async (target: string) => {
            // Read anew before each save, so that an outdated version cannot be the cause of a
            // refusal. It is taken as text because a JavaScript Date would cut the microseconds
            // and no longer equal the stored time.
            const expected = (
              await tb.db.query<{ v: string }>(
                `select to_jsonb(updated_at) #>> '{}' as v from public.${ident(r.source)} where id = $1`,
                [own],
              )
            ).rows[0].v;
            return client.rpc('save_record', {
              p_table: r.source,
              p_id: own,
              p_expected: expected,
              p_header: { [r.column]: target },
            });
          };
          const saved = answer(await save(theirs));
          if (saved === null || JSON.stringify(saved) !== JSON.stringify(answer(await save(randomUUID()))))
            broken.push(`${tag}: save_record answers ${JSON.stringify(saved)}`);
        }
      }
      // Runs after both users have tried, when a reference that slipped through could hold the
      // row. Selecting the id returns the deleted rows; without it, a delete that matched nothing
      // would look like a success.
      const gone = await siteManagerA.from(r.target).delete().eq('id', theirs).select('id');
      if (gone.error || gone.data?.length !== 1)
        broken.push(`${r.target}: site A cannot delete its row: ${gone.error?.message ?? gone.data?.length}`);
    }
    expect(broken).toEqual([]);
  });

  it("holds for administrators too, who may point a site's row only at one of theirs without a site, and keeps a named row in its site", async () => {
    for (const r of references) {
      const theirs = await makeRow(r.target, site.A);
      const across = await admin.from(r.source).insert({ site_id: site.B, [r.column]: theirs });
      // The table name is paired with the message so that a failed comparison shows which
      // reference it was.
      expect([r.source, across.error?.message]).toEqual([r.source, REFUSAL]);
      const fromNoSite = await admin.from(r.source).insert({ site_id: null, [r.column]: theirs });
      expect([r.source, fromNoSite.error?.message]).toEqual([r.source, REFUSAL]);

      const none = await makeRow(r.target, null);
      // An administrator's row without a site may gather rows of several sites.
      expect((await admin.from(r.source).insert({ site_id: site.B, [r.column]: none })).error).toBeNull();
      expect((await admin.from(r.source).insert({ site_id: null, [r.column]: none })).error).toBeNull();
      // Moving a row and its site together (a card moved to another site's education) is one change.
      const card = await makeRow(r.source, site.B);
      // Both columns must change in one statement: site B with this target is the very pair
      // refused above. Afterwards the card in site A names the row, which the next step depends
      // on.
      const together = await admin
        .from(r.source)
        .update({ site_id: site.A, [r.column]: theirs })
        .eq('id', card);
      expect(together.error).toBeNull();
      // The named row may not leave the site that names it.
      const away = await admin.from(r.target).update({ site_id: site.B }).eq('id', theirs);
      expect([r.target, away.error?.message]).toEqual([r.target, REFUSAL]);
      expect(await columnOf(r.target, theirs, 'site_id')).toBe(site.A);
    }
  });

  it('clears references across sites written before the check, so their delete goes through', async () => {
    // One reference stands for all here; the coverage test above expects this table to be among
    // them.
    const r = references.find((x) => x.source === 'worker_profiles')!;
    const theirs = await makeRow(r.target, site.A);
    const planted = await tb.db.transaction(async (tx) => {
      // In this mode ordinary triggers, those of foreign keys included, do not fire, so the row
      // across sites can be stored. Being local, the setting ends with the transaction, and
      // makeRow below writes under the usual checks again.
      await tx.query("set local session_replication_role = 'replica'");
      return (
        await tx.query<{ id: string }>(
          `insert into public.${ident(r.source)} (site_id, ${ident(r.column)}) values ($1, $2) returning id::text as id`,
          [site.B, theirs],
        )
      ).rows[0].id;
    });
    // A reference within site A to the same target, which must survive the call: clearing the
    // column everywhere would pass the first expectation but fail the second.
    const ownSite = await makeRow(r.source, site.A, { [r.column]: theirs });
    await tb.db.query('select app.bind_site_references()');
    expect(await columnOf(r.source, planted, r.column)).toBeNull();
    expect(await columnOf(r.source, ownSite, r.column)).toBe(theirs);
  });
});
