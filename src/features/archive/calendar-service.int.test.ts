/*
 * Checks the month query against a backend filled with rows of several document families, and the
 * mapping of single rows on plain objects. The rows go in once before the tests, which only read
 * them, so a changed row can alter the result of several tests. What must stay out of the list is
 * stored beside what must appear in it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CalendarDoc } from './calendar-doc';
import { CalendarService } from './calendar-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend({ refresh: 'once' });

let archivedTbm = '';
beforeAll(async () => {
  const a = f.siteA;
  // The list test expects the title without the spaces around this name.
  archivedTbm = await f.insertRow('tbm_logs', {
    site_id: a,
    tbm_date: '2025-12-01',
    work_name: ' 철근 배근 ',
  });
  // The log itself carries no address, so the link expected on the first document must come from
  // this row, tied to it by `source_doc_id`.
  await f.insertRow('document_archive', {
    site_id: a,
    doc_type: 'TBM 일지',
    source_doc_id: archivedTbm,
    pdf_url: 'http://files.example/tbm.pdf',
  });
  await f.insertRow('ra_meeting_logs', { site_id: a, meet_date: '2025-12-05', pdf_url: '' });
  // The last day of December has to be listed: the upper bound is exclusive.
  await f.insertRow('safety_work_logs', {
    site_id: a,
    log_date: '2025-12-31',
    pdf_url: 'http://files.example/j.pdf',
  });
  // Shares its day with the education log below, a tie that the date order leaves open.
  await f.insertRow('safety_council_logs', { site_id: a, meet_date: '2025-12-10', round: '3차' });
  await f.insertRow('education_logs', { site_id: a, log_date: '2025-12-10' });
  await f.insertRow('ppe_logs', { site_id: a, issue_date: '2025-12-20', worker_name: '김철수' });
  // Outside the month, deleted, or of the other site:
  await f.insertRow('tbm_logs', { site_id: a, tbm_date: '2026-01-01' });
  await f.insertRow('tbm_logs', { site_id: a, tbm_date: '2025-11-30' });
  // The date lies inside December, so `deleted_at` alone can keep this row out.
  await f.insertRow('tbm_logs', { site_id: a, tbm_date: '2025-12-02', deleted_at: '2025-12-03T10:00:00' });
  await f.insertRow('tbm_logs', { site_id: f.siteB, tbm_date: '2025-12-02', work_name: 'B 현장 일' });
  await f.insertRow('tbm_logs', { site_id: null, tbm_date: '2025-12-03', work_name: '현장 없음' });
});

const brief = (docs: CalendarDoc[]) =>
  docs.map((d) => [CalendarDoc.dayKey(d), d.docType, d.docLabel, d.title, CalendarDoc.hasPdf(d)]);

describe('CalendarService.listMonth', () => {
  it('lists the live records of the site across families, date ascending, within the month', async () => {
    await f.as(f.managerA);
    const docs = await CalendarService.listMonth(2025, 12, f.siteA);
    // Within one day the order is the backend's, so compare by day and family.
    const byKey = (x: unknown[]) => `${String(x[0])} ${String(x[1])}`;
    // Sorting by "2025-12-10 council" and "2025-12-10 education" settles the tie within a day. The
    // comparator never returns 0, which is fine while no two keys are equal.
    expect(brief(docs).sort((x, y) => (byKey(x) < byKey(y) ? -1 : 1))).toEqual([
      ['2025-12-01', 'tbm', 'TBM 일지', '철근 배근', true],
      ['2025-12-05', 'ra_meeting', '위험성평가 회의록', '위험성평가 회의록', false],
      ['2025-12-10', 'council', '안전보건협의체 회의록', '3차 안전보건협의체 회의록', false],
      ['2025-12-10', 'education', '교육일지', '교육일지', false],
      ['2025-12-20', 'ppe', '개인보호구', '김철수 보호구 지급대장', false],
      ['2025-12-31', 'safety_work', '안전업무일지', '안전업무일지', true],
    ]);
    // `brief(docs).sort` above would hide a wrong order, so the order as returned is checked here;
    // "yyyy-MM-dd" keys sort as text in date order.
    expect(docs.map(CalendarDoc.dayKey)).toEqual([...docs.map(CalendarDoc.dayKey)].sort());
    expect(docs[0].pdfUrl).toBe('http://files.example/tbm.pdf');
    expect(docs.find((d) => d.docType === 'ra_meeting')?.pdfUrl).toBeUndefined();
  });

  it('shows a user nothing of another site, with or without a site filter', async () => {
    await f.as(f.workerB);
    expect(await CalendarService.listMonth(2025, 12, f.siteA)).toEqual([]);
    expect(brief(await CalendarService.listMonth(2025, 12))).toEqual([
      ['2025-12-02', 'tbm', 'TBM 일지', 'B 현장 일', false],
    ]);
  });

  it('without a site gives every readable site; an empty site id only records without a site', async () => {
    await f.as(f.admin);
    expect((await CalendarService.listMonth(2025, 12)).map((d) => d.title)).toEqual(
      expect.arrayContaining(['철근 배근', 'B 현장 일', '현장 없음']),
    );
    // The empty string is a filter of its own (`site_id` is null), unlike a missing argument,
    // which filters nothing.
    expect((await CalendarService.listMonth(2025, 12, '')).map((d) => d.title)).toEqual(['현장 없음']);
  });
});

describe('CalendarDoc.fromMap', () => {
  it('reads texts in their text form, an empty address as none, and fails a row without a readable date', () => {
    const doc = CalendarDoc.fromMap({
      doc_type: null,
      doc_label: 7,
      doc_date: '2025-03-05',
      title: 'x',
      pdf_url: '',
    });
    expect(doc).toEqual({ docType: '', docLabel: '7', docDate: new Date(2025, 2, 5), title: 'x' });
    expect([CalendarDoc.dayKey(doc), CalendarDoc.hasPdf(doc)]).toEqual(['2025-03-05', false]);
    expect(CalendarDoc.dayKey(CalendarDoc.fromMap({ doc_date: '0987-01-02' }))).toBe('0987-01-02');
    // 30 February must be refused, not rolled over into March.
    for (const bad of [undefined, null, '', '2025-02-30', 'today']) {
      expect(() => CalendarDoc.fromMap({ doc_date: bad })).toThrow();
    }
  });
});
