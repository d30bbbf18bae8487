/**
 * Writing into a folder the user chooses: the browser's folder picker (File System Access) where
 * it has one, the browser's download elsewhere. A cancelled choice writes nothing. One file goes
 * straight into the folder; a tree of files (`chooseExportFolder`) goes into sub-folders of it, or,
 * without a picker, into one zip download with the same folder names.
 */
import { downloadBlob } from './share';

/** A folder the user picked: the text shown for it and a way to write a file into it. */
export interface ChosenFolder {
  readonly path: string;
  /** Writes the bytes under the name, replacing a file of that name; completes once they are flushed. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Asks the user for a folder; null when none is chosen. Throws `NoFolderPicker` without a picker. */
export type FolderChooser = () => Promise<ChosenFolder | null>;

/** The browser offers no folder picker; the file goes to its downloads instead. */
export class NoFolderPicker extends Error {
  constructor() {
    super('이 브라우저에서는 폴더를 고를 수 없습니다');
  }
}

interface DirectoryPickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
}

function hasFolderPicker(): boolean {
  return typeof (globalThis as DirectoryPickerWindow).showDirectoryPicker === 'function';
}

/** The folder the user picks with write access; null when the picker is cancelled. */
async function pickDirectory(): Promise<FileSystemDirectoryHandle | null> {
  const picker = (globalThis as DirectoryPickerWindow).showDirectoryPicker;
  if (typeof picker !== 'function') throw new NoFolderPicker();
  try {
    return await picker.call(globalThis, { mode: 'readwrite' });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return null;
    throw err;
  }
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const file = await dir.getFileHandle(name, { create: true });
  const stream = await file.createWritable({ keepExistingData: false });
  try {
    await stream.write(bytes as BufferSource);
  } catch (err) {
    await stream.abort();
    throw err;
  }
  await stream.close();
}

/** The browser's folder picker; a cancelled picker chooses nothing. */
export const browserFolderChooser: FolderChooser = async () => {
  const dir = await pickDirectory();
  if (!dir) return null;
  return { path: dir.name, write: (name, bytes) => writeFile(dir, name, bytes) };
};

/**
 * Writes one file into a folder the user chooses and answers where it went: the folder's name,
 * "/" and the file name; or, without a folder picker, downloads it and answers the file name; or
 * null when the user cancelled the choice.
 */
export async function saveToChosenFolder(
  name: string,
  bytes: Uint8Array,
  type: string,
  chooseFolder: FolderChooser = browserFolderChooser,
): Promise<string | null> {
  let folder: ChosenFolder | null;
  try {
    folder = await chooseFolder();
  } catch (err) {
    if (!(err instanceof NoFolderPicker)) throw err;
    downloadBlob(new Blob([bytes as BlobPart], { type }), name);
    return name;
  }
  if (!folder) return null;
  await folder.write(name, bytes);
  return `${folder.path}/${name}`;
}

/**
 * A place that takes files under relative paths ("site/type/month/a.pdf", parts joined with "/",
 * each part a plain name): a folder on the device, or a zip that is downloaded when closed.
 */
export interface ExportFolder {
  /** The text that says where the files went. */
  readonly path: string;
  /** Creates the folder with its missing parents. */
  makeFolders(path: string): Promise<void>;
  /** Whether a file (or anything else by that name) is already there. */
  exists(path: string): Promise<boolean>;
  /** Writes the bytes, replacing the whole content of a file already there. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Ends the export: a zip is built and downloaded now; a folder has nothing left to do. */
  close(): Promise<void>;
}

const partsOf = (path: string): string[] => path.split('/').filter((p) => p !== '');

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'NotFoundError';
}

/** A folder on the device reached through its File System Access handle. */
export function directoryExportFolder(root: FileSystemDirectoryHandle): ExportFolder {
  const dirOf = async (parts: readonly string[], create: boolean) => {
    let dir = root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };
  const split = (path: string) => {
    const parts = partsOf(path);
    return { folder: parts.slice(0, -1), name: parts[parts.length - 1] ?? '' };
  };
  return {
    path: root.name,
    async makeFolders(path) {
      await dirOf(partsOf(path), true);
    },
    async exists(path) {
      const { folder, name } = split(path);
      try {
        const dir = await dirOf(folder, false);
        await dir.getFileHandle(name);
        return true;
      } catch (err) {
        if (isNotFound(err)) return false;
        // A folder by that name takes the name as well.
        if (err instanceof DOMException && err.name === 'TypeMismatchError') return true;
        throw err;
      }
    },
    async write(path, bytes) {
      const { folder, name } = split(path);
      await writeFile(await dirOf(folder, true), name, bytes);
    },
    async close() {},
  };
}

/**
 * A zip download named `zipName` that holds the folders and files in the order they were first
 * made; a file written twice keeps its place with the later bytes. Entries are stored as they
 * are (PDFs are compressed already) and streamed into the download when it closes.
 */
export function zipExportFolder(zipName: string, save = downloadBlob): ExportFolder {
  // Folder entries end with "/" and carry no bytes.
  const entries = new Map<string, Uint8Array | null>();
  return {
    path: zipName,
    async makeFolders(path) {
      let prefix = '';
      for (const part of partsOf(path)) {
        prefix += `${part}/`;
        if (!entries.has(prefix)) entries.set(prefix, null);
      }
    },
    async exists(path) {
      const key = partsOf(path).join('/');
      return entries.has(key) || entries.has(`${key}/`);
    },
    async write(path, bytes) {
      const parts = partsOf(path);
      if (parts.length > 1) await this.makeFolders(parts.slice(0, -1).join('/'));
      entries.set(parts.join('/'), bytes);
    },
    async close() {
      const { Zip, ZipPassThrough } = await import('fflate');
      const chunks: Uint8Array[] = [];
      const done = new Promise<void>((resolve, reject) => {
        const zip = new Zip((err, chunk, final) => {
          if (err) return reject(err);
          chunks.push(chunk);
          if (final) resolve();
        });
        for (const [name, bytes] of entries) {
          const file = new ZipPassThrough(name);
          zip.add(file);
          file.push(bytes ?? new Uint8Array(0), true);
          entries.set(name, null);
        }
        zip.end();
      });
      await done;
      entries.clear();
      save(new Blob(chunks as BlobPart[], { type: 'application/zip' }), zipName);
    },
  };
}

/**
 * Where an export of many files goes: a folder the user picks, or, where the browser has no folder
 * picker, a zip download named `zipName`. Null when the user cancels the picker.
 */
export async function chooseExportFolder(zipName: string): Promise<ExportFolder | null> {
  if (!hasFolderPicker()) return zipExportFolder(zipName);
  const dir = await pickDirectory();
  return dir ? directoryExportFolder(dir) : null;
}
