// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Feedback } from './feedback';
import { PdfPreviewDialog } from './pdf-preview-dialog';
import { Wrap } from './test-support';

// A real form, built in a plain Node process (the PDF builder does not run under jsdom): a photo
// sheet of three photos is two pages.
const SAMPLE = `
import { PhotoSheetPdf } from './src/features/photo-sheets/photo-sheet-pdf';
import { fakeSource, makePng } from './src/shared/pdf/testing';
const source = fakeSource(
  [{ fileUrl: 'a', caption: '첫째' }, { fileUrl: 'b', caption: '둘째' }, { fileUrl: 'c', caption: '셋째' }],
  { a: makePng(120, 90, [200, 60, 60]), b: makePng(90, 120, [60, 200, 60]), c: makePng(120, 60, [60, 60, 200]) },
);
void PhotoSheetPdf.buildBytes({ id: 's', title: '현장 사진' }, source).then((bytes) =>
  process.stdout.write(Buffer.from(bytes).toString('base64')),
);
`;

/**
 * Built once and shared by the tests that need a real PDF; they only read it.
 */
let bytes: Uint8Array;
beforeAll(() => {
  // Three levels up from this folder is the project root. It is also the working directory of the
  // child process, because the sample's imports start with ./src.
  const root = join(__dirname, '..', '..', '..');
  // The script prints the PDF as base64, since standard output is decoded as text here and raw PDF
  // bytes would not survive that. The buffer limit is raised to 32 MiB to leave room for the
  // encoded document.
  const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['--eval', SAMPLE], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  bytes = new Uint8Array(Buffer.from(out, 'base64'));
}, 60_000);

afterEach(() => vi.restoreAllMocks());

/**
 * Renders the dialog open with the given bytes and returns the onClose mock, so a test can check
 * whether the dialog asked to be closed.
 */
function show(data: Uint8Array, onClose = vi.fn()) {
  render(
    <Wrap>
      <PdfPreviewDialog
        open
        bytes={data}
        fileName="사진대지.pdf"
        title="사진대지 미리보기"
        onClose={onClose}
      />
    </Wrap>,
  );
  return onClose;
}

describe('PDF preview dialog', () => {
  it('shows the pages of the PDF one below the other, with print and share', async () => {
    show(bytes);
    expect(screen.getByText('사진대지 미리보기')).toBeTruthy();
    // This resolves as soon as one page image exists, and pages may arrive one at a time, so the
    // count of two needs the separate wait that follows. The name pattern matches the page images'
    // alt texts, such as "1쪽".
    const pages = await screen.findAllByRole('img', { name: /쪽$/ }, { timeout: 20_000 });
    await waitFor(() => expect(screen.getAllByRole('img', { name: /쪽$/ })).toHaveLength(2), {
      timeout: 20_000,
    });
    expect(pages[0].getAttribute('src')).toMatch(/^(blob:|data:image\/png)/);
    expect(screen.getByRole('button', { name: '인쇄' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '공유' })).toBeTruthy();
  });

  it('opens the full-screen viewer, whose counter reads 1/2 once both pages are rendered', async () => {
    show(bytes);
    fireEvent.click(screen.getByRole('button', { name: '전체화면' }));
    const title = await screen.findByTestId('viewer-title');
    // The first number is the page in view and the second the page total, so the text reaches 1/2
    // only when both pages are known.
    await waitFor(() => expect(title.textContent).toBe('사진대지 미리보기  (1/2)'), { timeout: 20_000 });
    expect(screen.getByTestId('pdf-page-2')).toBeTruthy();
    // The preview dialog has a close button with the same name; the last match in document order
    // belongs to the viewer, which is rendered after the dialog.
    fireEvent.click(screen.getAllByRole('button', { name: '닫기' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('viewer-title')).toBeNull());
    // The exact match finds the preview's own title, which has no counter: closing the viewer
    // leaves the preview open.
    expect(screen.getByText('사진대지 미리보기')).toBeTruthy();
  });

  it('shows its own error view for bytes that are no PDF and reports nothing else', async () => {
    // Collects what the user would be told, to show that a failed rendering appears inside the
    // preview and not as a message.
    const messages: string[] = [];
    const stop = Feedback.listen((m) => messages.push(m.text));
    // The embedded preview logs a rendering failure with console.warn; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    show(new TextEncoder().encode('not a pdf'));
    expect(await screen.findByText('문서를 표시할 수 없습니다', undefined, { timeout: 20_000 })).toBeTruthy();
    stop();
    expect(messages).toEqual([]);
  });

  it('reports "열기 실패: " when the browser refuses to open the PDF elsewhere, and stays open', async () => {
    const messages: string[] = [];
    const stop = Feedback.listen((m) => messages.push(m.text));
    // window.open returns null when a browser blocks the new window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const onClose = show(bytes);
    fireEvent.click(screen.getByRole('button', { name: '다른 앱으로 열기' }));
    // Comparing the whole array also proves that the failure is reported once and not repeated.
    await waitFor(() => expect(messages).toEqual(['열기 실패: 브라우저가 새 창을 막았습니다']));
    stop();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes with its close button', () => {
    const onClose = show(bytes);
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
