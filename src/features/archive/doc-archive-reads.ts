/**
 * What the explorer reads: the month summary with the tree built from it, the manual files of a
 * folder, and the entries of the list pane a page at a time (the first page of the active folder
 * or of the search, the next ones when asked). Pages read for an earlier folder or search, or
 * before a reload, never join the list shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { DocumentArchiveRow } from './document-archive';
import { DocumentArchiveService, type ArchiveMonth, type EntryScope } from './document-archive-service';
import type { DocFile } from './doc-file';
import { DocFileService } from './doc-file-service';
import { buildTree, parseTypeKey, ym, type DocNode } from './doc-archive-model';
import { SiteService } from '../sites';
import type { RecordPage } from '../../shared/data/record-helpers';
import { useAsync, useLatestLoad, type AsyncHandle } from '../../shared/ui/async-view';
import { errorText } from '../../shared/ui/feedback';

export interface Loaded {
  /** The loaded sites, in the tree's order: what the search and the export read. */
  siteIds: readonly string[];
  /** How many entries each site has of each type and month. */
  months: readonly ArchiveMonth[];
  roots: DocNode[];
}

/** Loads the month summary of one site, or of every site of the scope, with the tree to show. */
export async function loadArchive(siteId: string): Promise<Loaded> {
  if (siteId !== '') {
    const months = await DocumentArchiveService.listMonths([siteId]);
    const manual = await DocFileService.listDatedBySite(siteId).catch(() => [] as DocFile[]);
    const tree = buildTree([], months, manual);
    return { siteIds: [siteId], months, roots: tree.length > 0 ? [...tree[0].children] : [] };
  }
  const sites = await SiteService.getScoped().catch(() => []);
  const siteIds = sites.map((s) => s.id);
  const months = await DocumentArchiveService.listMonths(siteIds);
  const manual: DocFile[] = [];
  for (const site of sites)
    manual.push(...(await DocFileService.listDatedBySite(site.id).catch(() => [] as DocFile[])));
  return { siteIds, months, roots: buildTree(sites, months, manual) };
}

export const NOTHING_LOADED: Loaded = { siteIds: [], months: [], roots: [] };

/** Manual files of a type or month node (by its key); none for any other node. */
export async function manualFor(key: string | null): Promise<DocFile[]> {
  const parsed = key !== null ? parseTypeKey(key) : null;
  if (!parsed) return [];
  try {
    const files = await DocFileService.listDatedByType(parsed.type, parsed.siteId);
    return parsed.month === undefined
      ? files
      : files.filter((f) => f.docDate && ym(f.docDate) === parsed.month);
  } catch {
    return [];
  }
}

const NO_PAGE: RecordPage<DocumentArchiveRow> = { items: [], more: false };

export interface EntryPages {
  /** The first page's read. */
  readonly first: AsyncHandle<RecordPage<DocumentArchiveRow>>;
  /** The entries read so far, newest first. */
  readonly items: readonly DocumentArchiveRow[];
  readonly more: boolean;
  readonly reading: boolean;
  /** The text of the last failed read of a further page. */
  readonly failure: string | null;
  readonly readMore: () => Promise<void>;
}

interface Later {
  /** The first page these follow. */
  readonly after: RecordPage<DocumentArchiveRow>;
  readonly items: readonly DocumentArchiveRow[];
  readonly more: boolean;
}

/**
 * The pages of the scope (none without one). A change of `token` (a reload of the explorer) reads
 * the first page again while the list read before stays in view.
 */
export function useEntryPages(scope: EntryScope | null, token: unknown): EntryPages {
  const scopeKey = scope === null ? null : JSON.stringify(scope);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const first = useAsync(
    () => (scope === null ? Promise.resolve(NO_PAGE) : DocumentArchiveService.listPageOf(scope, 0)),
    [scopeKey],
  );
  const reloadFirst = first.reload;
  const lastToken = useRef(token);
  useEffect(() => {
    if (lastToken.current === token) return;
    lastToken.current = token;
    void reloadFirst({ quiet: true });
  }, [token, reloadFirst]);
  const [later, setLater] = useState<Later | null>(null);
  const [reading, setReading] = useState(false);
  const [failure, setFailure] = useState<{ after: RecordPage<DocumentArchiveRow>; text: string } | null>(
    null,
  );
  const beginRead = useLatestLoad();

  const base = first.data;
  const extra = base !== undefined && later?.after === base ? later : null;
  const items = base === undefined ? [] : extra ? [...base.items, ...extra.items] : base.items;
  const more = base !== undefined && (extra ? extra.more : base.more);

  const readMore = async () => {
    const current = scopeRef.current;
    if (base === undefined || !more || current === null) return;
    const isCurrent = beginRead();
    setReading(true);
    setFailure(null);
    try {
      const page = await DocumentArchiveService.listPageOf(current, items.length);
      if (!isCurrent()) return;
      setLater({ after: base, items: [...(extra?.items ?? []), ...page.items], more: page.more });
    } catch (err) {
      if (isCurrent()) setFailure({ after: base, text: `불러오기 실패: ${errorText(err)}` });
    } finally {
      if (isCurrent()) setReading(false);
    }
  };

  return {
    first,
    items,
    more,
    reading: reading && base !== undefined,
    failure: failure !== null && base !== undefined && failure.after === base ? failure.text : null,
    readMore,
  };
}
