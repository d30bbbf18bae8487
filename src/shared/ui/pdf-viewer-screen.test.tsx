// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Feedback } from './feedback';
import type { PdfPages, RenderedPage } from './pdf-render';
import { FullscreenPdfViewer, IDENTITY, ZoomMath, type Zoom } from './pdf-viewer-screen';
import { Wrap } from './test-support';

// Page rendering under the test's control: each page waits until the test lets it finish.
const control = vi.hoisted(() => ({
  numPages: 0,
  openError: null as Error | null,
  gates: [] as Array<() => void>,
  dpis: [] as number[],
  /** When set, opening waits until the test calls `finishOpen`. */
  openHeld: false,
  finishOpen: null as (() => void) | null,
  /** Every document opened, by number, and those not yet destroyed. */
  opened: 0,
  live: new Set<number>(),
}));

// Vitest hoists this call above the imports, so the factory can read `control` only because that
// comes from `vi.hoisted`. The viewer's dynamic import of the module gets the mock too.
vi.mock('./pdf-render', () => ({
  async openPdf(): Promise<PdfPages> {
    if (control.openError) throw control.openError;
    if (control.openHeld) await new Promise<void>((resolve) => (control.finishOpen = resolve));
    // The number is given after the hold, so a held document counts as opened and live only once
    // `finishOpen` has run.
    const id = ++control.opened;
    control.live.add(id);
    return {
      numPages: control.numPages,
      render: (n: number, dpi: number) =>
        new Promise<RenderedPage>((resolve) => {
          control.dpis.push(dpi);
          // The viewer asks for a page only after the one before it has arrived, so `gates[0]`
          // finishes page 1 and `gates[1]` exists only after that. The address differs per page
          // because the viewer uses it as the React key.
          control.gates.push(() => resolve({ url: `data:image/png;base64,page${n}`, width: 10, height: 14 }));
        }),
      destroy: async () => {
        control.live.delete(id);
      },
    };
  },
  releasePage: () => undefined,
}));

// `opened` and `live` are left as they are: numbers stay unique across tests, and a test that
// checks for leftovers has to filter by number.
afterEach(() => {
  control.numPages = 0;
  control.openError = null;
  control.gates = [];
  control.dpis = [];
  control.openHeld = false;
  control.finishOpen = null;
});

/**
 * The byte array is made once per call. The viewer's rendering effect depends on its identity, so
 * a new array would start the document over.
 */
function view() {
  return render(
    <Wrap>
      <FullscreenPdfViewer
        open
        bytes={new Uint8Array([1])}
        title="TBM일지"
        fileName="TBM일지.pdf"
        onClose={() => undefined}
      />
    </Wrap>,
  );
}

function viewTitle() {
  view();
  return screen.getByTestId('viewer-title');
}

/**
 * Takes a zero-based index and has to be called in page order, since waiting for a later gate
 * first would time out.
 */
async function finishPage(i: number) {
  await waitFor(() => expect(control.gates.length).toBeGreaterThan(i));
  await act(async () => control.gates[i]());
}

describe('full-screen viewer', () => {
  it('counts 1/1 while only the first of three pages is ready, 1/3 when all are, at 144 dpi', async () => {
    control.numPages = 3;
    const title = viewTitle();
    expect(title.textContent).toBe('TBM일지');
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    await finishPage(0);
    // The total counts the pages that have arrived, not the document's `numPages`, so it reads 1
    // here although there are three.
    expect(title.textContent).toBe('TBM일지  (1/1)');
    await finishPage(1);
    await finishPage(2);
    expect(title.textContent).toBe('TBM일지  (1/3)');
    expect(control.dpis).toEqual([144, 144, 144]);
  });

  it('moves the counter with the page in view', async () => {
    control.numPages = 2;
    const title = viewTitle();
    await finishPage(0);
    await finishPage(1);
    const pages = screen.getByTestId('pdf-pages');
    // jsdom does no layout and reports a width of 0, which the scroll handler ignores. With 400 /
    // 400 the index rounds to 1, shown as page 2.
    Object.defineProperty(pages, 'clientWidth', { value: 400 });
    pages.scrollLeft = 400;
    fireEvent.scroll(pages);
    expect(title.textContent).toBe('TBM일지  (2/2)');
  });

  it('shows the failure on black and the transient message once when rendering fails before a page', async () => {
    const messages: string[] = [];
    const stop = Feedback.listen((m) => messages.push(m.text));
    control.openError = new Error('Invalid PDF structure');
    const title = viewTitle();
    expect(await screen.findByText(/미리보기를 불러오지 못했습니다/)).toBeTruthy();
    // The text query collapses whitespace, so the line break is checked on `textContent`.
    expect(screen.getByText(/미리보기를 불러오지 못했습니다/).textContent).toBe(
      '미리보기를 불러오지 못했습니다\nInvalid PDF structure',
    );
    expect(title.textContent).toBe('TBM일지');
    stop();
    expect(messages).toEqual(['PDF 렌더 실패: Invalid PDF structure']);
  });

  it('leaves an empty page area and the title without a counter for a document of no page', async () => {
    control.numPages = 0;
    const title = viewTitle();
    await waitFor(() => expect(screen.queryByLabelText('불러오는 중')).toBeNull());
    expect(screen.getByTestId('pdf-pages').children).toHaveLength(0);
    expect(title.textContent).toBe('TBM일지');
  });

  it('keeps a page zoomed while another is zoomed and back', async () => {
    control.numPages = 2;
    view();
    await finishPage(0);
    await finishPage(1);
    const img = (n: number) => screen.getByRole('img', { name: `${n}쪽` });
    // The box sits at 0,0 in jsdom, so client coordinates are already local: -1.5 × 40 = -60 and
    // -1.5 × 20 = -30.
    fireEvent.doubleClick(screen.getByTestId('pdf-page-1'), { clientX: 40, clientY: 20 });
    expect(img(1).style.transform).toBe('matrix(2.5, 0, 0, 2.5, -60, -30)');
    fireEvent.doubleClick(screen.getByTestId('pdf-page-2'), { clientX: 10, clientY: 10 });
    fireEvent.doubleClick(screen.getByTestId('pdf-page-2'), { clientX: 10, clientY: 10 });
    expect(img(2).style.transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(img(1).style.transform).toBe('matrix(2.5, 0, 0, 2.5, -60, -30)');
  });
});

describe('the document behind the pages', () => {
  it('is let go when the viewer closes, also while it is still opening', async () => {
    const first = control.opened + 1;
    control.numPages = 2;
    const shown = view();
    await finishPage(0);
    // Page 2 is still pending here, so the document has to be destroyed in the middle of
    // rendering.
    shown.unmount();

    control.openHeld = true;
    const opening = view();
    await waitFor(() => expect(control.finishOpen).not.toBeNull());
    // The effect's cleanup has no document to destroy yet; the opening code does it itself once it
    // finds the viewer gone.
    opening.unmount();
    await act(async () => control.finishOpen?.());
    // Shows that the held document did open, so the empty list below is not empty for lack of a
    // second document.
    expect(control.opened).toBeGreaterThan(first);
    await waitFor(() => expect([...control.live].filter((id) => id >= first)).toEqual([]));
  });
});

describe('double tap zoom', () => {
  const at = (scale: number): Zoom => ({ scale, tx: 0, ty: 0 });
  it.each([
    ['scale 1 zooms 2.5 times about the tap', at(1), { scale: 2.5, tx: -150, ty: -75 }],
    ['a pinch to 1.04 is not zoomed yet', at(1.04), { scale: 2.5, tx: -150, ty: -75 }],
    ['a pinch to 3 returns to 1', at(3), IDENTITY],
    ['2.5 returns to 1', at(2.5), IDENTITY],
  ])('%s', (_what, from, to) => {
    expect(ZoomMath.toggle(from, { x: 100, y: 50 })).toEqual(to);
  });

  it('keeps the tapped point where it was', () => {
    const z = ZoomMath.toggle(IDENTITY, { x: 120, y: 80 });
    expect([120 * z.scale + z.tx, 80 * z.scale + z.ty]).toEqual([120, 80]);
  });

  it('pinches between 1 and 5 about the focal point', () => {
    expect(ZoomMath.pinch(IDENTITY, 0.5, { x: 10, y: 10 })).toEqual(IDENTITY);
    // 4 × 2 = 8 is cut to 5, so the translation uses the real ratio 5 / 4 and becomes -12.5, -10.
    // The scene point under the focus stays 12.5, 10.
    const z = ZoomMath.pinch(at(4), 2, { x: 50, y: 40 });
    expect(z.scale).toBe(5);
    expect([(50 - z.tx) / z.scale, (40 - z.ty) / z.scale]).toEqual([50 / 4, 40 / 4]);
  });
});
