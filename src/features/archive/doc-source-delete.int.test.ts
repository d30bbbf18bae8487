/*
 * Checks how deleting an archived document reaches the record it was made from. The first group
 * deletes by document type and id: the type's exact name decides which table or tables are
 * touched, and whether a row is marked or removed. The second group goes through an archive entry,
 * where the source record is deleted first and the entry with its file only after that succeeded.
 * Rows are put in through the fixture and read back directly, so a marked row can be told from a
 * removed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOC_TYPES } from './doc-types';
import { deleteArchivedDocument, DocSourceDelete } from './doc-source-delete';
import { DOCUMENT_FAMILIES } from '../../app/families';
import { DocumentArchiveService } from './document-archive-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend({ refresh: 'once' });

beforeEach(async () => {
  // Only the archive and its objects are emptied. Rows in the source tables stay from test to
  // test, so a test there should look at the ids it inserted and not at counts or whole tables.
  await f.tb.db.exec(
    `delete from public.document_archive; delete from storage.objects where bucket_id = 'documents';`,
  );
  await f.as(f.managerA);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Takes any string as the type, so that names outside the table can be tried too.
 */
const softDelete = (docType: string, sourceDocId: string) =>
  DocSourceDelete.softDelete({ families: DOCUMENT_FAMILIES, docType, sourceDocId });
/**
 * Keeps expected warnings out of the test output and hands back the spy, so a test can read them.
 * The hook above restores the console afterwards.
 */
const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const lines = (spy: ReturnType<typeof warnings>) => spy.mock.calls.map((c) => String(c[0]));

/** Every soft-deleted type with its table and the columns a row of it needs. */
const SOFT: ReadonlyArray<[string, string, Record<string, unknown>]> = [
  ['작업계획서', 'work_plan_logs', {}],
  ['작업허가서', 'work_permit_logs', {}],
  ['교육일지', 'education_logs', {}],
  ['TBM 일지', 'tbm_logs', {}],
  ['위험성평가 회의록', 'ra_meeting_logs', {}],
  ['일일안전\u00B7순회점검', 'daily_check_logs', {}],
  ['안전업무일지', 'safety_work_logs', { log_date: '2025-07-04' }],
  ['산업안전보건관리비', 'safety_health_costs', {}],
  ['환경관리비', 'environmental_costs', {}],
  ['사진대지', 'photo_sheets', {}],
  ['안전보건협의체 회의록', 'safety_council_logs', {}],
  ['근로자 정보 및 보호구 지급대장', 'ppe_logs', {}],
];

describe('DocSourceDelete.softDelete', () => {
  it.each(SOFT)('%s marks its row in %s and no other', async (docType, table, cols) => {
    const id = await f.insertRow(table, { site_id: f.siteA, ...cols });
    // A second row in the same site shows that the update is limited to the id and not just to the
    // site.
    const other = await f.insertRow(table, { site_id: f.siteA, ...cols });
    await softDelete(docType, id);
    expect((await f.row(table, id))?.deleted_at).toEqual(expect.any(String));
    expect((await f.row(table, other))?.deleted_at).toBeNull();
  });

  it('covers every document type of the archive', () => {
    // The three names added here have their own tests below, because they don't follow the pattern
    // of one marked row in one table.
    const covered = new Set([
      ...SOFT.map((c) => c[0]),
      '위험성평가',
      '체감온도 측정일지',
      '위험 및 조치확인서',
    ]);
    // A type added to the archive without a case here fails this check, and the leftover names
    // appear in the failure. It works one way only: a covered name that the archive lacks goes
    // unnoticed.
    expect([...DOC_TYPES].filter((t) => !covered.has(t))).toEqual([]);
  });

  it('tries all three risk-assessment tables; only the one holding the id changes', async () => {
    // The type alone doesn't say which of the three tables holds the id, so each gets a row to
    // show which ones change.
    const regular = await f.insertRow('ra_regular', { site_id: f.siteA });
    const susi = await f.insertRow('ra_susi', { site_id: f.siteA });
    const initial = await f.insertRow('ra_initial', { site_id: f.siteA });
    await softDelete('위험성평가', regular);
    expect((await f.row('ra_regular', regular))?.deleted_at).toEqual(expect.any(String));
    expect((await f.row('ra_susi', susi))?.deleted_at).toBeNull();
    expect((await f.row('ra_initial', initial))?.deleted_at).toBeNull();
    // A table that doesn't hold the id must not end the search or raise an error, so a row in
    // another of the tables is deleted as well.
    await softDelete('위험성평가', initial);
    expect((await f.row('ra_initial', initial))?.deleted_at).toEqual(expect.any(String));
  });

  it('removes a heat-index log outright, and marks a hazard and all its improvements with one time', async () => {
    const heat = await f.insertRow('heat_index_logs', { site_id: f.siteA, log_date: '2025-07-04' });
    await softDelete('체감온도 측정일지', heat);
    // Undefined means that the row is gone; a marked row would still be returned.
    expect(await f.row('heat_index_logs', heat)).toBeUndefined();

    const hazard = await f.insertRow('hazards', { site_id: f.siteA, status: 'completed' });
    // A hazard has one live improvement; an earlier, withdrawn one is marked again as well.
    const imps = [
      await f.insertRow('improvements', { hazard_id: hazard, deleted_at: '2025-07-01T09:00:00' }),
      await f.insertRow('improvements', { hazard_id: hazard }),
    ];
    // Belongs to another hazard, so it would be caught up in an update that wasn't limited by
    // hazard.
    const otherImp = await f.insertRow('improvements', {
      hazard_id: await f.insertRow('hazards', { site_id: f.siteA }),
    });
    await softDelete('위험 및 조치확인서', hazard);
    const h = await f.row('hazards', hazard);
    expect(h).toMatchObject({ status: 'completed', deleted_at: expect.any(String) });
    // Compared with the hazard's own stamp. The withdrawn improvement started with a time of 1
    // July, so equality also shows that its old mark was replaced.
    for (const i of imps) expect((await f.row('improvements', i))?.deleted_at).toBe(h?.deleted_at);
    expect((await f.row('improvements', otherImp))?.deleted_at).toBeNull();
  });

  it('leaves a hazard and its improvements as they were when marking the hazard fails', async () => {
    warnings();
    const hazard = await f.insertRow('hazards', { site_id: f.siteA, status: 'completed' });
    const imp = await f.insertRow('improvements', { hazard_id: hazard });
    // Taking away the update right makes the marking of the hazard fail inside the database.
    // PostgreSQL reports a missing privilege as 42501, which ties the rejection to this cause.
    await f.tb.db.query('revoke update on public.hazards from authenticated');
    try {
      await expect(softDelete('위험 및 조치확인서', hazard)).rejects.toMatchObject({ code: '42501' });
    } finally {
      // The grant is given back even when the expectation fails, since later tests use the same
      // database.
      await f.tb.db.query('grant update on public.hazards to authenticated');
    }
    expect((await f.row('hazards', hazard))?.deleted_at).toBeNull();
    // An improvement marked without its hazard would be a half-done deletion, so both must still
    // be live.
    expect((await f.row('improvements', imp))?.deleted_at).toBeNull();
  });

  it('changes nothing for a name outside the table, blanks and dots included, and logs the name', async () => {
    const warn = warnings();
    const id = await f.insertRow('daily_check_logs', { site_id: f.siteA });
    // The id is that of a real daily check row. The second name differs from its true type only by
    // a plain dot in place of the middle dot, so loose matching of names would mark the row.
    // Unknown names are logged and the calls still settle normally.
    for (const name of ['기타', '일일안전.순회점검', 'TBM일지', ' TBM 일지']) await softDelete(name, id);
    expect((await f.row('daily_check_logs', id))?.deleted_at).toBeNull();
    expect(lines(warn)).toEqual([
      'DocSourceDelete: 알 수 없는 docType=기타',
      'DocSourceDelete: 알 수 없는 docType=일일안전.순회점검',
      'DocSourceDelete: 알 수 없는 docType=TBM일지',
      'DocSourceDelete: 알 수 없는 docType= TBM 일지',
    ]);
  });

  it('reports a failed deletion after its diagnostic line', async () => {
    const warn = warnings();
    await expect(softDelete('TBM 일지', 'not-an-id')).rejects.toThrow();
    // Exactly one line is expected, holding the type, the id and some error text.
    expect(lines(warn)).toEqual([
      expect.stringMatching(/^DocSourceDelete 실패 \[TBM 일지\] id=not-an-id: .+/),
    ]);
  });
});

describe('deleteArchivedDocument', () => {
  async function fileTbm(id: string) {
    await DocumentArchiveService.upsert({
      docType: 'TBM 일지',
      bytes: new Uint8Array([37, 80, 68, 70]),
      siteId: f.siteA,
      siteName: 'A 현장',
      source: 'desktop',
      sourceDocId: id,
      title: 't',
      workDate: new Date(),
    });
    // Read back from the archive, because deletion needs the stored entry with its own id and file
    // address.
    return (await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).find(
      (e) => e.sourceDocId === id,
    )!;
  }

  it('deletes the source record, then the entry and its file', async () => {
    const id = await f.insertRow('tbm_logs', { site_id: f.siteA });
    const entry = await fileTbm(id);
    await deleteArchivedDocument(DOCUMENT_FAMILIES, entry);
    expect((await f.row('tbm_logs', id))?.deleted_at).toEqual(expect.any(String));
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    // The storage server answers a missing object as the hosted one does: 400 with the real code inside.
    const gone = await f.fetchPublic(entry.pdfUrl!);
    expect(JSON.parse(new TextDecoder().decode(gone.bytes))).toMatchObject({ statusCode: '404' });
  });

  it('keeps the entry and its file when the source record could not be deleted', async () => {
    warnings();
    // The archive accepts this source id, but the source table doesn't, so the deletion fails at
    // its first step, with the entry and file already in place.
    const entry = await fileTbm('not-an-id');
    await expect(deleteArchivedDocument(DOCUMENT_FAMILIES, entry)).rejects.toThrow();
    expect((await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).map((e) => e.id)).toEqual([
      entry.id,
    ]);
    // The file must still be served, not just listed, or the entry that was kept would point to
    // nothing.
    expect((await f.fetchPublic(entry.pdfUrl!)).status).toBe(200);
  });
});
