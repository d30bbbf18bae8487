/**
 * Re-filing: every live record of every family the user may read is rendered again and filed,
 * one after another, with the progress reported between records. Other sites' records are what
 * the database lets the user read: an administrator's run covers every site, anyone else's only
 * their own.
 *
 * A record counts as filed only when its upload and its archive entry both succeeded; a failed
 * filing is counted and logged with its type and id. Lists are read in pages, so a family with
 * more rows than one answer holds is filed whole. Only the records are held in memory; each PDF is
 * rendered, filed and released before the next.
 */
import { FontProvider } from '../../shared/platform/fonts';
import type { Row } from '../../shared/data/columns';
import { errorText } from '../../shared/utils/error-text';
import type { DocTypeName } from './doc-types';
import { fileDocument, type BackfillResult } from './document-archive-service';
import {
  NotFiled,
  type ChildLists,
  type ChildTables,
  type DocumentFamilies,
  type DocumentSource,
} from './document-family';
import {
  listAllPaged,
  listChildrenOfMany,
  LIST_PAGE_SIZE,
  type SelectQuery,
} from '../../shared/data/record-helpers';
import { SiteService } from '../sites';

const log = (line: string): void => console.warn(line);

/** A task renders or fetches one record's PDF and files it; false when it failed. */
type Task = () => Promise<boolean>;

/**
 * Records whose child rows are read together: one read per child table for this many records.
 * The ids travel in the request's address, which stays a few kilobytes long at this size.
 */
const CHILD_GROUP = 50;

export interface BackfillOptions {
  /** Rows per list request; the backend's cap by default. */
  pageSize?: number;
  /** Records whose child rows are read together. */
  childGroup?: number;
}

/** The family's child tables of a group of records, read side by side: each record's lists out. */
async function readGroupChildren(
  children: ChildTables,
  ids: readonly string[],
  pageSize: number,
): Promise<(id: string) => ChildLists<ChildTables>> {
  const keys = Object.keys(children);
  const maps = await Promise.all(
    keys.map((k) => {
      const c = children[k];
      return listChildrenOfMany(c.table, c.foreignKey, ids, (row: Row) => c.read(row), { pageSize });
    }),
  );
  return (id) => Object.fromEntries(keys.map((k, i) => [k, maps[i].get(id) ?? []]));
}

/** One kind of record with the type it is filed under. */
interface Block {
  readonly source: DocumentSource;
  readonly docType: DocTypeName;
}

/** The families' record kinds in re-filing order: the registry's own order, type by type. */
function blocksOf(families: DocumentFamilies): Block[] {
  return Object.values(families).flatMap((f) => f.sources.map((source) => ({ source, docType: f.docType })));
}

export async function backfillAll(
  families: DocumentFamilies,
  onProgress: (done: number, total: number) => void,
  options: BackfillOptions = {},
): Promise<BackfillResult> {
  const pageSize = options.pageSize ?? LIST_PAGE_SIZE;
  const childGroup = options.childGroup ?? CHILD_GROUP;
  const blocks = blocksOf(families);
  // Loaded on the first run only (the renderers carry the PDF engine), and the typefaces made
  // ready, while the sites and lists are read: the first record waits for what is still missing
  // when the lists are done, not for all of it.
  const engine = Promise.all(blocks.map((b) => b.source.loadRenderer()));
  // Awaited below once the sites are read; until then a failed load must not count as unhandled.
  engine.catch(() => undefined);
  // Both faces are fetched at once and alongside the engine's code; the theme is made from them
  // as soon as the building blocks have loaded.
  // A face that cannot be had fails each render with its reason, as it would without this.
  void Promise.all([FontProvider.load('regular'), FontProvider.load('bold')])
    .then(() => import('../../shared/pdf'))
    .then(({ loadTheme }) => loadTheme())
    .catch(() => undefined);
  const names = new Map<string, string>();
  let sites: { id: string; name: string }[] = [];
  try {
    sites = await SiteService.getAll();
  } catch {
    sites = [];
  }
  for (const s of sites) names.set(s.id, s.name ?? '');
  const nm = (id: string | undefined): string => (id ? (names.get(id) ?? '') : '');
  const loaded = await engine;

  const tasks: Task[] = [];

  /**
   * One kind of record: its records (paged), one task each. A task renders its record and files
   * it under the record's site; a failed listing ends the block. Child rows are read for a group
   * of records at a time, when the group's first task starts, and let go after its last: one read
   * per child table and group, not per record, and never more than one group's child rows (their
   * signatures) held at once.
   */
  async function block({ source, docType }: Block, renderer: unknown): Promise<void> {
    const hasChildren = Object.keys(source.children).length > 0;
    const paged = (siteId?: string) =>
      listAllPaged(source.table, (row: Row) => source.read(row), {
        order: source.orderBy ? [{ column: source.orderBy }] : [],
        pageSize,
        ...(source.columns ? { columns: source.columns } : {}),
        ...(source.filter ? { filter: (q: SelectQuery) => source.filter!(q) } : {}),
        ...(siteId === undefined ? {} : { siteId, includeDeleted: true }),
      });
    let records: Awaited<ReturnType<typeof paged>>;
    try {
      if (source.bySite) {
        // Listed site by site; a failure for one site skips the rest.
        records = [];
        for (const s of sites) records.push(...(await paged(s.id)));
      } else records = await paged();
    } catch (e) {
      log(`보관허브 반영 블록 실패 [${source.label}]: ${errorText(e)}`);
      return;
    }
    for (let from = 0; from < records.length; from += childGroup) {
      const group = records.slice(from, from + childGroup);
      let pending: Promise<(id: string) => ChildLists<ChildTables>> | null = null;
      let left = group.length;
      for (const r of group) {
        tasks.push(async () => {
          try {
            const children = hasChildren
              ? (
                  await (pending ??= readGroupChildren(
                    source.children,
                    group.map((g) => g.id),
                    pageSize,
                  ))
                )(r.id)
              : {};
            const bytes = await source.renderWith(r, { children, siteName: nm(r.siteId), renderer });
            if (!r.siteId) return false;
            const own = source.siteName?.(r);
            await fileDocument({
              docType,
              bytes,
              siteId: r.siteId,
              siteName: own !== undefined && own !== '' ? own : nm(r.siteId),
              source: source.source ?? 'desktop',
              sourceDocId: r.id,
              title: source.title(r),
              workDate: source.workDate(r),
            });
            return true;
          } catch (e) {
            if (e instanceof NotFiled) return false;
            log(
              `보관허브 반영실패 [${source.label}] id=${r.id}${source.failNote?.(r) ?? ''} : ${errorText(e)}`,
            );
            return false;
          } finally {
            left -= 1;
            if (left === 0) pending = null;
          }
        });
      }
    }
  }

  for (let i = 0; i < blocks.length; i++) await block(blocks[i], loaded[i]);

  const total = tasks.length;
  let ok = 0;
  let fail = 0;
  onProgress(0, total);
  for (let i = 0; i < total; i++) {
    // A task catches its own failures; anything that still escapes counts as one.
    const filed = await tasks[i]().catch(() => false);
    if (filed) ok += 1;
    else fail += 1;
    onProgress(i + 1, total);
    // Let the page draw and take input between records.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return { fail, ok };
}
