/*
 * Runs the preset service against a test database, including its unique values and the separation
 * of sites. Before each test the table is emptied and manager A signed in, so no test depends on
 * another's rows. A test that needs the other site must switch the user itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LedgerPresetService } from './ledger-preset-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend({ refresh: 'once' });

beforeEach(async () => {
  await f.tb.db.exec('delete from public.ledger_presets');
  await f.as(f.managerA);
});

const values = async (kind: string, site = f.siteA) =>
  (await LedgerPresetService.list(site, kind)).map((p) => p.value);

describe('LedgerPresetService', () => {
  it('stores trimmed values once per site and kind, lists them by value and removes by id', async () => {
    await LedgerPresetService.add(f.siteA, 'affiliation', '  한빛건설 ');
    // Equals the first value once that is trimmed, so the insert hits the unique constraint and
    // `add` swallows the error.
    await LedgerPresetService.add(f.siteA, 'affiliation', '한빛건설');
    await LedgerPresetService.add(f.siteA, 'affiliation', '가나토건');
    // Contains an ideographic space; it trims to nothing and no row is sent.
    await LedgerPresetService.add(f.siteA, 'affiliation', ' \u3000 ');
    await LedgerPresetService.add(f.siteA, 'job', '한빛건설');
    expect(await values('affiliation')).toEqual(['가나토건', '한빛건설']);
    expect(await values('job')).toEqual(['한빛건설']);

    const [first] = await LedgerPresetService.list(f.siteA, 'affiliation');
    await LedgerPresetService.remove(first.id);
    expect(await values('affiliation')).toEqual(['한빛건설']);
  });

  it('lets other failures through and keeps another site’s presets apart', async () => {
    await LedgerPresetService.add(f.siteA, 'job', '형틀목공');
    // Manager A may not write to site B. That error is not the duplicate code, so `add` must pass
    // it on.
    await expect(LedgerPresetService.add(f.siteB, 'job', '철근공')).rejects.toThrow();
    await f.as(f.managerB);
    // Reading a foreign site gives an empty list, not an error.
    expect(await values('job', f.siteA)).toEqual([]);
    await LedgerPresetService.add(f.siteB, 'job', '형틀목공');
    expect(await values('job', f.siteB)).toEqual(['형틀목공']);
  });
});
