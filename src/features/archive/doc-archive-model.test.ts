/*
 * Checks the explorer's pure functions: building the tree of sites, types and months, reading its
 * keys back, grouping the list by day, ticking boxes and naming exported files. Node keys tie
 * these together: the tree makes them, the check set holds them, and the scope and the export's
 * choice of months are worked out from them. Small builders supply a valid entry, month or manual
 * file, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { DocFile } from './doc-file';
import { DocumentArchiveRow } from './document-archive';
import type { ArchiveMonth } from './document-archive-service';
import {
  allChecked,
  allKeys,
  buildTree,
  bust,
  dayGroups,
  descKeys,
  entryFileName,
  entrySubline,
  etcSiteId,
  exportMessage,
  exportPath,
  exportMonths,
  exportOrder,
  findNode,
  nodeScope,
  numberedName,
  parseTypeKey,
  progressPercent,
  toggleAll,
  toggleCheck,
  ymToDate,
} from './doc-archive-model';

/**
 * Goes through `fromMap`, so overrides use column names such as `work_date`, unlike `month` below,
 * which takes the object's own fields.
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
const month = (over: Partial<ArchiveMonth>): ArchiveMonth => ({
  siteId: 's1',
  siteName: '가 현장',
  docType: 'TBM 일지',
  month: '2025-03',
  entries: 1,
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

describe('buildTree', () => {
  it('gives each site the fifteen types with their months newest first, then "기타"', () => {
    // s0 has no documents but is given, so it stays. s2 has an empty name and is labelled by its
    // id. s3 exists through a manual file alone, and s4 is dropped because its one month has 0
    // entries.
    const tree = buildTree(
      [{ id: 's0', name: '빈 현장' }],
      [
        month({ month: '2025-09' }),
        month({ month: '2025-10' }),
        month({ docType: '알 수 없음' }),
        month({ month: '2000-01' }),
        month({ siteId: 's2', siteName: '' }),
        month({ siteId: 's4', month: '2025-02', entries: 0 }),
      ],
      [
        manual({ doc_date: '2024-12-25' }),
        manual({ id: 'n', doc_date: null }),
        manual({ id: 'o', site_id: 's3' }),
      ],
    );
    // Sixteen children are the fifteen types and "기타", present even where a site has no documents.
    expect(tree.map((n) => [n.key, n.label, n.children.length])).toEqual([
      ['site:s0', '빈 현장', 16],
      ['site:s1', '가 현장', 16],
      ['site:s2', 's2', 16],
      ['site:s3', 's3', 16],
    ]);
    const s1 = tree[1];
    expect(s1.children.map((c) => c.label)[6]).toBe('일일안전\u00B7순회점검');
    expect(s1.children.at(-1)).toMatchObject({ key: 'site:s1/__etc__', label: '기타', children: [] });
    // The fourth type is "TBM 일지". December 2024 comes from a manual file alone, the undated file
    // adds no month, and October precedes September although given after it.
    const tbm = s1.children[3];
    expect(tbm.children.map((m) => [m.key, m.label])).toEqual([
      ['site:s1/type:TBM 일지/ym:2025-10', '25년 10월'],
      ['site:s1/type:TBM 일지/ym:2025-09', '25년 09월'],
      ['site:s1/type:TBM 일지/ym:2024-12', '24년 12월'],
      ['site:s1/type:TBM 일지/ym:2000-01', '00년 01월'],
    ]);
    expect(tree[0].children[3].children).toEqual([]);
  });

  it('names a site not given by its newest month’s entries, and keeps a site of odd types alone', () => {
    // Both months belong to s1 under different names; the label follows the newer month, even
    // though that one is of another type.
    const tree = buildTree(
      [],
      [
        month({ siteName: '옛 이름', month: '2024-01' }),
        month({ siteName: '새 이름', month: '2025-01', docType: '교육일지' }),
      ],
      [],
    );
    expect(tree.map((n) => n.label)).toEqual(['새 이름']);
    // A type outside the fixed list gets no node, yet its site still appears, with empty types.
    const odd = buildTree([], [month({ docType: '알 수 없음' })], []);
    expect(odd).toHaveLength(1);
    expect(odd[0].children.every((c) => c.children.length === 0)).toBe(true);
    expect(buildTree([], [], [])).toEqual([]);
  });

  it('finds nodes depth first and lists a node’s keys with its descendants', () => {
    const tree = buildTree([], [month({})], []);
    const march = findNode(tree, 'site:s1/type:TBM 일지/ym:2025-03');
    expect(march?.label).toBe('25년 03월');
    expect(findNode(tree, 'site:s1/type:TBM 일지/ym:2025-04')).toBeNull();
    // The node's own key comes first, which lets ticking a node cover itself and its months in one
    // step.
    expect(descKeys(tree[0].children[3])).toEqual([
      'site:s1/type:TBM 일지',
      'site:s1/type:TBM 일지/ym:2025-03',
    ]);
  });

  it.each([
    ['site:s1', { siteIds: ['s1'] }],
    ['site:s1/type:TBM 일지', { siteIds: ['s1'], docType: 'TBM 일지', month: undefined }],
    ['site:s1/type:TBM 일지/ym:2025-03', { siteIds: ['s1'], docType: 'TBM 일지', month: '2025-03' }],
    ['site:s1/__etc__', null],
  ])('reads the entries of %s from %o', (key, scope) => {
    // `toEqual` treats an undefined `month` like a missing one, so the type row does not prove
    // that the property is there.
    expect(nodeScope(key)).toEqual(scope);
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
    // Date months count from 0, so "2025-03" has index 2.
    expect(ymToDate('2025-03')).toEqual(new Date(2025, 2, 1));
    // An unreadable key falls back to January instead of giving an invalid date, whose month would
    // be NaN.
    expect(ymToDate('x-y').getMonth()).toBe(0);
    // A blank title falls back to the document type, so the name is never just ".pdf".
    expect(entryFileName(entry({ title: '   ' }))).toBe('TBM 일지.pdf');
    expect(entryFileName(entry({ title: ' A/B:C ' }))).toBe('A_B_C.pdf');
    // A source without a label of its own is shown as it stands, and an empty one drops the
    // separator too.
    expect(['tablet', 'desktop', 'ai', 'kiosk', ''].map((source) => entrySubline(entry({ source })))).toEqual(
      ['TBM 일지 · 태블릿', 'TBM 일지 · PC', 'TBM 일지 · AI 비서', 'TBM 일지 · kiosk', 'TBM 일지'],
    );
    // The second argument fixes the value of "v", which makes the result predictable. An address
    // that already has a query gets "&" instead of a second "?".
    expect([bust('http://h/a.pdf', 5), bust('http://h/a.pdf?x=1', 5)]).toEqual([
      'http://h/a.pdf?v=5',
      'http://h/a.pdf?x=1&v=5',
    ]);
  });
});

describe('list pane', () => {
  it('groups entries and manual files by day, newest first, each day by name', () => {
    const groups = dayGroups(
      [entry({ title: 'b', work_date: '2025-03-07' }), entry({ title: 'c', work_date: '2024-03-07' })],
      [manual({ name: 'A.pdf', doc_date: '2025-03-07' }), manual({ name: 'none', doc_date: null })],
    );
    // Entries and manual files mix within a day, so "A.pdf" (manual) precedes "b.pdf" (entry). The
    // manual file without a date belongs to no day and is left out.
    expect(groups.map((g) => [g.key, g.items.map((i) => i.name)])).toEqual([
      ['2025-03-07', ['A.pdf', 'b.pdf']],
      ['2024-03-07', ['c.pdf']],
    ]);
  });

  // 3 of 7 is 42.86 and rounds to 43; a total of 0 gives null rather than a division by zero.
  it.each([
    [0, 120, 0],
    [60, 120, 50],
    [120, 120, 100],
    [3, 7, 43],
    [5, 0, null],
  ])('shows %i of %i as %s percent', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent);
  });
});

describe('check boxes and the export’s choice of months', () => {
  // s0 stands last here on purpose: it is first in the tree, so the tests can tell the tree's
  // order from the input's.
  const months = [
    month({ month: '2025-03', entries: 2 }),
    month({ month: '2025-02' }),
    month({ month: '2025-01' }),
    month({ docType: '교육일지', month: '2025-03' }),
    month({ siteId: 's0', month: '2025-03' }),
  ];
  const roots = buildTree([{ id: 's0', name: '영' }], months, []);
  // Site ids in tree order, cut from the root keys, in the form the export functions take.
  const order = roots.map((r) => r.key.slice('site:'.length));
  const tbm = findNode(roots, 'site:s1/type:TBM 일지')!;
  const march = findNode(roots, 'site:s1/type:TBM 일지/ym:2025-03')!;
  const ids = (list: ArchiveMonth[]) => list.map((m) => `${m.siteId} ${m.docType} ${m.month}`);

  it('checks a type with its months; unchecking one month exports only the others', () => {
    let checked = toggleCheck(new Set(), tbm, true);
    expect([...checked].sort()).toEqual([tbm.key, ...tbm.children.map((c) => c.key)].sort());
    checked = toggleCheck(checked, march, false);
    // The type stays ticked after one of its months is unticked, so the export has to go by the
    // month keys; going by the type would bring March back.
    expect(checked.has(tbm.key)).toBe(true);
    expect(ids(exportMonths(months, checked, order))).toEqual(['s1 TBM 일지 2025-02', 's1 TBM 일지 2025-01']);
  });

  it('takes the checked months of every site in the tree’s order, and nothing for "기타" alone', () => {
    const all = toggleAll(new Set(), roots, true);
    expect(ids(exportMonths(months, all, order))).toEqual([
      's0 TBM 일지 2025-03',
      's1 TBM 일지 2025-03',
      's1 TBM 일지 2025-02',
      's1 TBM 일지 2025-01',
      's1 교육일지 2025-03',
    ]);
    // "기타" has no months below it, so ticking it alone selects nothing to export.
    const etc = findNode(roots, 'site:s1/__etc__')!;
    expect(exportMonths(months, toggleCheck(new Set(), etc, true), order)).toEqual([]);
  });

  it('writes the entries read by site in the tree’s order, then newest first, then by id', () => {
    // z is the oldest but its site comes first. c is the newest of s1; a and b share a day and
    // fall back to the id, although their types differ.
    const picks = [
      entry({ id: 'b', work_date: '2025-03-01' }),
      entry({ id: 'a', work_date: '2025-03-01', doc_type: '교육일지' }),
      entry({ id: 'c', work_date: '2025-03-09' }),
      entry({ id: 'z', site_id: 's0', work_date: '2024-01-01' }),
    ];
    expect(exportOrder(picks, order).map((e) => e.id)).toEqual(['z', 'c', 'a', 'b']);
  });

  it('"전체선택" checks every node, shows unchecked after one month is unchecked, and keeps stale keys', () => {
    // A key that matches no node, as may remain when a site leaves the tree. It must neither count
    // as "all checked" nor be lost when the tree's boxes are toggled.
    const stale = new Set(['site:gone/type:TBM 일지/ym:1999-01']);
    expect(allChecked(stale, roots)).toBe(false);
    const all = toggleAll(stale, roots, true);
    expect(allChecked(all, roots)).toBe(true);
    // The one extra key is the stale one.
    expect(all.size).toBe(allKeys(roots).length + 1);
    const oneOff = toggleCheck(all, march, false);
    expect(allChecked(oneOff, roots)).toBe(false);
    expect(allChecked(toggleAll(oneOff, roots, true), roots)).toBe(true);
    // Unticking everything removes the keys of the tree's own nodes and leaves the stale key.
    expect([...toggleAll(all, roots, false)]).toEqual([...stale]);
    // With no nodes the condition would hold trivially, so an empty tree is expressly not "all
    // checked".
    expect(allChecked(new Set(), [])).toBe(false);
  });
});

describe('export names', () => {
  // Names become single path segments: "/" turns into "_", and a name of nothing but dots is
  // replaced dot by dot, so ".." becomes "__" and cannot climb out of the folder. Dots inside a
  // longer name stay, as in "a_.._b". An empty site name gives way to the site id.
  it.each([
    [{ site_name: '가 현장', title: 'A/B:C' }, ['가 현장', 'TBM 일지', '25년 03월'], 'A_B_C.pdf'],
    [{ site_name: '', site_id: 's-9' }, ['s-9', 'TBM 일지', '25년 03월'], 't.pdf'],
    [{ site_name: '..' }, ['__', 'TBM 일지', '25년 03월'], 't.pdf'],
    [{ site_name: '.' }, ['_', 'TBM 일지', '25년 03월'], 't.pdf'],
    [{ site_name: 'a/../b', title: '<x>|"?*' }, ['a_.._b', 'TBM 일지', '25년 03월'], '_x_____.pdf'],
    [{ work_date: '2009-12-31', title: '  ' }, ['가 현장', 'TBM 일지', '09년 12월'], 'TBM 일지.pdf'],
  ])('writes %o under %o as %s', (over, folders, fileName) => {
    expect(exportPath(entry(over))).toEqual({ folders, fileName });
  });

  // The number goes before the last dot, so "a.b.pdf" keeps "a.b" together; a name without a dot
  // gets it at the end.
  it.each([
    ['보고서.pdf', 1, '보고서 (1).pdf'],
    ['a.b.pdf', 2, 'a.b (2).pdf'],
    ['memo', 1, 'memo (1)'],
  ])('numbers %s as candidate %i: %s', (name, n, out) => {
    expect(numberedName(name, n)).toBe(out);
  });

  it('says what was copied, and names failures only when there were some', () => {
    // Zero counts of skipped or overwritten files are still printed; the failure part alone
    // disappears at zero.
    const counts = { copied: 2, skipped: 1, overwritten: 0, failed: 0 };
    expect(exportMessage(counts, 'D')).toBe(
      '내보내기 완료 · 복사 2건 · 건너뜀 1건 · 덮어씀 0건\n저장 위치: D',
    );
    expect(exportMessage({ ...counts, failed: 1 }, 'D')).toBe(
      '내보내기 완료 · 복사 2건 · 건너뜀 1건 · 덮어씀 0건 · 실패 1건\n저장 위치: D',
    );
  });
});
