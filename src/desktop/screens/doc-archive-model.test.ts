/*
 * Pins down the pure functions behind the document archive: building and searching the site tree,
 * parsing its keys, naming entries and preparing the list pane. Two small factories make rows
 * through the models' own `fromMap`, and each test overrides just the fields it is about. Nothing
 * is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { DocFile } from '../../models/doc-file';
import { DocumentArchiveRow } from '../../models/document-archive';
import {
  buildTree,
  bust,
  dayGroups,
  descKeys,
  entryFileName,
  entrySubline,
  etcSiteId,
  findNode,
  parseTypeKey,
  progressPercent,
  searchEntries,
  ymToDate,
} from './doc-archive-model';

/**
 * Fields left out of `over` keep these defaults, so entries without an override share site s1,
 * type "TBM 일지" and 2025-03-07.
 */
const entry = (over: Record<string, unknown>) =>
  DocumentArchiveRow.fromMap({
    id: 'e',
    site_id: 's1',
    site_name: '가 현장',
    doc_type: 'TBM 일지',
    title: 't',
    work_date: '2025-03-07',
    source: 'desktop',
    source_doc_id: 'r',
    ...over,
  });
const manual = (over: Record<string, unknown>) =>
  DocFile.fromMap({
    id: 'm',
    site_id: 's1',
    doc_type: 'TBM 일지',
    name: 'm.pdf',
    doc_date: '2025-03-07',
    ...over,
  });

// The key format checked here (site, then type, then ym) is the one `parseTypeKey` and `etcSiteId`
// read back below.
describe('buildTree', () => {
  it('gives each site the fifteen types with their months newest first, then "기타"', () => {
    // Sites come from three sources: the given list (s0), the entries (s1, s2) and the manual
    // files (s3).
    const tree = buildTree(
      [{ id: 's0', name: '빈 현장' }],
      [
        entry({ id: 'a', work_date: '2025-09-30' }),
        entry({ id: 'b', work_date: '2025-10-01' }),
        entry({ id: 'c', doc_type: '알 수 없음' }),
        entry({ id: 'd', work_date: 'bad' }),
        entry({ id: 'x', site_id: 's2', site_name: '' }),
      ],
      [
        manual({ doc_date: '2024-12-25' }),
        manual({ id: 'n', doc_date: null }),
        manual({ id: 'o', site_id: 's3' }),
      ],
    );
    // Sixteen children are the fifteen types plus "기타", present even for a site without documents.
    // Without a usable name the label falls back to the id, as for s2 and s3.
    expect(tree.map((n) => [n.key, n.label, n.children.length])).toEqual([
      ['site:s0', '빈 현장', 16],
      ['site:s1', '가 현장', 16],
      ['site:s2', 's2', 16],
      ['site:s3', 's3', 16],
    ]);
    const s1 = tree[1];
    expect(s1.children.map((c) => c.label)[6]).toBe('일일안전\u00B7순회점검');
    expect(s1.children.at(-1)).toMatchObject({ key: 'site:s1/__etc__', label: '기타', children: [] });
    // The site node keeps entry c, whose type is unknown, although it is in none of the months
    // below.
    expect(s1.entries.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    const tbm = s1.children[3];
    // Manual files create months but are not listed as entries, hence the empty 2024-12; the one
    // without a date adds no month. The unreadable date of d lands in 2000-01.
    expect(tbm.children.map((m) => [m.key, m.label, m.entries.map((e) => e.id)])).toEqual([
      ['site:s1/type:TBM 일지/ym:2025-10', '25년 10월', ['b']],
      ['site:s1/type:TBM 일지/ym:2025-09', '25년 09월', ['a']],
      ['site:s1/type:TBM 일지/ym:2024-12', '24년 12월', []],
      ['site:s1/type:TBM 일지/ym:2000-01', '00년 01월', ['d']],
    ]);
    expect(tree[0].children[3].children).toEqual([]);
  });

  it('finds nodes depth first and lists a node’s keys with its descendants', () => {
    const tree = buildTree([], [entry({})], []);
    const month = findNode(tree, 'site:s1/type:TBM 일지/ym:2025-03');
    expect(month?.label).toBe('25년 03월');
    expect(findNode(tree, 'site:s1/type:TBM 일지/ym:2025-04')).toBeNull();
    expect(descKeys(tree[0].children[3])).toEqual([
      'site:s1/type:TBM 일지',
      'site:s1/type:TBM 일지/ym:2025-03',
    ]);
  });
});

describe('keys and names', () => {
  it.each([
    ['site:s1/type:TBM 일지', { siteId: 's1', type: 'TBM 일지' }],
    ['site:s1/type:TBM 일지/ym:2025-03', { siteId: 's1', type: 'TBM 일지', month: '2025-03' }],
    ['site:s1', null],
    ['site:s1/__etc__', null],
  ])('reads %s', (key, parsed) => {
    expect(parseTypeKey(key)).toEqual(parsed);
  });

  it('reads the site of a "기타" key, month keys as dates, and display names', () => {
    expect([etcSiteId('site:s1/__etc__'), etcSiteId('site:s1'), etcSiteId(undefined)]).toEqual([
      's1',
      null,
      null,
    ]);
    expect(ymToDate('2025-03')).toEqual(new Date(2025, 2, 1));
    // An unreadable key still gives a date, in January.
    expect(ymToDate('x-y').getMonth()).toBe(0);
    expect(entryFileName(entry({ title: '   ' }))).toBe('TBM 일지.pdf');
    // The title is trimmed first, then the slash and the colon each become an underscore.
    expect(entryFileName(entry({ title: ' A/B:C ' }))).toBe('A_B_C.pdf');
    expect(['tablet', 'desktop', 'ai', 'kiosk', ''].map((source) => entrySubline(entry({ source })))).toEqual(
      ['TBM 일지 · 태블릿', 'TBM 일지 · PC', 'TBM 일지 · AI 비서', 'TBM 일지 · kiosk', 'TBM 일지'],
    );
    // The version joins with "?" on a plain address and with "&" when a query is already there.
    expect([bust('http://h/a.pdf', 5), bust('http://h/a.pdf?x=1', 5)]).toEqual([
      'http://h/a.pdf?v=5',
      'http://h/a.pdf?x=1&v=5',
    ]);
  });
});

describe('list pane', () => {
  it('searches every entry by name, type, title and site, lower-cased, newest first', () => {
    const list = [
      entry({ id: '1', work_date: '2025-01-01' }),
      entry({ id: '2', doc_type: '교육일지', title: '신규', work_date: '2025-02-01' }),
      entry({ id: '3', site_name: 'TBM 현장', doc_type: '교육일지', title: '정기', work_date: '2025-03-01' }),
    ];
    // Entry 1 matches by its type and entry 3 by its site name; the padding around the query is
    // ignored.
    expect(searchEntries(list, ' tbm ').map((e) => e.id)).toEqual(['3', '1']);
    expect(searchEntries(list, '신규').map((e) => e.id)).toEqual(['2']);
  });

  it('groups entries and manual files by day, newest first, each day by name', () => {
    // The manual file without a date falls out of the groups.
    const groups = dayGroups(
      [entry({ title: 'b', work_date: '2025-03-07' }), entry({ title: 'c', work_date: '2024-03-07' })],
      [manual({ name: 'A.pdf', doc_date: '2025-03-07' }), manual({ name: 'none', doc_date: null })],
    );
    expect(groups.map((g) => [g.key, g.items.map((i) => i.name)])).toEqual([
      ['2025-03-07', ['A.pdf', 'b.pdf']],
      ['2024-03-07', ['c.pdf']],
    ]);
  });

  it.each([
    [0, 120, 0],
    [60, 120, 50],
    [120, 120, 100],
    [3, 7, 43],
    [5, 0, null],
  ])('shows %i of %i as %s percent', (done, total, percent) => {
    // 3 of 7 is 42.86, rounded to 43; a total of zero gives null instead of a division by zero.
    expect(progressPercent(done, total)).toBe(percent);
  });
});
