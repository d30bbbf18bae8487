/*
 * Exercises `WorkPlanService` against a real database, from stored row to mapped plan. Each test
 * inserts rows with `plan`, picks the acting user with `f.as`, then calls the service and compares
 * the work names it returns. The user must be set before the service call, because the expected
 * results depend on that user's site and role.
 */
import { describe, expect, it } from 'vitest';
import { WorkPlanService } from './work-plan-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

/**
 * Shared by all tests here. They compare whole lists, so they hold only if rows from one test are
 * gone before the next.
 */
const f = setUpServiceBackend();

interface PlanRow {
  site: string;
  name: string;
  writeDate?: string | null;
  createdAt?: string;
  /** SQL expression of the stored sections. */
  sections?: string;
  deleted?: boolean;
}

/**
 * Inserts one excavator plan and resolves to its id. `sections` is spliced into the statement as
 * SQL, not bound, so a test can choose between a jsonb object and a jsonb string; a single quote
 * inside its JSON would end the literal early.
 */
const plan = (p: PlanRow): Promise<string> =>
  f.insertId(
    `insert into public.work_plan_logs (site_id, plan_type, work_name, write_date, created_at, sections, deleted_at)
     values ($1, 'excavator', $2, $3, coalesce($4::timestamptz, now()), ${p.sections ?? 'null'},
             case when $5 then localtimestamp end)`,
    [p.site, p.name, p.writeDate ?? null, p.createdAt ?? null, p.deleted ?? false],
  );

const names = (plans: { workName?: string }[]) => plans.map((p) => p.workName);

describe('WorkPlanService.list', () => {
  it('reads the sections stored as jsonb and as JSON text alike', async () => {
    const doc = { person: { c1: { name: '김철수', qual: '굴착기 면허' } }, _headcount: 3 };
    const text = JSON.stringify(doc);
    await plan({ site: f.siteA, name: 'object', writeDate: '2024-05-02', sections: `'${text}'::jsonb` });
    // `to_jsonb` of a text value gives a jsonb string that holds the JSON, not an object, so the
    // reader has to parse it a second time.
    await plan({
      site: f.siteA,
      name: 'text',
      writeDate: '2024-05-01',
      sections: `to_jsonb('${text}'::text)`,
    });
    // Valid JSON but an array, so it is expected to read as an empty document.
    await plan({
      site: f.siteA,
      name: 'list text',
      writeDate: '2024-04-30',
      sections: `to_jsonb('[1,2]'::text)`,
    });
    // Unparsable text must also become an empty document and must not fail the whole list.
    await plan({
      site: f.siteA,
      name: 'garbage',
      writeDate: '2024-04-29',
      sections: `to_jsonb('{oops'::text)`,
    });
    await f.as(f.managerA);
    const plans = await WorkPlanService.list({ siteId: f.siteA });
    expect(names(plans)).toEqual(['object', 'text', 'list text', 'garbage']);
    expect(plans[0].sections).toEqual(doc);
    expect(plans[1].sections).toEqual(doc);
    expect(plans[2].sections).toEqual({});
    expect(plans[3].sections).toEqual({});
    // Checks the local calendar day: read as UTC midnight, this date would give 1 in zones west of
    // UTC.
    expect(plans[0].writeDate?.getDate()).toBe(2);
  });

  it('orders by write date, then creation, newest first with undated plans last; leaves out deleted ones', async () => {
    await plan({ site: f.siteA, name: 'undated', writeDate: null });
    await plan({ site: f.siteA, name: 'old', writeDate: '2024-01-01' });
    // Inserted before the later plan of that day, so insertion order alone cannot produce the
    // expected result.
    await plan({
      site: f.siteA,
      name: 'same day, earlier',
      writeDate: '2024-03-01',
      createdAt: '2024-03-01T01:00:00Z',
    });
    await plan({
      site: f.siteA,
      name: 'same day, later',
      writeDate: '2024-03-01',
      createdAt: '2024-03-01T02:00:00Z',
    });
    // Has the newest write date, so it would come first if deleted rows were not left out.
    await plan({ site: f.siteA, name: 'deleted', writeDate: '2024-06-01', deleted: true });
    await f.as(f.managerA);
    expect(names(await WorkPlanService.list({ siteId: f.siteA }))).toEqual([
      'same day, later',
      'same day, earlier',
      'old',
      'undated',
    ]);
  });

  it('without a site lists every site for an administrator and only their own site for anyone else', async () => {
    await plan({ site: f.siteA, name: 'A', writeDate: '2024-01-02' });
    await plan({ site: f.siteB, name: 'B', writeDate: '2024-01-01' });
    await f.as(f.admin);
    expect(names(await WorkPlanService.list())).toEqual(['A', 'B']);
    await f.as(f.workerB);
    expect(names(await WorkPlanService.list())).toEqual(['B']);
    expect(await WorkPlanService.list({ siteId: f.siteA })).toEqual([]);
  });
});

describe('WorkPlanService.softDelete', () => {
  it('marks the plan with the local time; a user of another site changes nothing', async () => {
    const id = await plan({ site: f.siteA, name: 'A', writeDate: '2024-01-02' });
    await f.as(f.workerB);
    // Resolves without an error even though nothing changes; the manager's list below proves the
    // row is still live.
    await WorkPlanService.softDelete(id);
    await f.as(f.managerA);
    expect(names(await WorkPlanService.list({ siteId: f.siteA }))).toEqual(['A']);
    const before = new Date();
    await WorkPlanService.softDelete(id);
    expect(await WorkPlanService.list({ siteId: f.siteA })).toEqual([]);
    const { rows } = await f.tb.db.query<{ d: string }>(
      `select to_char(deleted_at, 'YYYY-MM-DD"T"HH24:MI:SS') as d from public.work_plan_logs where id = $1`,
      [id],
    );
    // Stored as the wall-clock time of the device (Korea), not shifted to UTC.
    const stored = new Date(rows[0].d);
    // A date-time text without an offset is parsed as local time. In Korea a value shifted to UTC
    // would be nine hours off, 32,400,000 ms, far beyond the minute allowed.
    expect(Math.abs(stored.getTime() - before.getTime())).toBeLessThan(60_000);
  });
});
