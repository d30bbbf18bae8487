/*
 * Runs `PpeLogService` against a test backend with two sites and a manager for each, checking both
 * what the service answers and what the row really holds. `ledger` builds the input, the service
 * writes it, and the result is read back through the service or straight from the table with
 * `f.row`. The signed-in user is state shared by the tests, so each starts again as site A's
 * manager with an empty table. Writes to an existing ledger pass on the version that the write
 * before them answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PpeLog } from './ppe-log';
import { PpeLogService } from './ppe-log-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

// Sites and users once; each test empties the tables it writes.
const f = setUpServiceBackend({ refresh: 'once' });

// Signing in again matters because the last test switches to site B's manager. Only rows are
// cleared; uploaded photos stay in storage.
beforeEach(async () => {
  await f.tb.db.exec('delete from public.ppe_logs;');
  await f.as(f.managerA);
});

/**
 * The given fields are spread last and win over the defaults, which is how a test puts a ledger on
 * another site. Months count from 0, so 7 is August.
 */
const ledger = (fields: Partial<PpeLog> = {}) =>
  PpeLog.of({ siteId: f.siteA, workerName: '이영희', issueDate: new Date(2024, 7, 14), ...fields });

describe('PpeLogService', () => {
  it('round-trips a ledger with its flags, dates and photo list', async () => {
    const id = (
      await PpeLogService.create(
        ledger({
          birthDate: new Date(1990, 7, 15),
          ppeHelmet: true,
          ppeMask: true,
          etcText: '귀마개',
          photoUrls: ['https://x/1.jpg', 'https://x/2.jpg'],
          coverIndex: 1,
          receiverSign: 'iVBORw0KGgo=',
        }),
        randomUuid(),
      )
    ).id;
    const read = await PpeLogService.getById(id);
    // The version is set when the row is stored, so the test can only ask for some string; the
    // other fields must come back as sent.
    expect(read).toEqual(
      ledger({
        id,
        version: expect.any(String),
        birthDate: new Date(1990, 7, 15),
        ppeHelmet: true,
        ppeMask: true,
        etcText: '귀마개',
        photoUrls: ['https://x/1.jpg', 'https://x/2.jpg'],
        coverIndex: 1,
        receiverSign: 'iVBORw0KGgo=',
      }),
    );
    expect(PpeLog.issued(read, '방진마스크')).toBe(true);
    // Born 15 August 1990 and asked on 14 August 2024, one day before the birthday: 2024 - 1990 =
    // 34, less 1 gives 33.
    expect(PpeLog.age(read, new Date(2024, 7, 14))).toBe(33);
  });

  it('lists the ledgers of a site in the order they were written, without deleted ones', async () => {
    // The ledger written first has the later issue date (20 August against 1 August), so a list
    // sorted by issue date would come out reversed and fail.
    const first = (
      await PpeLogService.create(
        ledger({ workerName: '첫째', issueDate: new Date(2024, 7, 20) }),
        randomUuid(),
      )
    ).id;
    const second = (
      await PpeLogService.create(
        ledger({ workerName: '둘째', issueDate: new Date(2024, 7, 1) }),
        randomUuid(),
      )
    ).id;
    const third = (await PpeLogService.create(ledger({ workerName: '셋째' }), randomUuid())).id;
    await PpeLogService.softDeleteLog(third);
    expect((await PpeLogService.listLogs({ siteId: f.siteA })).map((l) => l.id)).toEqual([first, second]);
    expect(await PpeLogService.listLogs({ siteId: f.siteB })).toEqual([]);
  });

  it('an update keeps the PDF address, its time and the folder', async () => {
    const made = await PpeLogService.create(ledger(), randomUuid());
    const id = made.id;
    let version = await PpeLogService.setPdfUrl(id, 'https://x/ledger.pdf', made.version);
    const folder = '11111111-2222-4333-8444-555555555555';
    version = await PpeLogService.setFolder(id, folder, version);
    const before = await f.row('ppe_logs', id);
    expect(before?.pdf_uploaded_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/);
    // stored as the local wall-clock time it was written with
    const stamp = new Date(String(before?.pdf_uploaded_at));
    // A date-time without an offset is parsed as local time, so away from UTC a stamp written in
    // UTC would miss this minute by the zone's offset.
    expect(Math.abs(stamp.getTime() - Date.now())).toBeLessThan(60_000);

    // This ledger carries neither a PDF address nor a folder; an update that wrote those columns
    // too would blank them.
    version = await PpeLogService.update(id, ledger({ workerName: '고침' }), version);
    expect(await f.row('ppe_logs', id)).toMatchObject({
      worker_name: '고침',
      pdf_url: 'https://x/ledger.pdf',
      pdf_uploaded_at: before?.pdf_uploaded_at,
      folder_id: folder,
    });
    expect((await PpeLogService.getById(id)).pdfUrl).toBe('https://x/ledger.pdf');
    await PpeLogService.setFolder(id, null, version);
    expect((await f.row('ppe_logs', id))?.folder_id).toBeNull();
  });

  it('stores photos under the site with the cleaned extension', async () => {
    // Cleaning drops all but letters and digits: "j.p-g" becomes "jpg", while ".-." becomes empty
    // and the name ends after its 13-digit millisecond time, without a dot.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    const url = await PpeLogService.uploadPhoto(f.siteA, bytes, 'j.p-g');
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/ppe-photos/${f.siteA}/\\d{13}\\.jpg$`));
    const got = await f.fetchPublic(url);
    expect(got.bytes).toEqual(bytes);
    expect(got.type).toContain('image/jpeg');
    expect(await PpeLogService.uploadPhoto(f.siteA, bytes, '.-.')).toMatch(
      new RegExp(`/${f.siteA}/\\d{13}$`),
    );
  });
});

describe('another site', () => {
  it('sees, changes and stores nothing of site A', async () => {
    const { id, version } = await PpeLogService.create(ledger(), randomUuid());
    await f.as(f.managerB);
    // No site filter is passed, so the empty list comes from the backend's access rules and not
    // from the query.
    expect(await PpeLogService.listLogs()).toEqual([]);
    await expect(PpeLogService.getById(id)).rejects.toThrow();
    // The version is the current one, so the refusal is not a version conflict, even with the
    // ledger moved to the caller's own site.
    await expect(
      PpeLogService.update(id, ledger({ siteId: f.siteB, workerName: '탈취' }), version),
    ).rejects.toThrow();
    await expect(PpeLogService.setPdfUrl(id, 'https://evil/x.pdf', version)).rejects.toThrow();
    // Unlike its neighbours this call does not reject; that nothing was deleted shows only in the
    // null `deleted_at` below.
    await PpeLogService.softDeleteLog(id);
    await expect(PpeLogService.uploadPhoto(f.siteA, new Uint8Array([1]), 'jpg')).rejects.toThrow();
    await expect(PpeLogService.create(ledger(), randomUuid())).rejects.toThrow();
    // The same upload to the manager's own site succeeds, so the refusal above depends on the site
    // and not on the bytes or the sign-in.
    expect(await PpeLogService.uploadPhoto(f.siteB, new Uint8Array([1]), 'jpg')).toContain(`/${f.siteB}/`);
    expect(await f.row('ppe_logs', id)).toMatchObject({
      worker_name: '이영희',
      pdf_url: null,
      deleted_at: null,
    });
  });
});
