// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveToChosenFolder } from './folder-write';
import { downloadBlob } from './share';

// The download is replaced so that tests can tell which path was taken, picker or browser
// download, by whether it was called.
vi.mock('./share', () => ({ downloadBlob: vi.fn() }));

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
type PickerWindow = { showDirectoryPicker?: unknown };

// The fake picker sits on the global object, so one left behind would send the download test down
// the picker path. Clearing the mock keeps its call count per test.
afterEach(() => {
  delete (globalThis as PickerWindow).showDirectoryPicker;
  vi.mocked(downloadBlob).mockClear();
});

describe('writing a file into a chosen folder', () => {
  it('writes through the folder picker and answers folder and name', async () => {
    const written: Array<[string, Uint8Array]> = [];
    const writable = {
      write: vi.fn(async (b: Uint8Array) => void written.push(['file', b])),
      close: vi.fn(async () => {}),
      abort: vi.fn(async () => {}),
    };
    // Only the members the code touches are faked: the folder's name, which becomes the first part
    // of the answer, and the chain from file handle to writable stream.
    (globalThis as PickerWindow).showDirectoryPicker = vi.fn(async () => ({
      name: '현장 서류',
      getFileHandle: vi.fn(async () => ({ createWritable: async () => writable })),
    }));
    expect(await saveToChosenFolder('a.pdf', bytes, 'application/pdf')).toBe('현장 서류/a.pdf');
    expect(written).toEqual([['file', bytes]]);
    expect(writable.close).toHaveBeenCalled();
    expect(downloadBlob).not.toHaveBeenCalled();
  });

  it('writes nothing and says nothing when the choice is cancelled', async () => {
    (globalThis as PickerWindow).showDirectoryPicker = vi.fn(async () => {
      // The name AbortError is what marks a cancelled choice and becomes null; the message plays
      // no part.
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    expect(await saveToChosenFolder('a.pdf', bytes, 'application/pdf')).toBeNull();
    expect(downloadBlob).not.toHaveBeenCalled();
  });

  it('downloads the file where the browser has no folder picker', async () => {
    // With no picker defined, the chooser throws NoFolderPicker, which is caught and answered with
    // a download and the bare file name.
    expect(await saveToChosenFolder('a.pdf', bytes, 'application/pdf')).toBe('a.pdf');
    expect(downloadBlob).toHaveBeenCalledTimes(1);
    const [blob, name] = vi.mocked(downloadBlob).mock.calls[0];
    expect(name).toBe('a.pdf');
    expect(blob.type).toBe('application/pdf');
  });

  it('reports a refused write', async () => {
    (globalThis as PickerWindow).showDirectoryPicker = vi.fn(async () => {
      // Neither AbortError nor NoFolderPicker, so the error passes through to the caller
      // unchanged.
      throw new DOMException('denied', 'NotAllowedError');
    });
    await expect(saveToChosenFolder('a.pdf', bytes, 'application/pdf')).rejects.toThrow('denied');
  });
});
