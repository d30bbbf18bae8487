/**
 * The document explorer's pure parts: the folder tree by site, document type and month (from the
 * archive's month summary), what each folder reads, the display names and day groups of the list
 * pane, the check-box keys and the export's choice and order. Kept apart from the view so that
 * they can be tested on plain rows.
 */
import { DOC_TYPES } from './doc-types';
import { sanitizeFileName } from '../../shared/data/columns';
import { pdfFileName } from '../../shared/platform/share';
import type { DocFile } from './doc-file';
import type { DocumentArchiveRow } from './document-archive';
import type { ArchiveMonth, EntryScope } from './document-archive-service';
import { trimWide } from '../../shared/utils/text';

export interface DocNode {
  readonly key: string;
  readonly label: string;
  /** 0 site, 1 document type or "기타", 2 month. */
  readonly level: 0 | 1 | 2;
  readonly children: readonly DocNode[];
}

export const ETC_SUFFIX = '/__etc__';

const two = (n: number): string => String(Math.trunc(n)).padStart(2, '0');

/** Month key: the year in plain decimal, "-", the month in two digits (2025-03). */
export function ym(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
}

/** Day key: year, two-digit month, two-digit day. */
export function dayKey(date: Date): string {
  return `${ym(date)}-${two(date.getDate())}`;
}

/** "25년 03월" of a date. */
export function monthLabel(date: Date): string {
  return `${two(date.getFullYear() % 100)}년 ${two(date.getMonth() + 1)}월`;
}

/** "03월 07일" of a day key. */
export function dayLabel(key: string): string {
  const [, m = '', d = ''] = key.split('-');
  return `${m}월 ${d}일`;
}

/** The first day of the month a month key names; the year of `now` or January when a part does not read. */
export function ymToDate(key: string, now: Date = new Date()): Date {
  const [y, m] = key.split('-');
  const year = /^-?\d+$/.test(y ?? '') ? Number(y) : now.getFullYear();
  const month = /^\d+$/.test(m ?? '') ? Number(m) : 1;
  const d = new Date(2000, month - 1, 1);
  d.setFullYear(year);
  return d;
}

export const siteKey = (siteId: string): string => `site:${siteId}`;
export const typeKey = (siteId: string, type: string): string => `${siteKey(siteId)}/type:${type}`;
export const monthNodeKey = (siteId: string, type: string, month: string): string =>
  `${typeKey(siteId, type)}/ym:${month}`;

export interface SiteRef {
  readonly id: string;
  readonly name: string;
}

const descText = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * The tree from the month summary: one node per site, each with the fifteen types (by month,
 * newest first) and "기타". A site is known from the given sites, then from the summary (named as
 * its newest month's entries name it, else by its id), then from the dated manual files.
 */
export function buildTree(
  sites: readonly SiteRef[],
  months: readonly ArchiveMonth[],
  manual: readonly DocFile[],
): DocNode[] {
  // site id → type → month keys, of the summary and of the dated manual files
  const monthsOf = new Map<string, Map<string, Set<string>>>();
  const addMonth = (siteId: string, type: string, month: string) => {
    let types = monthsOf.get(siteId);
    if (!types) monthsOf.set(siteId, (types = new Map()));
    let set = types.get(type);
    if (!set) types.set(type, (set = new Set()));
    set.add(month);
  };
  for (const m of months) if (m.entries > 0) addMonth(m.siteId, m.docType, m.month);
  for (const f of manual) if (f.siteId && f.docDate) addMonth(f.siteId, f.docType, ym(f.docDate));

  const order: SiteRef[] = [];
  const seen = new Set<string>();
  const add = (id: string, name: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    order.push({ id, name });
  };
  for (const s of sites) add(s.id, s.name);
  const newestFirst = [...months].filter((m) => m.entries > 0).sort((a, b) => descText(a.month, b.month));
  for (const m of newestFirst) add(m.siteId, m.siteName === '' ? m.siteId : m.siteName);
  for (const f of manual) if (f.siteId) add(f.siteId, f.siteId);

  return order.map((site) => {
    const typeNodes: DocNode[] = DOC_TYPES.map((type) => {
      const children: DocNode[] = [...(monthsOf.get(site.id)?.get(type) ?? [])].sort(descText).map((m) => ({
        key: monthNodeKey(site.id, type, m),
        label: monthLabel(ymToDate(m)),
        level: 2,
        children: [],
      }));
      return { key: typeKey(site.id, type), label: type, level: 1, children };
    });
    const etc: DocNode = { key: siteKey(site.id) + ETC_SUFFIX, label: '기타', level: 1, children: [] };
    return { key: siteKey(site.id), label: site.name, level: 0, children: [...typeNodes, etc] };
  });
}

/**
 * What the list pane reads for a node: the site's entries, a type's, or a month's; none for
 * "기타", which the other-files manager shows.
 */
export function nodeScope(key: string): EntryScope | null {
  const typed = parseTypeKey(key);
  if (typed) return { siteIds: [typed.siteId], docType: typed.type, month: typed.month };
  if (!key.startsWith('site:') || key.endsWith(ETC_SUFFIX)) return null;
  return { siteIds: [key.slice('site:'.length)] };
}

/** Depth first, a node before its children. */
export function findNode(nodes: readonly DocNode[], key: string): DocNode | null {
  for (const n of nodes) {
    if (n.key === key) return n;
    const below = findNode(n.children, key);
    if (below) return below;
  }
  return null;
}

/** The node's key and those of all its descendants, depth first. */
export function descKeys(node: DocNode): string[] {
  return [node.key, ...node.children.flatMap(descKeys)];
}

/** `descKeys` of every root, in tree order. */
export function allKeys(roots: readonly DocNode[]): string[] {
  return roots.flatMap(descKeys);
}

/** The checks with the node and all its descendants set to the value; its ancestors keep theirs. */
export function toggleCheck(checked: ReadonlySet<string>, node: DocNode, value: boolean): Set<string> {
  return setKeys(checked, descKeys(node), value);
}

/** The checks with every node of the tree set to the value; keys of vanished nodes stay as they are. */
export function toggleAll(
  checked: ReadonlySet<string>,
  roots: readonly DocNode[],
  value: boolean,
): Set<string> {
  return setKeys(checked, allKeys(roots), value);
}

function setKeys(checked: ReadonlySet<string>, keys: readonly string[], value: boolean): Set<string> {
  const next = new Set(checked);
  for (const k of keys) {
    if (value) next.add(k);
    else next.delete(k);
  }
  return next;
}

/** Whether "전체선택" shows checked: a tree with at least one node, every one of them checked. */
export function allChecked(checked: ReadonlySet<string>, roots: readonly DocNode[]): boolean {
  const keys = allKeys(roots);
  return keys.length > 0 && keys.every((k) => checked.has(k));
}

/**
 * The months an export reads: the summary's months with entries whose month node is checked, in
 * the order of the sites.
 */
export function exportMonths(
  months: readonly ArchiveMonth[],
  checked: ReadonlySet<string>,
  siteOrder: readonly string[],
): ArchiveMonth[] {
  const rank = (id: string) => siteOrder.indexOf(id);
  return months
    .filter((m) => m.entries > 0 && checked.has(monthNodeKey(m.siteId, m.docType, m.month)))
    .sort((a, b) => rank(a.siteId) - rank(b.siteId));
}

/**
 * The order an export writes its entries in: by site in the tree's order, then newest work date
 * first, then by id, the order of the backend's pages.
 */
export function exportOrder(
  entries: readonly DocumentArchiveRow[],
  siteOrder: readonly string[],
): DocumentArchiveRow[] {
  const rank = (id: string) => siteOrder.indexOf(id);
  return [...entries].sort(
    (a, b) =>
      rank(a.siteId) - rank(b.siteId) ||
      b.workDate.getTime() - a.workDate.getTime() ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

/**
 * The folders (site, type, month) and file name an exported entry is written under, each cleaned
 * of the characters a file system refuses. A site name of dots alone would name the chosen folder
 * or its parent, so each of its dots becomes "_".
 */
export function exportPath(
  e: Pick<DocumentArchiveRow, 'siteId' | 'siteName' | 'docType' | 'title' | 'workDate'>,
): { folders: [string, string, string]; fileName: string } {
  let site = sanitizeFileName(e.siteName === '' ? e.siteId : e.siteName);
  if (site === '.' || site === '..') site = site.replace(/\./g, '_');
  return {
    folders: [site, sanitizeFileName(e.docType), monthLabel(e.workDate)],
    fileName: entryFileName(e),
  };
}

/** The n-th free-name candidate: " (n)" before the extension (the text from the last "."). */
export function numberedName(fileName: string, n: number): string {
  const dot = fileName.lastIndexOf('.');
  const [stem, ext] = dot < 0 ? [fileName, ''] : [fileName.slice(0, dot), fileName.slice(dot)];
  return `${stem} (${n})${ext}`;
}

export interface ExportCounts {
  copied: number;
  skipped: number;
  overwritten: number;
  failed: number;
}

/** The closing message of an export. */
export function exportMessage(c: ExportCounts, path: string): string {
  const failed = c.failed > 0 ? ` · 실패 ${c.failed}건` : '';
  return `내보내기 완료 · 복사 ${c.copied}건 · 건너뜀 ${c.skipped}건 · 덮어씀 ${c.overwritten}건${failed}\n저장 위치: ${path}`;
}

/** What a type or month key names: site, type and month (none for a type). */
export function parseTypeKey(key: string): { siteId: string; type: string; month?: string } | null {
  const at = key.indexOf('/type:');
  if (!key.startsWith('site:') || at < 0) return null;
  const siteId = key.slice('site:'.length, at);
  const rest = key.slice(at + '/type:'.length);
  const ymAt = rest.indexOf('/ym:');
  return ymAt < 0
    ? { siteId, type: rest }
    : { siteId, type: rest.slice(0, ymAt), month: rest.slice(ymAt + 4) };
}

/** The site of a "기타" node's key, or null for any other key. */
export function etcSiteId(key: string | undefined): string | null {
  if (!key?.endsWith(ETC_SUFFIX) || !key.startsWith('site:')) return null;
  return key.slice('site:'.length, key.length - ETC_SUFFIX.length);
}

/** The entry's display file name: trimmed title (or its type), ".pdf", unsafe characters as "_". */
export function entryFileName(e: Pick<DocumentArchiveRow, 'title' | 'docType'>): string {
  const title = trimWide(e.title);
  return pdfFileName(`${title === '' ? e.docType : title}.pdf`);
}

/** Where the entry was filed from, in words for the user; an unknown tag stands as stored. */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  desktop: 'PC',
  mobile: '모바일',
  app: '앱',
  tablet: '태블릿',
  ai: 'AI 비서',
};

/** The grey line under an entry's name: its type and where it was filed from. */
export function entrySubline(e: Pick<DocumentArchiveRow, 'docType' | 'source'>): string {
  const source = trimWide(e.source);
  if (source === '') return e.docType;
  return `${e.docType} · ${SOURCE_LABELS[source] ?? source}`;
}

export type DayItem =
  | { readonly kind: 'entry'; readonly entry: DocumentArchiveRow; readonly name: string }
  | { readonly kind: 'manual'; readonly file: DocFile; readonly name: string };

export interface DayGroup {
  readonly key: string;
  readonly items: readonly DayItem[];
}

/** Entries and dated manual files by day, newest day first; each day by name, lower-cased. */
export function dayGroups(entries: readonly DocumentArchiveRow[], manual: readonly DocFile[]): DayGroup[] {
  const groups = new Map<string, DayItem[]>();
  const put = (key: string, item: DayItem) => {
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  };
  for (const entry of entries)
    put(dayKey(entry.workDate), { kind: 'entry', entry, name: entryFileName(entry) });
  for (const file of manual)
    if (file.docDate) put(dayKey(file.docDate), { kind: 'manual', file, name: file.name });
  const lower = (i: DayItem) => i.name.toLowerCase();
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, items]) => ({
      key,
      items: [...items].sort((x, y) => (lower(x) < lower(y) ? -1 : lower(x) > lower(y) ? 1 : 0)),
    }));
}

/** A stored address with a query that makes every fetch a new one. */
export function bust(url: string, now: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${now}`;
}

/** Percentage shown in the progress ring; none without a count. */
export function progressPercent(done: number, total: number): number | null {
  if (total <= 0) return null;
  const ratio = Math.min(1, Math.max(0, done / total));
  return Math.round(ratio * 100);
}
