// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { FileChooser } from '../../shared/platform/photo-pick';
import { DocFileService } from './doc-file-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { AppTheme } from '../../shared/theme/app-theme';
import { formatYmd } from '../../shared/utils/dates';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback } from '../../shared/ui/test-support';
import { DocArchiveScreen } from './doc-archive-screen';
import { DOCUMENT_FAMILIES } from '../../app/families';
import { monthLabel } from './doc-archive-model';
import { runClockFrom } from '../../shared/utils/clock.test-kit';
import { randomUuid } from '../../shared/utils/uuid';

restoreNodeBinaryGlobals();
// The screen opens on today; a fixed day keeps it the same day for the whole file.
runClockFrom(new Date(2026, 4, 13, 10, 0));
const f = setUpServiceBackend({ refresh: 'once' });
const messages = collectFeedback();
/**
 * Maps the collected messages anew at each call, so a waitFor around it sees notices that arrive
 * later. The tests compare the whole list, which therefore has to be empty when a test starts.
 */
const texts = () => messages.map((m) => m.text);

/**
 * storeManualFiles looks only for "%PDF-" within the first 1024 bytes, so this stub passes as a
 * PDF. Another body under a .pdf name gives a file that gets past the name filter and fails on its
 * content.
 */
const PDF = '%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n';
const file = (name: string, body: string = PDF) => new File([body], name);

beforeEach(async () => {
  // Clears rows and stored objects before old.pdf goes in, so a test starts with exactly one of
  // both and can compare full lists and counts.
  await f.tb.db.exec(`
    delete from public.doc_files;
    delete from storage.objects where bucket_id = 'doc-files';`);
  await f.as(f.managerA);
  // One dated file gives the site its folders.
  await DocFileService.uploadDated(
    new TextEncoder().encode(PDF),
    new Date(2025, 2, 7),
    'TBM 일지',
    'old.pdf',
    f.siteA,
    randomUuid(),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

function show(fileTools: boolean) {
  const router = createMemoryRouter(
    [
      {
        path: '/x',
        element: <DocArchiveScreen siteId={f.siteA} fileTools={fileTools} families={DOCUMENT_FAMILIES} />,
      },
    ],
    { initialEntries: ['/x'] },
  );
  render(
    <ThemeProvider theme={AppTheme.desktopLightTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
}

/**
 * Matches the node's whole text and gives null instead of throwing, so a waitFor can wait for a
 * node to appear as well as to vanish.
 */
const treeItem = (label: string) =>
  screen.queryAllByRole('treeitem').find((el) => el.textContent === label) ?? null;

/**
 * Clicks the labels in order, waiting for each node first because the tree loads asynchronously.
 * The last one clicked is the node the upload then works on: its type, and for a month also the
 * picker's first day.
 */
async function open(...labels: string[]) {
  for (const label of labels) {
    await waitFor(() => expect(treeItem(label)).not.toBeNull());
    fireEvent.click(treeItem(label)!);
  }
}

/**
 * Reads the table itself, soft-deleted rows included, so a test can tell a marked row from a
 * missing one. The date comes as text, which keeps it clear of any time zone shift. The expected
 * lists rely on capitals sorting before small letters: B.PDF stands before a.pdf.
 */
async function stored(): Promise<{ name: string; doc_date: string; doc_type: string; deleted: boolean }[]> {
  const { rows } = await f.tb.db.query<{
    name: string;
    doc_date: string;
    doc_type: string;
    deleted: boolean;
  }>(
    `select name, doc_date::text as doc_date, doc_type, deleted_at is not null as deleted
       from public.doc_files order by name`,
  );
  return rows;
}

/**
 * Counts the objects apart from the rows, since a soft delete keeps the row while the object goes.
 * The cast turns Postgres's bigint count into a plain number.
 */
async function objectCount(): Promise<number> {
  const { rows } = await f.tb.db.query<{ n: number }>(
    `select count(*)::int as n from storage.objects where bucket_id = 'doc-files'`,
  );
  return rows[0].n;
}

/** Confirms the date picker on the day it opened with. */
async function acceptDay() {
  fireEvent.click(await screen.findByRole('button', { name: '확인' }));
}

describe('manual files in the explorer, file tools on', () => {
  it('uploads chosen PDFs for the chosen day, counts a bad one as failed and stores nothing of it', async () => {
    // Four files cover the three outcomes. photo.jpg falls out by name and is only counted as
    // excluded (4 - 3 = 1); fake.pdf passes by name but fails on its content; a.pdf and B.PDF are
    // stored, as the case of the ending does not matter.
    vi.spyOn(FileChooser, 'pick').mockResolvedValue([
      file('a.pdf'),
      file('fake.pdf', 'not a pdf at all'),
      file('B.PDF'),
      file('photo.jpg', 'jpeg'),
    ]);
    show(true);
    await open('TBM 일지', '25년 03월');
    await screen.findByText('old.pdf');
    fireEvent.click(screen.getByRole('button', { name: '＋ 업로드' }));
    await acceptDay();
    await waitFor(() =>
      expect(texts()).toEqual([
        '업로드 완료 2건 · 실패 1건',
        '실패: fake.pdf (PDF 형식이 아님) · PDF가 아닌 파일 1건은 제외했습니다.',
      ]),
    );
    // The month node of another month opens the picker on its first day.
    expect(await stored()).toEqual([
      { name: 'B.PDF', doc_date: '2025-03-01', doc_type: 'TBM 일지', deleted: false },
      { name: 'a.pdf', doc_date: '2025-03-01', doc_type: 'TBM 일지', deleted: false },
      { name: 'old.pdf', doc_date: '2025-03-07', doc_type: 'TBM 일지', deleted: false },
    ]);
    // old.pdf plus the two stored files. fake.pdf is refused before uploadDated is called, so it
    // leaves no object behind.
    expect(await objectCount()).toBe(3);
    const group = await screen.findByText('03월 01일');
    expect(group).toBeTruthy();
    expect(document.querySelector('[data-day="2025-03-01"] [data-manual="a.pdf"]')).not.toBeNull();
    expect(screen.queryByTestId('explorer-progress')).toBeNull();
  });

  it('uploads on a type node for today and adds that month to the tree', async () => {
    vi.spyOn(FileChooser, 'pick').mockResolvedValue([file('today.pdf')]);
    show(true);
    // A type node's key has no "/ym:" part, so uploadDefaultDate returns the current day, here 13
    // May 2026 by the fixed clock.
    await open('TBM 일지');
    await screen.findByText('old.pdf');
    fireEvent.click(screen.getByRole('button', { name: '＋ 업로드' }));
    await acceptDay();
    await waitFor(() => expect(texts()).toEqual(['업로드 완료 1건']));
    const today = new Date();
    expect((await stored()).find((r) => r.name === 'today.pdf')?.doc_date).toBe(formatYmd(today));
    // Only old.pdf of March 2025 was stored before, so this month's node can come only from the
    // reload that follows the upload.
    await waitFor(() => expect(treeItem(monthLabel(today))).not.toBeNull());
  });

  it('a cancelled chooser or date picker stores nothing', async () => {
    // An empty choice stands for a cancelled chooser: upload returns before the date picker is
    // asked for.
    const pick = vi.spyOn(FileChooser, 'pick').mockResolvedValueOnce([]);
    show(true);
    await open('TBM 일지');
    await screen.findByText('old.pdf');
    fireEvent.click(screen.getByRole('button', { name: '＋ 업로드' }));
    // The first run must be over before the next click, because the once guard in useManualTools
    // ignores a click while a run is still going.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    pick.mockResolvedValueOnce([file('a.pdf')]);
    fireEvent.click(screen.getByRole('button', { name: '＋ 업로드' }));
    await screen.findByRole('button', { name: '확인' });
    // Without a day uploadFiles returns before it raises the overlay or stores anything, so
    // neither a row nor a notice may follow.
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await stored()).map((r) => r.name)).toEqual(['old.pdf']);
    expect(texts()).toEqual([]);
  });

  it('takes dropped PDFs only, and says so when none was among them', async () => {
    show(true);
    await open('TBM 일지', '25년 03월');
    await screen.findByText('old.pdf');
    const area = screen.getByTestId('explorer-list');
    // jsdom has no DataTransfer, so a plain object takes its place. The type "Files" is how
    // browsers mark a drag that carries files.
    const drop = (files: File[]) => ({ dataTransfer: { types: ['Files'], files, dropEffect: 'none' } });

    // The file list is empty here as it is in a browser, which reveals the files only on the drop.
    // The hover paint therefore cannot depend on their names.
    fireEvent.dragEnter(area, drop([]));
    expect(area.getAttribute('data-drop-hover')).toBe('true');
    fireEvent.drop(area, drop([file('picture.png', 'png')]));
    expect(area.getAttribute('data-drop-hover')).toBeNull();
    await waitFor(() => expect(texts()).toEqual(['PDF 파일만 업로드할 수 있습니다.']));

    // Let go beside the list, the files are refused rather than opened by the browser.
    const tree = screen.getByRole('tree');
    // fireEvent returns false when a handler called preventDefault, and that call is what keeps
    // the browser from opening the file.
    expect(fireEvent.dragOver(tree, drop([file('a.pdf')]))).toBe(false);
    expect(fireEvent.drop(tree, drop([file('a.pdf')]))).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The PNG is left out, so a second notice about one excluded file follows the summary, and the
    // refusal from the earlier drop is still in the list. Hence toContain rather than a comparison
    // of the whole list.
    fireEvent.drop(area, drop([file('SCAN.PDF'), file('picture.png', 'png')]));
    await acceptDay();
    await waitFor(() => expect(texts()).toContain('업로드 완료 1건'));
    expect((await stored()).map((r) => r.name)).toEqual(['SCAN.PDF', 'old.pdf']);
  });

  it('deletes a manual file after the question, with its stored object', async () => {
    show(true);
    await open('TBM 일지', '25년 03월');
    fireEvent.click(await screen.findByRole('button', { name: 'old.pdf 삭제' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('이 수동 업로드 파일을 삭제합니다. 되돌릴 수 없습니다.');
    fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    await waitFor(() => expect(texts()).toEqual(['삭제되었습니다.']));
    // The delete is soft for the row, which stays with deleted_at set, but the stored object is
    // really removed.
    expect((await stored())[0].deleted).toBe(true);
    expect(await objectCount()).toBe(0);
    // The month had only this file: it is gone from the tree, and nothing is active any more.
    await waitFor(() => expect(treeItem('25년 03월')).toBeNull());
  });

  describe('dragging a row onto another day', () => {
    let target: Element | null = null;
    beforeEach(() => {
      // jsdom lays nothing out; the test says which element is under the pointer.
      Object.defineProperty(document, 'elementFromPoint', {
        configurable: true,
        // Reads target at each call, so dragOnto can change the answer during a drag. The property
        // has to be configurable, or defining it again before the second test would throw.
        value: () => target,
      });
    });

    // Stops just before the release and returns it as a function, so a test can look at the chip
    // and the painted group in mid-drag. target must be set before the move, because the move's
    // hit test reads it.
    async function dragOnto(name: string, day: string, pointerType: 'mouse' | 'touch') {
      const row = document.querySelector(`[data-draggable-manual="${name}"]`)!;
      fireEvent.pointerDown(row, { pointerId: 1, pointerType, button: 0, clientX: 10, clientY: 10 });
      // Outlasts the 350 ms hold that starts a touch drag. Without the wait, the move of about 58
      // px (30 across, 50 down) would exceed the 10 px slop and end the press as a scroll. A mouse
      // needs no hold: the same move passes its 5 px at once.
      if (pointerType === 'touch') await act(() => new Promise((r) => setTimeout(r, 400)));
      target = document.querySelector(`[data-day="${day}"]`);
      fireEvent.pointerMove(window, { pointerId: 1, pointerType, clientX: 40, clientY: 60 });
      return () => fireEvent.pointerUp(window, { pointerId: 1, pointerType, clientX: 40, clientY: 60 });
    }

    it('moves the file to the day it is dropped on, by mouse or by touch', async () => {
      // Gives 20 March a day group in the list; without a file on that day there would be nothing
      // to drop onto.
      await DocFileService.uploadDated(
        new TextEncoder().encode(PDF),
        new Date(2025, 2, 20),
        'TBM 일지',
        'other.pdf',
        f.siteA,
        randomUuid(),
      );
      show(true);
      await open('TBM 일지', '25년 03월');
      await screen.findByText('other.pdf');

      const release = await dragOnto('old.pdf', '2025-03-20', 'mouse');
      expect(screen.getByTestId('manual-drag-chip').textContent).toBe('old.pdf');
      expect(document.querySelector('[data-day="2025-03-20"]')?.getAttribute('data-drop-over')).toBe('true');
      release();
      await waitFor(() => expect(texts()).toEqual(['이동했습니다.']));
      expect((await stored()).map((r) => [r.name, r.doc_date])).toEqual([
        ['old.pdf', '2025-03-20'],
        ['other.pdf', '2025-03-20'],
      ]);
      expect(screen.queryByTestId('manual-drag-chip')).toBeNull();
      // The reload drops the emptied group. Waiting for it makes sure the second drag starts from
      // the row in its new place.
      await waitFor(() => expect(document.querySelector('[data-day="2025-03-07"]')).toBeNull());

      // Its own day is no target: no paint, no move.
      const again = await dragOnto('old.pdf', '2025-03-20', 'touch');
      expect(document.querySelector('[data-drop-over]')).toBeNull();
      again();
      // A move that must not happen cannot be waited for, so this leaves a wrong one time to show
      // its notice before the list is compared.
      await new Promise((r) => setTimeout(r, 200));
      expect(texts()).toEqual(['이동했습니다.']);
    });

    it('says the move failed when the file was deleted meanwhile', async () => {
      await DocFileService.uploadDated(
        new TextEncoder().encode(PDF),
        new Date(2025, 2, 20),
        'TBM 일지',
        'other.pdf',
        f.siteA,
        randomUuid(),
      );
      show(true);
      await open('TBM 일지', '25년 03월');
      await screen.findByText('other.pdf');
      // Marks the row directly in the database, so the screen still lists the file and lets it be
      // dragged. moveDate then fails, and moveTo turns the error into the notice.
      await f.tb.db.query(`update public.doc_files set deleted_at = now() where name = 'old.pdf'`);
      const release = await dragOnto('old.pdf', '2025-03-20', 'mouse');
      release();
      await waitFor(() =>
        expect(texts()).toEqual([expect.stringMatching(/^이동 실패: 파일을 찾을 수 없습니다/)]),
      );
      expect((await stored()).find((r) => r.name === 'old.pdf')?.doc_date).toBe('2025-03-07');
    });
  });
});

describe('manual files in the explorer, file tools off', () => {
  it('lists them with "수동" but offers no upload, drop, delete or drag', async () => {
    show(false);
    await open('TBM 일지');
    // Waiting for the row first gives the checks below their meaning: on a list not yet loaded,
    // the controls would be absent anyway. The name and the chip share the [data-manual] card,
    // hence the step up to it.
    const row = (await screen.findByText('old.pdf')).closest('[data-manual]')!;
    expect(within(row as HTMLElement).getByText('수동')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '＋ 업로드' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'old.pdf 삭제' })).toBeNull();
    // With the tools off the drag is null, so rows get no drag wrapper or delete button and day
    // groups no data-drop-day; the list body likewise gets no drop handlers.
    expect(document.querySelector('[data-drop-area]')).toBeNull();
    expect(document.querySelector('[data-draggable-manual]')).toBeNull();
    expect(document.querySelector('[data-drop-day]')).toBeNull();
  });
});
