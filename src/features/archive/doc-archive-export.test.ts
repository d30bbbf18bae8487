/*
 * Runs the export with scripted answers and fetches, mostly into a real zip folder that is
 * unpacked again to see what was written. The harness records questions, fetches and progress, and
 * can hide the screen in the middle of a run. Fetched bytes name their address, so a file's
 * content tells which entry was written last under that name.
 */
import { describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { DocumentArchiveRow } from './document-archive';
import { zipExportFolder, type ExportFolder } from '../../shared/platform/folder-write';
import { exportEntries, type DupAnswer, type ExportSteps } from './doc-archive-export';

const entry = (id: string, over: Record<string, unknown> = {}) =>
  DocumentArchiveRow.fromMap({
    id,
    site_id: 's1',
    site_name: '가 현장',
    doc_type: 'TBM 일지',
    title: id,
    work_date: '2025-03-07',
    source: 'desktop',
    source_doc_id: id,
    pdf_url: `http://h/${id}.pdf`,
    ...over,
  });

const pdf = (url: string) => new TextEncoder().encode(`%PDF ${url}`);

/** A zip folder whose download is kept, and steps that answer from a script. */
function harness(
  answers: Array<DupAnswer | null> = [],
  fetch: (url: string) => Promise<Uint8Array | null> = async (url) => pdf(url),
) {
  // Filled by the folder's callback, so it may be read only after the folder is closed.
  let saved: Blob | null = null;
  const folder = zipExportFolder('out.zip', (blob) => {
    saved = blob;
  });
  const progress: number[] = [];
  let shown = true;
  const fetched = vi.fn(fetch);
  // Answers are used up in order; once the list is empty the result is null, the same as a
  // dismissed dialog.
  const ask = vi.fn(async (_name: string) => answers.shift() ?? null);
  const steps: ExportSteps = {
    fetch: fetched,
    ask,
    // Reads the variable at the time of the call, so `hide()` takes effect in a running export.
    shown: () => shown,
    progress: (done) => progress.push(done),
  };
  // Closes the folder before unpacking, so call it after the export has finished.
  const files = async () => {
    await folder.close();
    const zip = unzipSync(new Uint8Array(await saved!.arrayBuffer()));
    return Object.fromEntries(
      Object.entries(zip).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]),
    );
  };
  return { folder, steps, ask, fetched, progress, files, hide: () => (shown = false) };
}

describe('exporting checked entries', () => {
  it('writes each PDF under site, type and month in the zip, folders included', async () => {
    const h = harness();
    const result = await exportEntries(
      [entry('a'), entry('b', { work_date: '2024-12-01', doc_type: '교육일지', title: 'x/y' })],
      h.folder,
      h.steps,
    );
    expect(result).toEqual({ counts: { copied: 2, skipped: 0, overwritten: 0, failed: 0 }, ended: false });
    expect(h.progress).toEqual([1, 2]);
    expect(await h.files()).toEqual({
      '가 현장/': '',
      '가 현장/TBM 일지/': '',
      '가 현장/TBM 일지/25년 03월/': '',
      '가 현장/TBM 일지/25년 03월/a.pdf': '%PDF http://h/a.pdf',
      '가 현장/교육일지/': '',
      '가 현장/교육일지/24년 12월/': '',
      '가 현장/교육일지/24년 12월/x_y.pdf': '%PDF http://h/b.pdf',
    });
  });

  it('asks at a duplicate: rename finds the first free number, and dismissing skips and asks again', async () => {
    // Entry 1 takes the plain name. Entry 2 becomes "(1)"; entry 3 finds "(1)" taken and becomes
    // "(2)"; entry 4 gets null and is skipped. With `all` false nothing is remembered, hence three
    // questions for three duplicates.
    const h = harness([{ choice: 'rename', all: false }, { choice: 'rename', all: false }, null]);
    const same = (id: string) => entry(id, { title: '보고서' });
    const result = await exportEntries([same('1'), same('2'), same('3'), same('4')], h.folder, h.steps);
    expect(h.ask).toHaveBeenCalledTimes(3);
    expect(h.ask).toHaveBeenCalledWith('보고서.pdf');
    expect(result.counts).toEqual({ copied: 3, skipped: 1, overwritten: 0, failed: 0 });
    const files = await h.files();
    expect(files['가 현장/TBM 일지/25년 03월/보고서.pdf']).toBe('%PDF http://h/1.pdf');
    expect(files['가 현장/TBM 일지/25년 03월/보고서 (1).pdf']).toBe('%PDF http://h/2.pdf');
    expect(files['가 현장/TBM 일지/25년 03월/보고서 (2).pdf']).toBe('%PDF http://h/3.pdf');
    // Three folder entries (site, type, month) and three PDFs.
    expect(Object.keys(files)).toHaveLength(6);
  });

  it('applies an answer given for all duplicates without asking again', async () => {
    // The first entry meets no duplicate and is copied; the second asks and the answer is
    // remembered; the third overwrites unasked, so its bytes are the ones left.
    const h = harness([{ choice: 'overwrite', all: true }]);
    const same = (id: string) => entry(id, { title: 'same' });
    const result = await exportEntries([same('1'), same('2'), same('3')], h.folder, h.steps);
    expect(h.ask).toHaveBeenCalledTimes(1);
    expect(result.counts).toEqual({ copied: 1, skipped: 0, overwritten: 2, failed: 0 });
    expect((await h.files())['가 현장/TBM 일지/25년 03월/same.pdf']).toBe('%PDF http://h/3.pdf');
  });

  it('counts a PDF that cannot be fetched as failed, keeps its folder and goes on', async () => {
    const h = harness([], async (url) => (url.includes('bad') ? null : pdf(url)));
    const result = await exportEntries(
      [entry('bad', { work_date: '2025-01-02' }), entry('good')],
      h.folder,
      h.steps,
    );
    expect(result.counts).toEqual({ copied: 1, skipped: 0, overwritten: 0, failed: 1 });
    // Progress counts finished entries, failed ones included.
    expect(h.progress).toEqual([1, 2]);
    const files = await h.files();
    expect(files).toHaveProperty(['가 현장/TBM 일지/25년 01월/']);
    // The key is passed as an array because a string would be split into a path at the dot of
    // ".pdf", and this negative check would then pass whatever the zip held.
    expect(files).not.toHaveProperty(['가 현장/TBM 일지/25년 01월/bad.pdf']);
  });

  it('counts a refused write as failed and goes on', async () => {
    const written: string[] = [];
    const folder: ExportFolder = {
      path: 'P',
      makeFolders: async () => {},
      exists: async () => false,
      write: async (path) => {
        // The throw comes before the counter is raised, so the entry counts as failed and not as
        // copied too.
        if (path.endsWith('x.pdf')) throw new DOMException('denied', 'NotAllowedError');
        written.push(path);
      },
      close: async () => {},
    };
    const h = harness();
    const result = await exportEntries([entry('x'), entry('y')], folder, h.steps);
    expect(result.counts).toEqual({ copied: 1, skipped: 0, overwritten: 0, failed: 1 });
    expect(written).toEqual(['가 현장/TBM 일지/25년 03월/y.pdf']);
  });

  it('ends without asking when a duplicate meets a screen that is gone; what was written stays', async () => {
    const h = harness();
    const same = (id: string) => entry(id, { title: 'same' });
    // The screen goes during the first fetch. That file is still written, since only the question
    // and the progress call look at `shown()`. The second entry meets the duplicate and ends the
    // export, so the third is never reached.
    h.fetched.mockImplementation(async (url: string) => {
      h.hide();
      return pdf(url);
    });
    const result = await exportEntries([same('1'), same('2'), entry('3')], h.folder, h.steps);
    expect(result).toEqual({ counts: { copied: 1, skipped: 0, overwritten: 0, failed: 0 }, ended: true });
    expect(h.ask).not.toHaveBeenCalled();
    expect(h.progress).toEqual([]);
    expect(Object.keys(await h.files())).toContain('가 현장/TBM 일지/25년 03월/same.pdf');
  });
});
