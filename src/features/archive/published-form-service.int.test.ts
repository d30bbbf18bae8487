/*
 * Runs the education log publisher against the service test backend and checks what ends up in
 * storage, in the log's row and in the document archive. A log is created through its service
 * first, because publishing updates the row by the id that call returns. Each test starts from
 * emptied tables and buckets and signs in with `f.as`, since the signed-in user decides whether a
 * publication is accepted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EducationLog } from '../education-log/education-log';
import { EduLogPdf } from '../education-log/education-log-pdf';
import { EducationLogService } from '../education-log/education-log-service';
import { readPdf } from '../../shared/pdf/testing';
import { EducationLogPublisher, publishedPdfPath, PUBLISHED_PDF_BUCKET } from './published-form-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend({ refresh: 'once' });

beforeEach(async () => {
  await f.tb.db.exec(
    "delete from public.document_archive; delete from public.education_logs; delete from storage.objects where bucket_id in ('tbm-pdfs', 'documents');",
  );
  // A test that fails while the clock is faked would otherwise leave `Date` frozen for the next
  // one.
  vi.useRealTimers();
});

/**
 * Ordering by name is also ordering by time for one log, because the stamp has fixed width and
 * runs from year down to second.
 */
async function published(): Promise<string[]> {
  const { rows } = await f.tb.db.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 order by name',
    [PUBLISHED_PDF_BUCKET],
  );
  return rows.map((r) => r.name);
}

describe('publishing an education log', () => {
  it('names each publication by site, log and second', () => {
    expect(publishedPdfPath('education', 'S1', 'L1', new Date(2025, 2, 7, 9, 5, 3))).toBe(
      'education/S1/L1_20250307090503.pdf',
    );
    expect(publishedPdfPath('ppe', undefined, 'L1', new Date(2025, 11, 31, 23, 59, 59))).toBe(
      'ppe/nosite/L1_20251231235959.pdf',
    );
    expect(() => publishedPdfPath('education', '../x', 'L1')).toThrow();
  });

  it('stores a new file per save, points the log at the latest and keeps one archive entry', async () => {
    await f.as(f.managerA);
    const log = EducationLog.of({
      siteId: f.siteA,
      logDate: new Date(2025, 2, 7),
      eduCategory: 'hire',
      docNo: 1,
    });
    const id = (await EducationLogService.create(log, randomUuid())).id;
    const bytes = await EduLogPdf.buildBytes(log, id, { sections: [0] });
    // Only `Date` is faked, so timers the backend may wait on keep running. The clock then moves
    // five seconds because names resolve to the second: two saves within one second would share a
    // path.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 7, 10, 0, 0) });
    await EducationLogPublisher.publish(log, id, bytes);
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0, 5));
    await EducationLogPublisher.publish(log, id, bytes);
    vi.useRealTimers();

    expect(await published()).toEqual([
      `education/${f.siteA}/${id}_20250307100000.pdf`,
      `education/${f.siteA}/${id}_20250307100005.pdf`,
    ]);
    const row = await f.row('education_logs', id);
    expect(row?.pdf_url).toMatch(new RegExp(`/tbm-pdfs/education/${f.siteA}/${id}_20250307100005\\.pdf$`));
    expect(row?.pdf_uploaded_at).toMatch(/^2025-03-07T10:00:05/);
    const { rows } = await f.tb.db.query<Record<string, string>>(
      'select doc_type, site_name, source, title, work_date::text as work_date, pdf_url from public.document_archive',
    );
    // Two publications, one row: the filing is an upsert that carries the log's id as
    // `sourceDocId`.
    expect(rows).toEqual([
      expect.objectContaining({
        doc_type: '교육일지',
        site_name: 'A 현장',
        source: 'desktop',
        title: '교육일지',
        work_date: '2025-03-07',
      }),
    ]);
    // Whitespace is stripped because text extracted from a PDF may be broken by spaces or line
    // ends.
    const archived = await f.fetchPublic(rows[0].pdf_url);
    expect(readPdf(archived.bytes).pageTexts.join('\n').replace(/\s+/g, '')).toContain('교육일지');
  });

  it('a log without a site goes under "nosite" and is not filed; another site may not publish', async () => {
    await f.as(f.admin);
    const log = EducationLog.of({ eduCategory: 'hire' });
    const id = (await EducationLogService.create(log, randomUuid())).id;
    // The bytes are just "%PDF"; the clock is real here, so the name is matched by its 14 digits.
    await EducationLogPublisher.publish(log, id, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect((await published())[0]).toMatch(new RegExp(`^education/nosite/${id}_\\d{14}\\.pdf$`));
    const { rows } = await f.tb.db.query('select 1 from public.document_archive');
    expect(rows).toEqual([]);

    await f.as(f.managerB);
    // The path takes its site from the log object passed in, so manager B is aiming at site A's
    // folder. The count staying at one shows that the rejected call left no file.
    const own = EducationLog.of({ siteId: f.siteA, eduCategory: 'hire' });
    await expect(EducationLogPublisher.publish(own, id, new Uint8Array([1]))).rejects.toThrow();
    expect(await published()).toHaveLength(1);
  });
});
