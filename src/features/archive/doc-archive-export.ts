/**
 * The explorer's export of checked months: each taken entry's stored PDF is fetched and written
 * under site / type / month into the chosen folder, one at a time, asking what to do with a name
 * that is already there.
 */
import type { DocumentArchiveRow } from './document-archive';
import type { ExportFolder } from '../../shared/platform/folder-write';
import { getStoredFile } from '../../shared/platform/http';
import { DocumentArchiveService, type ArchiveMonth } from './document-archive-service';
import { bust, exportOrder, exportPath, numberedName, type ExportCounts } from './doc-archive-model';

export type DupChoice = 'skip' | 'overwrite' | 'rename';

/** The answer of the duplicate dialog; `all` applies it to every later duplicate of this export. */
export interface DupAnswer {
  readonly choice: DupChoice;
  readonly all: boolean;
}

export interface ExportSteps {
  /** The stored PDF's bytes, or null when they cannot be had. */
  fetch(url: string): Promise<Uint8Array | null>;
  /** Asks about a name already there; null when the dialog is dismissed. */
  ask(fileName: string): Promise<DupAnswer | null>;
  /** Whether the screen is still shown. */
  shown(): boolean;
  /** Another entry is finished. */
  progress(done: number): void;
}

/**
 * The entries with a stored PDF of the months an export takes (`exportMonths`), read month by
 * month, in export order: by site in the tree's order, then newest first.
 */
export async function readExportPicks(
  months: readonly ArchiveMonth[],
  siteOrder: readonly string[],
): Promise<DocumentArchiveRow[]> {
  const picks: DocumentArchiveRow[] = [];
  for (const m of months) {
    const scope = { siteIds: [m.siteId], docType: m.docType, month: m.month, withPdf: true };
    picks.push(...(await DocumentArchiveService.listAllOf(scope)));
  }
  return exportOrder(picks, siteOrder);
}

/** GET of the stored address made new with "v="; the body of a 200, otherwise null. */
export async function fetchStored(url: string): Promise<Uint8Array | null> {
  try {
    return await getStoredFile(bust(url));
  } catch {
    return null;
  }
}

/** The first "name (n).ext" in the folder at which nothing exists yet. */
export async function uniquePath(folder: ExportFolder, dir: string, fileName: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = `${dir}/${numberedName(fileName, n)}`;
    if (!(await folder.exists(candidate))) return candidate;
  }
}

/**
 * Writes the entries into the folder and counts what happened. `ended` is true when a duplicate
 * met a screen that was gone: the export stopped there and says nothing; what was written stays.
 */
export async function exportEntries(
  picks: readonly DocumentArchiveRow[],
  folder: ExportFolder,
  steps: ExportSteps,
): Promise<{ counts: ExportCounts; ended: boolean }> {
  const counts: ExportCounts = { copied: 0, skipped: 0, overwritten: 0, failed: 0 };
  let remembered: DupChoice | null = null;
  let done = 0;
  for (const entry of picks) {
    try {
      const { folders, fileName } = exportPath(entry);
      const dir = folders.join('/');
      await folder.makeFolders(dir);
      const target = `${dir}/${fileName}`;
      const url = entry.pdfUrl ?? '';
      const copyTo = async (path: string, counter: 'copied' | 'overwritten') => {
        const bytes = await steps.fetch(url);
        if (!bytes) {
          counts.failed++;
          return;
        }
        await folder.write(path, bytes);
        counts[counter]++;
      };
      if (!(await folder.exists(target))) {
        await copyTo(target, 'copied');
      } else {
        let choice = remembered;
        if (choice === null) {
          if (!steps.shown()) return { counts, ended: true };
          const answer = await steps.ask(fileName);
          if (answer?.all) remembered = answer.choice;
          choice = answer?.choice ?? 'skip';
        }
        if (choice === 'skip') counts.skipped++;
        else if (choice === 'overwrite') await copyTo(target, 'overwritten');
        else await copyTo(await uniquePath(folder, dir, fileName), 'copied');
      }
    } catch {
      counts.failed++;
    }
    done++;
    if (steps.shown()) steps.progress(done);
  }
  return { counts, ended: false };
}
