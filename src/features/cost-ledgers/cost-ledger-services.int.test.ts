/*
 * Checks both cost ledger services through a test backend: rows are seeded with `f.insertRow`,
 * then read or soft-deleted through the services as a chosen user. The ids from each `beforeAll`
 * are shared by the tests of that block, so a test that really deletes inserts a ledger of its
 * own. Each test signs in with `f.as` before its first service call, because what a list returns
 * depends on who asks.
 */
import { EnvironmentalCost } from './environmental-cost';
import { SafetyHealthCost } from './safety-health-cost';
import {
  EnvCostPhotoService,
  EnvCostProofService,
  EnvironmentalCostService,
} from './environmental-cost-service';
import {
  SafetyHealthCostPhotoService,
  SafetyHealthCostProofService,
  SafetyHealthCostService,
} from './safety-health-cost-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

// The ledgers below are made once per block and read by all of its tests.
const f = setUpServiceBackend({ refresh: 'once' });

describe('safety-health cost ledgers', () => {
  let march: string;
  let feb: string;
  let noMonth: string;
  let other: string;

  beforeAll(async () => {
    // numeric 3.0 and 3 come back as the same JSON number; 3.5 must stay 3.5.
    march = await f.insertRow('safety_health_costs', {
      site_id: f.siteA,
      year_month: '2024-03',
      contract_amount: '3.0',
      appropriated_amount: '200',
      progress_rate: '35',
      category_amounts: JSON.stringify([[3.0, 1.5], [100, 0.25], [7]]),
    });
    feb = await f.insertRow('safety_health_costs', {
      site_id: f.siteA,
      year_month: '2024-02',
      contract_amount: '3.5',
    });
    // Without `year_month` the column stays null. This row is the probe for "months first, missing
    // month last".
    noMonth = await f.insertRow('safety_health_costs', { site_id: f.siteA });
    // The one ledger of site B. Its month is later than March, so it leads the administrator's
    // list and is the whole list for `workerB`.
    other = await f.insertRow('safety_health_costs', { site_id: f.siteB, year_month: '2024-04' });
    // Already deleted and with the newest month of all, so it would head site A's list if deleted
    // rows were let through. Its id is not kept because no test expects to see it.
    await f.insertRow('safety_health_costs', {
      site_id: f.siteA,
      year_month: '2024-05',
      deleted_at: '2024-05-02T10:00:00.000',
    });

    // Inserted in an order that matches neither sort key. Categories 1 and 9 appear twice, so the
    // date has to decide within them, and the null date tests the end position: PostgreSQL puts
    // nulls first in a descending sort unless told otherwise.
    for (const [no, date, desc] of [
      [1, '2024-03-01', '1-early'],
      [9, null, '9-undated'],
      [1, '2024-03-05', '1-late'],
      [9, '2024-03-02', '9-dated'],
      [4, '2024-03-03', '4'],
    ] as const) {
      await f.insertRow('safety_health_cost_items', {
        cost_id: march,
        category_no: no,
        used_date: date,
        description: desc,
      });
    }
    // The photo with the higher `sort_order` goes in first, so insertion order would give the
    // wrong list.
    await f.insertRow('safety_health_cost_photos', {
      cost_id: march,
      file_name: 'b.jpg',
      sort_order: 1,
      photo_date: '2024-03-04',
    });
    await f.insertRow('safety_health_cost_photos', { cost_id: march, file_name: 'a.jpg', sort_order: 0 });
    await f.insertRow('safety_health_cost_proofs', {
      cost_id: march,
      file_name: '영수증.PDF',
      sort_order: 0,
      file_size: 2048,
    });
  });

  it('lists the site’s live ledgers, newest month first, the one without a month last', async () => {
    await f.as(f.managerA);
    const list = await SafetyHealthCostService.list({ siteIds: [f.siteA] });
    expect(list.map((c) => c.id)).toEqual([march, feb, noMonth]);
    // A null month reaches the model as an empty string, not as null or undefined.
    expect(list[2].yearMonth).toBe('');
  });

  it('reads amounts as stored and derives the totals and the usable amount', async () => {
    await f.as(f.managerA);
    // The positions rely on the newest-first order: March, then February.
    const [m, fb] = await SafetyHealthCostService.list({ siteIds: [f.siteA] });
    expect(m.contractAmount).toBe(3);
    expect(fb.contractAmount).toBe(3.5);
    expect(m.categoryAmounts.slice(0, 3)).toEqual([[3, 1.5], [100, 0.25], [7]]);
    // Previous is 3 + 100 + 7 = 110 and month is 1.5 + 0.25 = 1.75. The entry `[7]` has no month
    // amount and counts as 0 there.
    expect(SafetyHealthCost.totals(m)).toEqual({ prev: 110, month: 1.75, cumulative: 111.75 });
    // Appropriated amount times progress rate: 200 × 35 / 100 = 70.
    expect(SafetyHealthCost.baseAmount(m)).toBe(70);
    // a ledger without stored categories has the nine default names and zero amounts
    expect(fb.categoryNames).toHaveLength(9);
    expect(SafetyHealthCost.totals(fb).cumulative).toBe(0);
  });

  it('orders usage lines by category, then date, both descending with undated lines last', async () => {
    await f.as(f.managerA);
    const items = await SafetyHealthCostService.listItems(march);
    expect(items.map((i) => i.description)).toEqual(['9-dated', '9-undated', '4', '1-late', '1-early']);
    // `getDate()` is the local day. A date-only string given straight to `new Date` means UTC
    // midnight, which would read as the 1st in zones west of UTC.
    expect(items[0].usedDate?.getDate()).toBe(2);
  });

  it('lists photos and proofs by position', async () => {
    await f.as(f.managerA);
    const photos = await SafetyHealthCostPhotoService.list(march);
    expect(photos.map((p) => p.fileName)).toEqual(['a.jpg', 'b.jpg']);
    expect(photos[1].photoDate?.getDate()).toBe(4);
    const [proof] = await SafetyHealthCostProofService.list(march);
    expect(proof.fileSize).toBe(2048);
  });

  it('gives a user of another site nothing, and lets them delete nothing', async () => {
    await f.as(f.workerB);
    expect((await SafetyHealthCostService.list()).map((c) => c.id)).toEqual([other]);
    expect(await SafetyHealthCostService.listItems(march)).toEqual([]);
    expect(await SafetyHealthCostPhotoService.list(march)).toEqual([]);
    // The call resolves without an error although it changes nothing, so the effect has to be
    // looked up afterwards.
    await SafetyHealthCostService.softDelete(march);
    // `workerB` could not see the March ledger either way; only a user of site A can show that it
    // is still live.
    await f.as(f.managerA);
    expect((await SafetyHealthCostService.list()).map((c) => c.id)).toContain(march);
  });

  it('lists every site for an administrator when no sites are given', async () => {
    await f.as(f.admin);
    const ids = (await SafetyHealthCostService.list()).map((c) => c.id);
    expect(ids).toEqual([other, march, feb, noMonth]);
    // An empty site list means no sites and gives nothing, unlike a missing one, which means every
    // site.
    expect((await SafetyHealthCostService.list({ siteIds: [] })).length).toBe(0);
  });

  it('refuses a signed-out client', async () => {
    await f.as(null);
    await expect(SafetyHealthCostService.list()).rejects.toBeTruthy();
  });

  it('soft-deletes a ledger and keeps its lines readable', async () => {
    // A ledger of its own: the others are read by every test of the block, in any order.
    const gone = await f.insertRow('safety_health_costs', { site_id: f.siteA, year_month: '2024-01' });
    await f.insertRow('safety_health_cost_items', { cost_id: gone, category_no: 2, description: '남는 줄' });
    await f.as(f.managerA);
    await SafetyHealthCostService.softDelete(gone);
    expect((await SafetyHealthCostService.list({ siteIds: [f.siteA] })).map((c) => c.id)).toEqual([
      march,
      feb,
      noMonth,
    ]);
    // Read straight from the table, since the service no longer lists the row. The cast to text
    // keeps the driver from turning the timestamp into a `Date` and shifting it.
    const { rows } = await f.tb.db.query<{ t: string }>(
      `select deleted_at::text as t from public.safety_health_costs where id = $1`,
      [gone],
    );
    // stored as the local wall-clock time the app wrote, not moved to UTC
    expect(rows[0].t.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // With a `T` and no offset, JavaScript parses the text as local time. A UTC value stored on a
    // machine at UTC+9 would be nine hours off, far beyond the minute allowed for the test's own
    // running time.
    expect(Math.abs(new Date(rows[0].t.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(60_000);
    expect((await SafetyHealthCostService.listItems(gone)).map((i) => i.description)).toEqual(['남는 줄']);
  });
});

describe('environmental cost ledgers', () => {
  let ledger: string;

  beforeAll(async () => {
    ledger = await f.insertRow('environmental_costs', {
      site_id: f.siteA,
      year_month: '2024-03',
      appropriated_amount: '1000',
      progress_rate: '12.5',
      leaf_amounts: JSON.stringify([[10, 2.5], [], [4]]),
    });
    // `created_at` is set by hand because the order depends on it. `0-new` is later than `9-old`,
    // so sorting by time alone would mix the sheets; the sheet number has to come first.
    for (const [leaf, at, desc] of [
      [0, '2024-03-01T01:00:00Z', '0-old'],
      [9, '2024-03-01T02:00:00Z', '9-old'],
      [0, '2024-03-02T01:00:00Z', '0-new'],
      [9, '2024-03-03T01:00:00Z', '9-new'],
    ] as const) {
      await f.insertRow('env_cost_items', {
        cost_id: ledger,
        leaf_no: leaf,
        created_at: at,
        description: desc,
      });
    }
    await f.insertRow('env_cost_photos', { cost_id: ledger, file_name: 'p2', sort_order: 2 });
    await f.insertRow('env_cost_photos', { cost_id: ledger, file_name: 'p1', sort_order: 1 });
    await f.insertRow('env_cost_proofs', { cost_id: ledger, file_name: 'scan.pdf' });
  });

  it('reads ten sheets, the usable amount and the lines with sheet 9 and the newest first', async () => {
    await f.as(f.managerA);
    const [cost] = await EnvironmentalCostService.list({ siteIds: [f.siteA] });
    expect(cost.id).toBe(ledger);
    expect(cost.leafAmounts).toHaveLength(10);
    // Only three entries were stored. The list is filled up to ten, and a sheet that was not
    // stored reads as a pair of zeros.
    expect(cost.leafAmounts[3]).toEqual([0, 0]);
    expect(EnvironmentalCost.leafMonth(cost, 0)).toBe(2.5);
    // 1000 × 12.5 / 100 = 125.
    expect(EnvironmentalCost.baseAmount(cost)).toBe(125);
    // Sheets 0 and 2 supply the heading's sums: previous 10 + 4 = 14, month 2.5 + 0, cumulative
    // 16.5. The empty sheet 1 adds nothing.
    expect(EnvironmentalCost.headingAmounts(cost, '1) 환경보전비')).toEqual({
      prev: 14,
      month: 2.5,
      cumulative: 16.5,
    });
    const items = await EnvironmentalCostService.listItems(ledger);
    expect(items.map((i) => i.description)).toEqual(['9-new', '9-old', '0-new', '0-old']);
    expect((await EnvCostPhotoService.list(ledger)).map((p) => p.fileName)).toEqual(['p1', 'p2']);
    expect((await EnvCostProofService.list(ledger)).map((p) => p.fileName)).toEqual(['scan.pdf']);
  });

  it('gives a user of another site nothing', async () => {
    await f.as(f.workerB);
    // No environmental ledger is seeded for site B, so even the unfiltered list is empty for this
    // user.
    expect(await EnvironmentalCostService.list()).toEqual([]);
    expect(await EnvironmentalCostService.listItems(ledger)).toEqual([]);
    expect(await EnvCostProofService.list(ledger)).toEqual([]);
  });

  it('soft-deletes a ledger and keeps its lines readable', async () => {
    const gone = await f.insertRow('environmental_costs', { site_id: f.siteA, year_month: '2024-01' });
    await f.insertRow('env_cost_items', { cost_id: gone, leaf_no: 1, description: '남는 줄' });
    await f.as(f.managerA);
    await EnvironmentalCostService.softDelete(gone);
    // Listed without a site filter: the seeded ledger is the only live one left, which also keeps
    // this test from disturbing the others.
    expect((await EnvironmentalCostService.list()).map((c) => c.id)).toEqual([ledger]);
    expect((await EnvironmentalCostService.listItems(gone)).map((i) => i.description)).toEqual(['남는 줄']);
  });
});
