/*
 * Runs the archive store, its background filing and the explorer's reads against the backend that
 * the service kit sets up, signed in as users of different sites. Users and sites are shared by
 * all tests, while the archive rows and stored files are cleared before each one, so a test files
 * or plants what it needs and reads it back. Because filing swallows its own failures, a resolved
 * call proves nothing here: the tests look at the entries, at the files served from their public
 * addresses, or at the lines written to the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TbmLog } from '../tbm/tbm';
import { archiveInBackground, backgroundFilingsSettled } from './document-archive-background';
import type { DocTypeName } from './doc-types';
import { DocumentArchiveService } from './document-archive-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { TbmService } from '../tbm/tbm-service';
import { randomUuid } from '../../shared/utils/uuid';

// Sites and users once; each test empties the archive.
const f = setUpServiceBackend({ refresh: 'once' });

// The table and the bucket are emptied together; clearing only the rows would leave files from an
// earlier test at the same paths.
beforeEach(async () => {
  await f.tb.db.exec(`
    delete from public.document_archive;
    delete from storage.objects where bucket_id = 'documents';`);
  // Tests switch users and may end as another one, so the session is set again before each test.
  await f.as(f.managerA);
});
// Puts back the `console.warn` that some tests replace, so that neither its silence nor its
// collected calls carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The marker sits in the bytes as a PDF comment line, so a stored file can be told from another by
 * its text. The store uploads bytes without parsing them, so no real page is needed.
 */
const pdf = (marker: string) => new TextEncoder().encode(`%PDF-1.4\n% ${marker}\n%%EOF\n`);
/**
 * No record with this id is created: an archive entry stands on its own and does not need its
 * source row to exist.
 */
const RECORD = '6f0c2f7e-3c55-4d8e-9f5e-0a1b2c3d4e5f';

/**
 * Files as the user signed in at the moment. The default date is 4 July 2025, since months count
 * from 0, and passing `undefined` for it selects that default. The call resolves even when the
 * filing was refused.
 */
function file(
  docType: string,
  sourceId: string,
  marker: string,
  date = new Date(2025, 6, 4),
  siteId = f.siteA,
) {
  return DocumentArchiveService.upsert({
    // The typed filers cannot name a type outside the list; the store still files one under "etc".
    docType: docType as DocTypeName,
    bytes: pdf(marker),
    siteId,
    siteName: 'A 현장',
    source: 'desktop',
    sourceDocId: sourceId,
    title: marker,
    workDate: date,
  });
}

/**
 * Hands back the status along with the text, so that a test can also assert that a removed file is
 * no longer served.
 */
async function storedText(url: string | undefined): Promise<{ status: number; text: string }> {
  const got = await f.fetchPublic(url ?? '');
  return { status: got.status, text: new TextDecoder().decode(got.bytes) };
}

describe('DocumentArchiveService', () => {
  it('files a record once per type: filing again keeps the entry and takes the new values and bytes', async () => {
    await file('TBM 일지', RECORD, '첫 번째', new Date(2025, 6, 4));
    // Taken before the second filing, as the reference for what must survive it.
    const [first] = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    await file('TBM 일지', RECORD, '두 번째', new Date(2025, 6, 5));
    const entries = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    expect(entries).toHaveLength(1);
    // Spreading `first` demands that the id, site, source, path and address stay the same; only
    // the title and the work date may differ. This rests on the upsert's conflict key of document
    // type and source id.
    expect(entries[0]).toEqual({
      ...first,
      title: '두 번째',
      workDate: new Date(2025, 6, 5),
    });
    // The type's position in the list gives folder 3. Neither the date nor the title is part of
    // the path, so the second upload overwrites the first file.
    expect(entries[0].pdfPath).toBe(`${f.siteA}/3/${RECORD}.pdf`);
    const stored = await storedText(entries[0].pdfUrl);
    expect(stored).toMatchObject({ status: 200 });
    expect(stored.text).toContain('두 번째');
  });

  it('stores each type in its numbered folder, other names in "etc", newest work date first', async () => {
    // The work dates are filed out of order (1, 3 and 2 July, then 30 and 29 June), so the
    // expected order can only come from sorting by date, not from the order of filing.
    await file('작업계획서', 'a1', '계획', new Date(2025, 6, 1));
    await file('근로자 정보 및 보호구 지급대장', 'a2', '보호구', new Date(2025, 6, 3));
    await file('기타', 'a3', '기타', new Date(2025, 6, 2));
    await file('위험성평가', 'r-susi', '수시', new Date(2025, 5, 30));
    await file('위험성평가', 'r-regular', '정기', new Date(2025, 5, 29));
    expect(
      (await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).map((e) => [e.title, e.pdfPath]),
    ).toEqual([
      ['보호구', `${f.siteA}/14/a2.pdf`],
      ['기타', `${f.siteA}/etc/a3.pdf`],
      ['계획', `${f.siteA}/0/a1.pdf`],
      ['수시', `${f.siteA}/4/r-susi.pdf`],
      ['정기', `${f.siteA}/4/r-regular.pdf`],
    ]);
  });

  it('removes a record’s entries with their files, and one entry by id', async () => {
    await file('TBM 일지', RECORD, 'tbm');
    await file('교육일지', 'edu-1', 'edu');
    // The entry is kept before the removal because its address is needed afterwards, when the row
    // is gone.
    const [tbm] = (await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).filter(
      (e) => e.docType === 'TBM 일지',
    );
    await DocumentArchiveService.remove('TBM 일지', RECORD);
    // A record without entries matches no row; the call must neither throw nor touch the other
    // type's entry.
    await DocumentArchiveService.remove('TBM 일지', 'never-filed');
    expect((await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).map((e) => e.docType)).toEqual([
      '교육일지',
    ]);
    expect((await storedText(tbm.pdfUrl)).status).not.toBe(200);

    const [edu] = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    // `removeById` does not look the path up: without the second argument it deletes the row and
    // leaves the stored file.
    await DocumentArchiveService.removeById(edu.id, edu.pdfPath);
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    expect((await storedText(edu.pdfUrl)).status).not.toBe(200);
  });

  it('deletes an entry without a path by its row alone, and lets a failed row deletion through', async () => {
    // Inserted directly, because a filing through the store writes a path and a work date every
    // time.
    const id = await f.insertRow('document_archive', {
      site_id: f.siteA,
      doc_type: '교육일지',
      source_doc_id: 'e',
      work_date: null,
    });
    const [entry] = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    // The missing date reads as 1 January 2000 and the missing site name as blank, so the explorer
    // can still list such an entry.
    expect(entry).toMatchObject({ id, workDate: new Date(2000, 0, 1), siteName: '' });
    expect(entry.pdfPath).toBeUndefined();
    await DocumentArchiveService.removeById(id);
    expect(await f.row('document_archive', id)).toBeUndefined();
    // The refused deletion surfaces here, unlike in `remove`, which logs it and returns.
    await expect(DocumentArchiveService.removeById('not-an-id')).rejects.toThrow();
  });

  it('never fails a filing: a refused or unsafe one is logged and gives nothing; a failed listing is logged and let through', async () => {
    // Silences the console and collects the lines that are counted below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The slashes fail the path segment check, which runs before the upload, so nothing is stored
    // outside the site's folder.
    await file('TBM 일지', '../../other/x', '경로');
    // An empty site id is refused as well; `undefined` keeps the default date.
    await file('TBM 일지', RECORD, '빈 현장', undefined, '');
    // From here on the user belongs to the other site, so the filing for site A is turned down by
    // the backend and not by the path check.
    await f.as(f.managerB);
    await file('TBM 일지', RECORD, '남의 현장');
    // An archive that could not be read must not pass for an empty one.
    await expect(DocumentArchiveService.listAllOf({ siteIds: ['not-a-site-id'] })).rejects.toThrow();
    await DocumentArchiveService.remove('TBM 일지', RECORD);
    // Read as the admin, so that an empty list means nothing was filed, not that this user may not
    // see it.
    await f.as(f.admin);
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    const lines = warn.mock.calls.map((c) => String(c[0]));
    // Three lines for three refused filings: the bad source id, the empty site id and the foreign
    // site. The key in each line is the object path that was attempted.
    expect(lines.filter((l) => l.startsWith('DocumentArchiveService.upsert 실패 (key='))).toHaveLength(3);
    expect(lines).toContainEqual(expect.stringMatching(/^DocumentArchiveService\.listAllOf 실패: /));
  });

  it('shows a user of another site none of the site’s entries, and lets them remove none', async () => {
    await file('TBM 일지', RECORD, 'tbm');
    // The other site's user gets an empty list and no error, and `remove` then finds no row whose
    // file it could delete.
    await f.as(f.workerB);
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    await DocumentArchiveService.remove('TBM 일지', RECORD);
    // Back as a user of site A, both the row and its file must still be there.
    await f.as(f.workerA);
    const [entry] = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    expect((await storedText(entry.pdfUrl)).status).toBe(200);
  });
});

/**
 * The promise's executor runs at once, so `release` is set before the function returns; that is
 * what the `!` relies on.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('the explorer’s reads', () => {
  /** Rows straight into the table: titles and dates the filers would not make. */
  async function plant(rows: Array<{ title: string; type?: string; date: string | null; site?: string }>) {
    // The index gives each row its own source id (p0, p1 and so on), since two rows of one type
    // with the same source id would conflict. A test should therefore plant all its rows in a
    // single call.
    for (const [i, r] of rows.entries())
      await f.tb.db.query(
        `insert into public.document_archive (site_id, site_name, doc_type, title, work_date, source_doc_id)
         values ($1, $2, $3, $4, $5, $6)`,
        [r.site ?? f.siteA, r.site ? 'B 현장' : 'A 현장', r.type ?? '교육일지', r.title, r.date, `p${i}`],
      );
  }
  const titles = (page: { items: readonly { title: string }[] }) => page.items.map((e) => e.title);

  it('searches title, type and site name, case aside, taking the query’s marks as text', async () => {
    // Six rows belong to site A and one to site B. "xzy" is there to catch an underscore taken as
    // a wildcard: a search for "x_y" would then find both.
    await plant([
      { title: 'A/B:C', date: '2025-03-07' },
      { title: '100% 완료', date: '2025-03-06' },
      { title: 'x_y', date: '2025-03-05' },
      { title: 'xzy', date: '2025-03-04' },
      { title: 'p,q(r).s "t"', date: '2025-03-03' },
      { title: '정기', type: 'TBM 일지', date: '2025-03-02' },
      { title: 'b-only', date: '2025-03-01', site: f.siteB },
    ]);
    // The admin may read both sites, so it is the scope that keeps the row of site B out, not the
    // user's rights.
    await f.as(f.admin);
    const search = async (text: string) =>
      titles(await DocumentArchiveService.listPageOf({ siteIds: [f.siteA], search: text }, 0));
    expect(await search('a/b:c')).toEqual(['A/B:C']);
    expect(await search('100%')).toEqual(['100% 완료']);
    expect(await search('x_y')).toEqual(['x_y']);
    // Commas, parentheses, dots and quotes have a meaning in the filter's syntax; they must reach
    // the comparison as plain text.
    expect(await search('q(r).s "t')).toEqual(['p,q(r).s "t"']);
    expect(await search('p,q')).toEqual(['p,q(r).s "t"']);
    // Matches through the type "TBM 일지", as the title holds no such text.
    expect(await search('tbm')).toEqual(['정기']);
    // The site name alone matches, so all six rows of site A come back.
    expect(await search('a 현장')).toHaveLength(6);
    expect(await search('b 현장')).toEqual([]);
  });

  it('reads a type’s, a month’s and the undated month’s entries in pages, newest first', async () => {
    // The dates sit on the edges of March: its first and last day belong to it, 28 February does
    // not. Two entries share 1 March to exercise the tie between equal dates.
    await plant([
      { title: 'm1', date: '2025-03-31' },
      { title: 'm2', date: '2025-03-01' },
      { title: 'm3', date: '2025-03-01' },
      { title: 'feb', date: '2025-02-28' },
      { title: 'undated', date: null },
      { title: 'y2k', date: '2000-01-15' },
    ]);
    const scope = { siteIds: [f.siteA], docType: '교육일지' };
    const first = await DocumentArchiveService.listPageOf({ ...scope, month: '2025-03' }, 0);
    // The same day's entries keep one order from page to page (by id), whichever it is.
    expect([titles(first)[0], ...titles(first).slice(1).sort()]).toEqual(['m1', 'm2', 'm3']);
    expect(first.more).toBe(false);
    const all = await DocumentArchiveService.listAllOf(scope);
    // Takes the order of the tied pair from the page read, so the whole read must repeat it. The
    // undated entry comes after every dated one.
    expect(all.map((e) => e.title)).toEqual(['m1', ...titles(first).slice(1), 'feb', 'y2k', 'undated']);
    // An undated entry is shown as 1 January 2000, so the filter for that month also takes rows
    // whose date is null.
    const y2k = await DocumentArchiveService.listAllOf({ ...scope, month: '2000-01' });
    expect(y2k.map((e) => e.title).sort()).toEqual(['undated', 'y2k']);
    const months = await DocumentArchiveService.listMonths([f.siteA]);
    // The summary has to count the undated entry in the same month as the filter does: 2 + 1 + 3
    // gives the six planted rows.
    expect(months.map((m) => [m.month, m.entries]).sort()).toEqual([
      ['2000-01', 2],
      ['2025-02', 1],
      ['2025-03', 3],
    ]);
  });
});

describe('archiveInBackground', () => {
  it('returns at once and files the saved record; overlapping filings of one log keep the last request', async () => {
    const log = await TbmService.createLog(
      TbmLog.fromMap({ id: 'x', site_id: f.siteA, work_name: '철근' }),
      randomUuid(),
    );
    // Holds the first rendering open until the test lets it go.
    const first = deferred();
    const rendered: string[] = [];
    // The marker is noted before the wait, so the list shows which renderings started, finished or
    // not.
    const render = (marker: string, gate?: Promise<void>) => async () => {
      rendered.push(marker);
      if (gate) await gate;
      return pdf(marker);
    };
    const file = (marker: string, gate?: Promise<void>) =>
      archiveInBackground({
        render: render(marker, gate),
        docType: 'TBM 일지',
        siteId: f.siteA,
        siteName: 'A 현장',
        sourceDocId: log.id,
        title: marker,
        workDate: new Date(2025, 6, 4),
      });

    file('첫 저장', first.gate);
    expect(rendered).toEqual([]); // nothing runs before the caller's step has ended
    // Gives the first filing time to start and stop at its gate. Otherwise all three requests
    // would come in the same step and the first would not be under way when the others arrive.
    await new Promise((r) => setTimeout(r, 5));
    file('두 번째 저장');
    file('세 번째 저장');
    first.release();
    // Waits for the background work itself; `archiveInBackground` gives its caller nothing to
    // await.
    await backgroundFilingsSettled();

    // The second request was overtaken before it started; the first, slow one cannot land last.
    expect(rendered).toEqual(['첫 저장', '세 번째 저장']);
    const entries = await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] });
    // No source was passed in, so "desktop" comes from the background filing.
    expect(entries.map((e) => [e.title, e.source, e.sourceDocId])).toEqual([
      ['세 번째 저장', 'desktop', log.id],
    ]);
    expect((await storedText(entries[0].pdfUrl)).text).toContain('세 번째 저장');
  });

  it('files nothing for an empty site id, and a failing renderer leaves the record with one diagnostic line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = await TbmService.createLog(
      TbmLog.fromMap({ id: 'x', site_id: f.siteA, work_name: '거푸집' }),
      randomUuid(),
    );
    // A spy, to show that the empty site id stops the filing before anything is rendered.
    const never = vi.fn(async () => pdf('x'));
    archiveInBackground({
      render: never,
      docType: '위험성평가 회의록',
      siteId: '',
      siteName: '',
      sourceDocId: log.id,
      title: '위험성평가 회의록',
      workDate: new Date(),
    });
    archiveInBackground({
      // Fails before there are bytes to store, so the line below comes from the background filing
      // and not from `upsert`.
      render: () => Promise.reject(new Error('연결 끊김')),
      docType: 'TBM 일지',
      siteId: f.siteA,
      siteName: 'A 현장',
      sourceDocId: log.id,
      title: '거푸집',
      workDate: new Date(),
    });
    await backgroundFilingsSettled();
    expect(never).not.toHaveBeenCalled();
    expect(await DocumentArchiveService.listAllOf({ siteIds: [f.siteA] })).toEqual([]);
    expect((await TbmService.listLogs(f.siteA)).map((l) => l.id)).toContain(log.id);
    // The whole list is compared: the skipped filing adds no line and the failed one adds exactly
    // one.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      `보관 허브(백그라운드) 실패 [TBM 일지] id=${log.id}: 연결 끊김`,
    ]);
  });
});
