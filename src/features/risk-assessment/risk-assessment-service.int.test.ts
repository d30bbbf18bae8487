/*
 * Runs RiskAssessmentService against the backend that setUpServiceBackend provides. A test seeds
 * rows through f.insertRow or plain SQL, picks the signed-in user with f.as, and then calls the
 * service as that user, so listings and deletes are checked together with what that user may
 * reach. Library requests pass through a recording fetch, which lets the paging tests check how
 * many pages were read as well as what came back. The exact counts hold only if the tables contain
 * nothing but the rows the test itself seeded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RiskAssessmentService } from './risk-assessment-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

/**
 * URLs of the library requests, filled by countingLibrary. It is emptied before each test, so its
 * length is the number of pages the current test has read.
 */
const libraryRequests: string[] = [];
const countingLibrary: typeof fetch = (input, init) => {
  // fetch accepts a string, a URL or a Request; reducing all three to a string keeps the count
  // right whichever form the client passes.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Matching on the table's path keeps requests for other tables out of the page count.
  if (url.includes('/rest/v1/ra_library')) libraryRequests.push(url);
  return fetch(input, init);
};
/**
 * Must come after countingLibrary: a const cannot be read before its declaration has run.
 */
const f = setUpServiceBackend({ client: { global: { fetch: countingLibrary } } });

/** n library entries written in one statement, so they share one created_at. */
async function library(n: number, createdBy: string | null, site: string | null = null) {
  // g runs from 1 to n, so frequency cycles through 2, 3, 1. With severity 2 the risk products
  // cycle through 4, 6, 2.
  await f.tb.db.query(
    `insert into public.ra_library (site_id, hazard, frequency, severity, created_by)
     select $1, 'h' || g, 1 + g % 3, 2, $2 from generate_series(1, $3::int) g`,
    [site, createdBy, n],
  );
}

beforeEach(() => {
  // Empties the array in place, because countingLibrary keeps pushing to this same array.
  libraryRequests.length = 0;
});

describe('assessments', () => {
  it('list live assessments newest first, undated last, by site; items by sort_order', async () => {
    await f.insertRow('ra_susi', { site_id: f.siteA, period: '3월', assessed_at: '2024-03-01' });
    const newer = await f.insertRow('ra_susi', {
      site_id: f.siteA,
      period: '4월',
      assessed_at: '2024-04-01',
    });
    // No assessed_at here. Postgres puts nulls first in a descending sort unless told otherwise,
    // so the last place expected below depends on the query asking for it.
    await f.insertRow('ra_susi', { site_id: f.siteA, period: '미정' });
    await f.insertRow('ra_susi', { site_id: f.siteB, period: 'B', assessed_at: '2024-05-01' });
    // Belongs to the listed site but is already soft-deleted, so 'gone' must be missing from both
    // susi listings below.
    await f.tb.db.query(
      `insert into public.ra_susi (site_id, period, deleted_at) values ($1, 'gone', localtimestamp)`,
      [f.siteA],
    );
    const regular = await f.insertRow('ra_regular', {
      site_id: f.siteA,
      year: 2024,
      assessed_at: '2024-02-01',
    });
    await f.insertRow('ra_regular', { site_id: f.siteA, year: 2023, assessed_at: '2023-02-01' });
    // Inserted with sort_order 1, 0, 2, so a listing in insertion order would start with '둘' and
    // fail. `as const` keeps each pair a tuple of a text and a number.
    for (const [hazard, order] of [
      ['둘', 1],
      ['하나', 0],
      ['셋', 2],
    ] as const) {
      await f.insertRow('ra_susi_items', { susi_id: newer, hazard, sort_order: order });
      // Frequency and severity are left out, so the 1 and 1 expected below come from defaults.
      await f.insertRow('ra_regular_items', {
        regular_id: regular,
        hazard,
        sort_order: order,
        improve_method: 'm',
      });
    }

    await f.as(f.managerA);
    expect((await RiskAssessmentService.listSusi(f.siteA)).map((s) => s.period)).toEqual([
      '4월',
      '3월',
      '미정',
    ]);
    expect((await RiskAssessmentService.listRegular(f.siteA)).map((r) => r.year)).toEqual([2024, 2023]);
    expect((await RiskAssessmentService.listSusiItems(newer)).map((i) => i.hazard)).toEqual([
      '하나',
      '둘',
      '셋',
    ]);
    const items = await RiskAssessmentService.listRegularItems(regular);
    expect(items.map((i) => [i.hazard, i.frequency, i.severity, i.improveMethod])).toEqual([
      ['하나', 1, 1, 'm'],
      ['둘', 1, 1, 'm'],
      ['셋', 1, 1, 'm'],
    ]);
    // Without a site argument the administrator's listing spans both sites, and site B's row of
    // May comes before site A's row of April.
    await f.as(f.admin);
    expect((await RiskAssessmentService.listSusi()).map((s) => s.period)).toEqual([
      'B',
      '4월',
      '3월',
      '미정',
    ]);
  });

  it('soft-delete each kind by id; the items stay and an unknown id is no failure', async () => {
    const susi = await f.insertRow('ra_susi', { site_id: f.siteA });
    const regular = await f.insertRow('ra_regular', { site_id: f.siteA });
    const initial = await f.insertRow('ra_initial', { site_id: f.siteA });
    await f.insertRow('ra_susi_items', { susi_id: susi, hazard: '추락' });
    await f.as(f.managerA);
    // The archive tries all three with the same id; the ones that do not hold it change nothing.
    for (const id of [susi, regular, initial]) {
      await RiskAssessmentService.softDeleteSusi(id);
      await RiskAssessmentService.softDeleteRegular(id);
      await RiskAssessmentService.softDeleteInitial(id);
    }
    // Nine calls, but only three of them hit a row of their own table, so the three counts must
    // add up to 3. count(*) is a bigint, which a driver may return as text, hence the Number
    // below.
    const { rows } = await f.tb.db.query<{ n: number }>(
      `select (select count(*) from public.ra_susi where deleted_at is not null)
            + (select count(*) from public.ra_regular where deleted_at is not null)
            + (select count(*) from public.ra_initial where deleted_at is not null) as n`,
    );
    expect(Number(rows[0].n)).toBe(3);
    expect(await RiskAssessmentService.listSusi(f.siteA)).toEqual([]);
    expect(await RiskAssessmentService.listRegular(f.siteA)).toEqual([]);
    // Items are looked up by their parent's id alone, so they can still be read after the parent
    // has been soft-deleted.
    expect(await RiskAssessmentService.listSusiItems(susi)).toHaveLength(1);
  });

  it('a user of another site sees none of them and deletes none', async () => {
    const susi = await f.insertRow('ra_susi', { site_id: f.siteA, assessed_at: '2024-01-01' });
    const regular = await f.insertRow('ra_regular', { site_id: f.siteA });
    await f.insertRow('ra_susi_items', { susi_id: susi, hazard: '추락' });
    await f.as(f.workerB);
    expect(await RiskAssessmentService.listSusi()).toEqual([]);
    expect(await RiskAssessmentService.listRegular()).toEqual([]);
    expect(await RiskAssessmentService.listSusiItems(susi)).toEqual([]);
    // Neither delete throws, although neither may change anything.
    await RiskAssessmentService.softDeleteSusi(susi);
    await RiskAssessmentService.softDeleteRegular(regular);
    // Worker B's lists were empty before the deletes too and could prove nothing; only a user of
    // site A can show that the rows survived.
    await f.as(f.workerA);
    expect(await RiskAssessmentService.listSusi(f.siteA)).toHaveLength(1);
    expect(await RiskAssessmentService.listRegular(f.siteA)).toHaveLength(1);
  });
});

describe('hazard library', () => {
  it('pages by 1000: exactly 1000 visible rows cost two requests, the second one empty', async () => {
    await library(1000, null);
    await f.as(f.workerA);
    const entries = await RiskAssessmentService.listLibrary();
    expect(entries).toHaveLength(1000);
    // The first page is full, so the loop cannot tell that it was the last one and asks again from
    // offset 1000. The empty second page is shorter than a page and ends the loop.
    expect(libraryRequests).toHaveLength(2);
    expect(libraryRequests[1]).toContain('offset=1000');
  });

  it('reads past 1000 rows that share one created_at without losing or repeating any', async () => {
    // 2345 rows make pages of 1000, 1000 and 345; the short third page ends the loop, which gives
    // the three requests expected below.
    await library(2345, null);
    await f.as(f.admin);
    const entries = await RiskAssessmentService.listLibrary();
    expect(entries).toHaveLength(2345);
    // The length alone would miss one row lost between pages and another read twice, since the two
    // errors cancel out. Counting distinct ids catches that.
    expect(new Set(entries.map((e) => e.id)).size).toBe(2345);
    expect(libraryRequests).toHaveLength(3);
    expect(entries[0]).toMatchObject({ source: '엑셀', severity: 2 });
    // Rows with frequency 3 and severity 2 have the product 6, which grades as '상'.
    expect(entries.map((e) => e.level)).toContain('상');
  });

  it('orders by created_at ascending', async () => {
    // The later entry is inserted first, so insertion order would give the wrong result.
    await f.tb.db.query(
      `insert into public.ra_library (hazard, created_at) values ('late', now()), ('early', now() - interval '1 day')`,
    );
    await f.as(f.workerA);
    expect((await RiskAssessmentService.listLibrary()).map((e) => e.hazard)).toEqual(['early', 'late']);
  });

  // Live rows are 2 + 1 shared, 3 by worker A and 4 by manager A. Worker A sees 2 + 1 + 3 = 6,
  // worker B only the 3 shared ones, the administrator all 10. The site does not narrow the
  // library: each worker also sees the other site's shared entries.
  it('shows a non-administrator the shared entries and their own; an administrator every entry', async () => {
    await library(2, null, f.siteA);
    await library(1, null, f.siteB);
    await library(3, f.workerA.id, f.siteA);
    await library(4, f.managerA.id, f.siteA);
    await f.tb.db.query(`insert into public.ra_library (hazard, deleted_at) values ('gone', localtimestamp)`);

    await f.as(f.workerA);
    const mine = await RiskAssessmentService.listLibrary();
    expect(mine).toHaveLength(6);
    // A null created_by is read as undefined, which marks a shared entry.
    expect(mine.every((e) => e.createdBy === undefined || e.createdBy === f.workerA.id)).toBe(true);
    await f.as(f.workerB);
    expect(await RiskAssessmentService.listLibrary()).toHaveLength(3);
    await f.as(f.admin);
    expect(await RiskAssessmentService.listLibrary()).toHaveLength(10);

    // The database keeps the rule too: another user's own entries are not readable at all.
    const direct = await f.tb.signedIn(f.workerB.email, f.workerB.password);
    // This query bypasses the service and its created_by filter, so the three rows are the result
    // of the database's own access rules.
    const { data, error } = await direct.from('ra_library').select('id').is('deleted_at', null);
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
    // Without created_by the row would count as shared and show up for everyone, so the database
    // has to refuse it. The client reports the refusal in `error` instead of throwing.
    const { error: writeError } = await direct.from('ra_library').insert({ hazard: '공용 행 위조' });
    expect(writeError).not.toBeNull();
  });
});
