/*
 * Runs HeatIndexService against a test database with object storage and follows what one
 * measurement sets off: the day's log is created or reused, the row gets its position, time slot
 * and action, and the form is rendered and filed in the archive. Results are checked in three
 * ways: through the service as the signed-in user, by direct queries that also see rows hidden
 * from that user, and in the filed PDF fetched from its public address. Sites and users are shared
 * by the tests, so each one relies on beforeEach for empty tables and for being signed in as the
 * manager of site A.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeatIndexMeasurement } from './heat-index';
import { FontProvider } from '../../shared/platform/fonts';
import { DocumentArchiveService } from '../archive/document-archive-service';
import { HeatIndexService } from './heat-index-service';
import { makePng, rawLines, imagesPerPage } from '../../shared/pdf/testing';
import { PhotoSheetService } from '../photo-sheets/photo-sheet-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

// Sites and users once; each test empties the tables and objects it writes.
const f = setUpServiceBackend({ refresh: 'once' });

// Measurements need a statement of their own, because removing a log does not remove them, as the
// last test shows. The sign-in is repeated because a test may end as another user.
beforeEach(async () => {
  await f.tb.db.exec(`
    delete from public.heat_index_measurements;
    delete from public.heat_index_logs;
    delete from public.document_archive;
    delete from public.photo_sheet_items;
    delete from storage.objects where bucket_id in ('heat-index', 'documents', 'photo-sheets');`);
  await f.as(f.managerA);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so this is 4 July 2025 at local midnight, the '2025-07-04' of the
 * printed form and of the direct database call.
 */
const DAY = new Date(2025, 6, 4);
const png = makePng(120, 40, [30, 30, 30]);
/**
 * Level and `feelsLike` are given separately and nothing here derives one from the other, so a
 * test may pair them freely. `fields` comes last and can override the defaults.
 */
const at = (feelsLike: number, level: string, fields: Partial<HeatIndexMeasurement> = {}) =>
  HeatIndexMeasurement.of({ location: '옥상', temperature: 31, humidity: 60, feelsLike, level, ...fields });

/** The bytes as text with the creation stamp and the file id it seeds blanked: two renders of one
 * record differ only there. */
const unstamped = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('latin1')
    .replace(/\(D:\d{14}Z\)/, '(D:)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, '/ID []');

/**
 * Reads the filed document back from storage, not from a fresh render. It takes the first entry
 * only, so it suits a site with a single archived document, and it throws when nothing has been
 * filed.
 */
async function archivedLines(siteId: string): Promise<string[][]> {
  const [entry] = await DocumentArchiveService.listAllOf({ siteIds: [siteId] });
  const got = await f.fetchPublic(entry.pdfUrl ?? '');
  expect(got.status).toBe(200);
  expect(got.type).toContain('application/pdf');
  return rawLines(got.bytes);
}

describe('HeatIndexService.addMeasurement', () => {
  it('creates the day’s log with the first measurement and gives each its slot and the level’s action', async () => {
    const signatureUrl = await HeatIndexService.uploadSignature(png);
    expect(signatureUrl).toMatch(/\/heat-index\/signatures\/[0-9a-f-]{36}\.png$/);
    // The time and action sent along are there to be overruled: the stored row has the label of
    // position 0 and the action of '주의' instead.
    const first = await HeatIndexService.addMeasurement(
      f.siteA,
      DAY,
      at(31.8, '주의', { measuredAt: '아무 때', action: '직접 쓴 조치', signatureUrl }),
    );
    expect(first).toMatchObject({
      sortOrder: 0,
      measuredAt: '약 08시',
      action: '근로자 주의/온도전파',
      feelsLike: 31.8,
      signatureUrl,
    });

    const log = await HeatIndexService.getLogByDate(f.siteA, DAY);
    // No measurer was passed, so the log takes the part of the signed-in user's email before the
    // @.
    expect(log).toMatchObject({ siteId: f.siteA, logDate: DAY, measurer: f.managerA.email.split('@')[0] });
    expect(first.logId).toBe(log?.id);

    // This call does name a measurer, but the log already exists; the last assertion of the test
    // shows that the name does not replace the first.
    const second = await HeatIndexService.addMeasurement(f.siteA, DAY, at(29.5, '관심'), '박측정');
    expect(second).toMatchObject({ logId: log?.id, sortOrder: 1, measuredAt: '약 11시', action: '' });
    for (const [feels, level] of [
      [33.4, '경고'],
      [35.2, '위험'],
      [30.1, '관심'],
    ] as const) {
      await HeatIndexService.addMeasurement(f.siteA, DAY, at(feels, level));
    }
    const all = await HeatIndexService.getMeasurements(log?.id ?? '');
    // Position decides the time and level decides the action, independently of each other.
    // Positions 1 and 4 are both '관심' and have no action, yet position 1 still has its time;
    // position 4 has none because the four labels are used up.
    expect(all.map((m) => [m.sortOrder, m.measuredAt, m.action])).toEqual([
      [0, '약 08시', '근로자 주의/온도전파'],
      [1, '약 11시', ''],
      [2, '약 14시', '근로자 그늘막 및 휴식시간 점검: 1시간 10분 이상 휴식'],
      [3, '약 16시', '옥외활동 금지 판단/조치, 근로자 상태 점검, 휴식시간 강제부여 등'],
      [4, '', ''],
    ]);
    // The first measurer stays the log's.
    expect((await HeatIndexService.listLogs(f.siteA)).map((l) => l.measurer)).toEqual([log?.measurer]);
  });

  it('files the day’s form after every measurement, replacing the one entry of the log', async () => {
    const signatureUrl = await HeatIndexService.uploadSignature(png);
    const first = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의', { signatureUrl }));
    const [entry] = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    // The path contains the log's id, not the measurement's, so every later filing of the same log
    // leads to the same document.
    expect(entry).toMatchObject({
      siteId: f.siteA,
      siteName: 'A 현장',
      docType: '체감온도 측정일지',
      title: '체감온도 측정일지',
      source: 'app',
      sourceDocId: first.logId,
      workDate: DAY,
      pdfPath: `${f.siteA}/7/${first.logId}.pdf`,
    });
    const once = await archivedLines(f.siteA);
    expect(once[0]).toContain('현장명 A 현장 작성일 2025-07-04');
    expect(once[0]).toContain('1 약 08시 옥상 31.0 60 31.8 주의 근로자 주의/온도전파');

    const captureUrl = await HeatIndexService.uploadCapture(makePng(200, 150, [200, 60, 60]));
    await HeatIndexService.addMeasurement(f.siteA, DAY, at(29.5, '관심', { location: '1공구', captureUrl }));
    const entries = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    // The same single id as before: the second filing updated the entry instead of adding one.
    expect(entries.map((e) => e.id)).toEqual([entry.id]);
    const twice = await archivedLines(f.siteA);
    expect(twice[0]).toContain('2 약 11시 1공구 31.0 60 29.5 관심');
    // The number in the caption is that of the measurement, not of the photo. This is the only
    // photo, yet it reads 2 because the first measurement has no capture.
    expect(twice[1]).toEqual(['체감온도 측정일지 사진대지', '회차 2 · 1공구']);
    const got = await f.fetchPublic(entries[0].pdfUrl ?? '');
    // The signature of the first row, the capture of the second.
    expect(imagesPerPage(got.bytes)).toEqual([1, 1]);
    // Filed as the form renders the stored log, byte for byte.
    const log = await HeatIndexService.getLogByDate(f.siteA, DAY);
    const { HeatIndexPdf } = await import('./heat-index-pdf');
    // The measurements are read back from the database, since the filed form was made from stored
    // rows and not from the objects the test sent.
    const direct = await HeatIndexPdf.buildBytes(
      log!,
      await HeatIndexService.getMeasurements(first.logId ?? ''),
    );
    // This holds only while the record determines everything else in the file, so anything random
    // or time-dependent added to the renderer will fail here.
    expect(unstamped(got.bytes)).toEqual(unstamped(direct));
  });

  it('prints the log’s own photos, which only users of its site can add or see', async () => {
    const { logId } = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의'));
    await PhotoSheetService.upload(
      'heat_index',
      logId ?? '',
      '그늘막.png',
      makePng(160, 120, [40, 40, 200]),
      0,
      randomUuid(),
    );
    // The first filing happened before the photo was there. This second measurement files the form
    // again, now with the photo.
    await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.9, '주의'));
    // The photo was uploaded without a caption, so the page has no line but its heading; the image
    // count that follows shows that it was printed.
    expect((await archivedLines(f.siteA))[1]).toEqual(['체감온도 측정일지 사진대지']);
    expect(
      imagesPerPage(
        (
          await f.fetchPublic(
            (await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] }))[0].pdfUrl ?? '',
          )
        ).bytes,
      ),
    ).toEqual([0, 1]);

    await f.as(f.workerB);
    // Reading another site's photos gives an empty list and no error, while adding one is refused
    // outright.
    expect(await PhotoSheetService.list('heat_index', logId ?? '')).toEqual([]);
    await expect(
      PhotoSheetService.upload(
        'heat_index',
        logId ?? '',
        'x.png',
        makePng(10, 10, [1, 1, 1]),
        1,
        randomUuid(),
      ),
    ).rejects.toThrow();
    await f.as(f.workerA);
    // One photo also shows that the refused upload left no item behind.
    expect(await PhotoSheetService.list('heat_index', logId ?? '')).toHaveLength(1);
  });

  it('keeps the measurement when the form cannot be rendered or filed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const saved = process.env.FONT_DIR;
    const empty = mkdtempSync(join(tmpdir(), 'no-font-'));
    try {
      // An empty font directory makes the render fail, as the typeface is the one thing it cannot
      // do without. The provider is reset after each change of the variable, since a typeface it
      // already held could otherwise still be used.
      process.env.FONT_DIR = empty;
      FontProvider.reset();
      const m = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의'));
      expect(await f.row('heat_index_measurements', m.id)).toMatchObject({ sort_order: 0 });
      expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.FONT_DIR;
      else process.env.FONT_DIR = saved;
      FontProvider.reset();
      rmSync(empty, { recursive: true, force: true });
    }

    // The archive's bucket gone: the upload fails inside the filing, which only logs it.
    await f.tb.db.exec(`delete from storage.buckets where id = 'documents';`);
    try {
      const m = await HeatIndexService.addMeasurement(f.siteA, DAY, at(33.1, '경고'));
      // Position 1 shows that the first measurement counts although its form was never filed.
      expect(m.sortOrder).toBe(1);
      expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
      // Looks for one matching warning among all those given, because the failed render in the
      // first half may have logged its own.
      expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(
        expect.stringMatching(
          new RegExp(`^DocumentArchiveService\\.upsert 실패 \\(key=${f.siteA}/7/${m.logId}\\.pdf\\): `),
        ),
      );
    } finally {
      // The backend is set up once for the file and beforeEach empties objects, not buckets, so
      // without this the later tests could file nothing.
      await f.tb.db.exec(
        `insert into storage.buckets (id, name, public) values ('documents', 'documents', true) on conflict (id) do nothing;`,
      );
    }
  });

  it('gives measurements sent at once one log and positions one after the other', async () => {
    // The day's first measurements from three devices at once, then two more on the log.
    const firsts = await Promise.all(
      [31.1, 31.2, 31.3].map((feels) => HeatIndexService.addMeasurement(f.siteA, DAY, at(feels, '주의'))),
    );
    // Sent only after the first three have settled, which is why these two must get positions 3
    // and 4.
    const more = await Promise.all(
      [33.4, 35.5].map((feels) => HeatIndexService.addMeasurement(f.siteA, DAY, at(feels, '경고'))),
    );
    const logs = await HeatIndexService.listLogs(f.siteA);
    expect(logs).toHaveLength(1);
    expect(new Set([...firsts, ...more].map((m) => m.logId))).toEqual(new Set([logs[0].id]));
    // Which request gets which position is left open. Sorting checks only that the positions have
    // no gap and no duplicate.
    expect(firsts.map((m) => m.sortOrder).sort()).toEqual([0, 1, 2]);
    expect(more.map((m) => m.sortOrder).sort()).toEqual([3, 4]);
    const stored = await HeatIndexService.getMeasurements(logs[0].id);
    // The slot belongs to the position, so this order is fixed even though the readings may have
    // landed in any order.
    expect(stored.map((m) => [m.sortOrder, m.measuredAt])).toEqual([
      [0, '약 08시'],
      [1, '약 11시'],
      [2, '약 14시'],
      [3, '약 16시'],
      [4, ''],
    ]);
    // The default sort compares numbers as text. That agrees with numeric order here because all
    // of them have two digits before the point.
    expect(stored.map((m) => m.feelsLike).sort()).toEqual([31.1, 31.2, 31.3, 33.4, 35.5]);
  });

  it('appends on two sessions at once in one database operation each', async () => {
    // Two clients with sessions of their own, a manager and a worker of the same site, so the
    // calls do not share one signed-in user.
    const [a, b] = await Promise.all([
      f.tb.signedIn(f.managerA.email, f.managerA.password),
      f.tb.signedIn(f.workerA.email, f.workerA.password),
    ]);
    // Calls the database function directly, without the service in between, so the numbering and
    // the single log must come from the database itself. Only two slots are passed, so the third
    // measurement gets an empty time.
    const send = (client: typeof a, feels: number, measurer: string) =>
      client.rpc('add_heat_index_measurement', {
        p_site_id: f.siteA,
        p_log_date: '2025-07-04',
        p_measurer: measurer,
        p_measurement: HeatIndexMeasurement.toMap(at(feels, '주의')),
        p_slots: ['약 08시', '약 11시'],
      });
    const answers = await Promise.all([send(a, 31.1, '가'), send(b, 31.2, '나'), send(a, 31.3, '다')]);
    expect(answers.map((r) => r.error)).toEqual([null, null, null]);
    const rows = answers.map((r) => r.data as Record<string, unknown>);
    expect(rows.map((r) => r.sort_order).sort()).toEqual([0, 1, 2]);
    expect(rows.map((r) => r.measured_at).sort()).toEqual(['', '약 08시', '약 11시']);
    const { rows: logs } = await f.tb.db.query<{ id: string; measurer: string }>(
      'select id::text as id, measurer from public.heat_index_logs',
    );
    expect(logs).toHaveLength(1);
    // Whichever call creates the log names its measurer, and that order is not fixed.
    expect(['가', '나', '다']).toContain(logs[0].measurer);
    expect(new Set(rows.map((r) => r.log_id))).toEqual(new Set([logs[0].id]));
  });

  it('takes a measurement sent again under its id as the one stored, not the next time slot', async () => {
    const id = randomUuid();
    const first = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의', { id }));
    // The answer to the first send was lost: the device sends the same measurement again.
    const again = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의', { id }));
    expect(again).toMatchObject({ id, sortOrder: 0, measuredAt: first.measuredAt });
    // Position 1, not 2: the repeated send used up no position.
    const next = await HeatIndexService.addMeasurement(f.siteA, DAY, at(29.5, '관심', { id: randomUuid() }));
    expect(next.sortOrder).toBe(1);
    const { rows } = await f.tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.heat_index_measurements',
    );
    expect(rows[0].n).toBe(2);
    // An id that names another site's measurement writes nothing and tells nothing of it.
    await f.as(f.managerB);
    // The message is matched so that a refusal for some other reason would not pass.
    await expect(HeatIndexService.addMeasurement(f.siteB, DAY, at(33, '경고', { id }))).rejects.toThrow(
      /id가 이미 쓰이고/,
    );
    const after = await f.tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.heat_index_measurements',
    );
    expect(after.rows[0].n).toBe(2);
  });

  it('fails without a log or measurement when the user may not write for that site', async () => {
    await f.as(f.workerB);
    await expect(HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의'))).rejects.toThrow();
    // Asked past the user's rights, so a log left behind by the refused call would show even if
    // workerB could not see it. The log has to exist before its measurement, which makes it the
    // row most easily left over.
    const { rows } = await f.tb.db.query('select 1 from public.heat_index_logs');
    expect(rows).toHaveLength(0);

    // Nor to the other site's log of the day once it exists.
    await f.as(f.managerA);
    const { logId } = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의'));
    await f.as(f.workerB);
    await expect(HeatIndexService.addMeasurement(f.siteA, DAY, at(35.1, '위험'))).rejects.toThrow();
    const { rows: measured } = await f.tb.db.query(
      'select log_id::text as log_id from public.heat_index_measurements',
    );
    // Exactly the manager's row: the refused measurement was not appended to the existing log
    // either.
    expect(measured).toEqual([{ log_id: logId }]);
  });
});

describe('heat-index logs', () => {
  it('keeps one log per site and day', async () => {
    // Unlike `addMeasurement`, which joins the log of the day, `createLog` refuses a second one
    // for the same site and day. The third call shows that another day is accepted.
    await HeatIndexService.createLog({ id: '', siteId: f.siteA, logDate: DAY, measurer: '김' }, randomUuid());
    await expect(
      HeatIndexService.createLog({ id: '', siteId: f.siteA, logDate: DAY, measurer: '이' }, randomUuid()),
    ).rejects.toThrow();
    await HeatIndexService.createLog(
      {
        id: '',
        siteId: f.siteA,
        logDate: new Date(2025, 6, 5),
        measurer: '김',
      },
      randomUuid(),
    );
    expect((await HeatIndexService.listLogs(f.siteA)).map((l) => l.logDate)).toEqual([
      new Date(2025, 6, 5),
      DAY,
    ]);
  });

  it('lists days newest first with logs without a day last', async () => {
    // Inserted out of order, with the date repeated as measurer so that the result is easy to
    // read. PostgreSQL puts nulls first in a descending sort unless told otherwise, so the undated
    // log comes last only because the query asks for it.
    for (const d of ['2025-07-03', null, '2025-07-09']) {
      await f.insertRow('heat_index_logs', { site_id: f.siteA, log_date: d, measurer: d ?? '날짜 없음' });
    }
    expect((await HeatIndexService.listLogs(f.siteA)).map((l) => l.measurer)).toEqual([
      '2025-07-09',
      '2025-07-03',
      '날짜 없음',
    ]);
  });

  it('shows a user of another site nothing and lets them change nothing', async () => {
    const m = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의'));
    const logId = m.logId ?? '';
    await f.as(f.managerB);
    expect(await HeatIndexService.listLogs(f.siteA)).toEqual([]);
    expect(await HeatIndexService.getLogByDate(f.siteA, DAY)).toBeNull();
    expect(await HeatIndexService.getMeasurements(logId)).toEqual([]);
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    // Deleting without the right to do so resolves quietly and does not throw, so only the direct
    // look at the row tells that it is still there.
    await HeatIndexService.deleteLog(logId);
    expect(await f.row('heat_index_logs', logId)).toBeDefined();

    await f.as(f.workerA);
    // The counterpart for a user of the site: the rows and the archive entry do exist, so the
    // empty answers above came from the rights of the other user.
    expect(await HeatIndexService.getMeasurements(logId)).toHaveLength(1);
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toHaveLength(1);
  });

  it('deletes a log outright and leaves its measurements', async () => {
    const m = await HeatIndexService.addMeasurement(f.siteA, DAY, at(31.8, '주의'));
    await HeatIndexService.deleteLog(m.logId ?? '');
    expect(await f.row('heat_index_logs', m.logId ?? '')).toBeUndefined();
    // The measurement still carries the id of a log that is gone, so a reader of measurements
    // cannot take it for granted that their log exists.
    expect(await f.row('heat_index_measurements', m.id)).toMatchObject({ log_id: m.logId });
    expect(await HeatIndexService.getLogByDate(f.siteA, DAY)).toBeNull();
  });
});
