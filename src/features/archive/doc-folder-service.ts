/**
 * Folders of hand-uploaded files (`doc_folders`): "기타" folders in a tree below a root that has no
 * row, and flat protective-equipment folders. Failures reach the caller.
 */
import { readRows } from '../../shared/data/columns';
import { DocFile, DocFolder, FREE_FILE_TYPE, PPE_FOLDER_TYPE } from './doc-file';
import { nowLocalIsoStamp } from '../../shared/utils/dates';
import { errorText } from '../../shared/utils/error-text';
import { backend } from '../../shared/data/backend';
import { removeObjects } from './doc-file-service';
import { insertReturning, unwrap } from '../../shared/data/record-helpers';

const TABLE = DocFolder.table;

function liveOfSite(siteId: string, docType: string) {
  return backend()
    .from(TABLE)
    .select('*')
    .is('deleted_at', null)
    .eq('site_id', siteId)
    .eq('doc_type', docType);
}

/**
 * The folder and every folder below it, from one list of (id, parent id) pairs. Stored parents can
 * form a cycle when two devices move folders at once; each folder is visited once, so the walk ends.
 */
export function walkSubtree(
  rootId: string,
  folders: ReadonlyArray<{ id: string; parentId?: string | null }>,
): Set<string> {
  const children = new Map<string | null, string[]>();
  for (const f of folders) {
    const key = f.parentId ?? null;
    const list = children.get(key);
    if (list) list.push(f.id);
    else children.set(key, [f.id]);
  }
  const result = new Set<string>();
  const stack = [rootId];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (result.has(id)) continue;
    result.add(id);
    for (const child of children.get(id) ?? []) if (!result.has(child)) stack.push(child);
  }
  return result;
}

export const DocFolderService = Object.freeze({
  /** "기타" folders below a folder, or at the top level when none; by name. */
  async listByParent(parentId: string | null | undefined, siteId: string): Promise<DocFolder[]> {
    let q = liveOfSite(siteId, FREE_FILE_TYPE);
    q = parentId ? q.eq('parent_id', parentId) : q.is('parent_id', null);
    const data = unwrap(await q.order('name', { ascending: true, nullsFirst: false }));
    return readRows(data ?? [], DocFolder.fromMap);
  },

  /**
   * A new "기타" folder under the id its screen chose (the same id sent again after a lost answer
   * is the same folder); the name is stored as given.
   */
  async addNested(folder: {
    name: string;
    parentId: string | null | undefined;
    siteId: string;
    id: string;
  }): Promise<DocFolder> {
    const { name, parentId, siteId } = folder;
    return insertReturning(
      TABLE,
      folder.id,
      DocFolder.toInsert({
        id: '',
        siteId,
        docType: FREE_FILE_TYPE,
        name,
        ...(parentId ? { parentId } : {}),
      }),
      DocFolder.fromMap,
    );
  },

  /** Gives a folder a new parent, or makes it top-level when none. */
  async move(folderId: string, parentId: string | null | undefined): Promise<void> {
    unwrap(
      await backend()
        .from(TABLE)
        .update({ parent_id: parentId || null })
        .eq('id', folderId),
    );
  },

  /** The folder and every live "기타" folder below it; always holds the folder itself. */
  async subtreeIds(folderId: string, siteId: string): Promise<Set<string>> {
    const data = unwrap(
      await backend()
        .from(TABLE)
        .select('id, parent_id')
        .is('deleted_at', null)
        .eq('site_id', siteId)
        .eq('doc_type', FREE_FILE_TYPE),
    );
    const rows = (data ?? []) as Array<{ id: string; parent_id: string | null }>;
    return walkSubtree(
      folderId,
      rows.map((r) => ({ id: r.id, parentId: r.parent_id })),
    );
  },

  /**
   * Deletes a folder with everything below it: every file in the subtree and the folders are
   * marked with one time, then the files' stored objects are removed. A failed removal is logged
   * and reported; the rows stay marked.
   */
  async deleteCascade(folderId: string, siteId: string): Promise<void> {
    const ids = [...(await DocFolderService.subtreeIds(folderId, siteId))];
    const at = nowLocalIsoStamp();
    const marked = unwrap(
      await backend()
        .from(DocFile.table)
        .update({ deleted_at: at })
        .in('folder_id', ids)
        .is('deleted_at', null)
        .select('path'),
    );
    unwrap(await backend().from(TABLE).update({ deleted_at: at }).in('id', ids));
    const paths = ((marked ?? []) as Array<{ path: string | null }>).map((r) => r.path ?? '');
    try {
      await removeObjects(paths);
    } catch (e) {
      console.warn(`DocFolderService.deleteCascade(storage) 실패: ${errorText(e)}`);
      throw e;
    }
  },

  /** The site's protective-equipment folders, by name. */
  async list(siteId: string): Promise<DocFolder[]> {
    const data = unwrap(
      await liveOfSite(siteId, PPE_FOLDER_TYPE).order('name', { ascending: true, nullsFirst: false }),
    );
    return readRows(data ?? [], DocFolder.fromMap);
  },

  /** A new protective-equipment folder (never nested), under the id its screen chose. */
  async add(name: string, siteId: string, id: string): Promise<DocFolder> {
    return insertReturning(
      TABLE,
      id,
      DocFolder.toInsert({ id: '', siteId, docType: PPE_FOLDER_TYPE, name }),
      DocFolder.fromMap,
    );
  },
});
