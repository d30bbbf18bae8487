/**
 * Writing a file into a folder the user chooses: the browser's folder picker (File System Access)
 * where it has one, the browser's download elsewhere. A cancelled choice writes nothing.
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

/** The browser's folder picker; a cancelled picker chooses nothing. */
export const browserFolderChooser: FolderChooser = async () => {
  const picker = (globalThis as DirectoryPickerWindow).showDirectoryPicker;
  if (typeof picker !== 'function') throw new NoFolderPicker();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await picker.call(globalThis, { mode: 'readwrite' });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return null;
    throw err;
  }
  return {
    path: dir.name,
    async write(name, bytes) {
      const file = await dir.getFileHandle(name, { create: true });
      const stream = await file.createWritable({ keepExistingData: false });
      try {
        await stream.write(bytes as BufferSource);
      } catch (err) {
        await stream.abort();
        throw err;
      }
      await stream.close();
    },
  };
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
