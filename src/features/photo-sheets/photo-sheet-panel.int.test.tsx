// @vitest-environment jsdom
import type { MutableRefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { PhotoChooser, PhotoCodec } from '../../shared/platform/photo-pick';
import { PhotoSheetService } from './photo-sheet-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { AppTheme } from '../../shared/theme/app-theme';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback } from '../../shared/ui/test-support';
import { PhotoPageColumns, usePhotoPage, type PhotoStore } from './photo-page';
import { PhotoSheetPanel } from './photo-sheet-panel';
import { randomUuid } from '../../shared/utils/uuid';

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
const messages = collectFeedback();

// jsdom has no canvas: the codec stands in with a small JPEG per file.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);
/**
 * Id of the record that owns the photos. A new row is inserted before each test, so storedRows,
 * which filters by it, sees the current test's photos alone.
 */
let log: string;
beforeEach(async () => {
  // The codec now succeeds for whatever reaches it, so the refusals of the text and HEIC files in
  // the first test come from the checks in photoToJpeg around it.
  vi.spyOn(PhotoCodec, 'toJpeg').mockResolvedValue(JPEG);
  await f.as(f.managerA);
  log = await f.insertRow('tbm_logs', { site_id: f.siteA, tbm_date: '2025-03-07' });
});
// Also undoes the chooser spy of the first test; the codec spy is put back by beforeEach.
afterEach(() => vi.restoreAllMocks());

/**
 * The three bytes are no real image. That is enough because the codec is replaced, and the name
 * and type are what the tests vary.
 */
const picture = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });

/**
 * Passing a ref lets a test call the caption save that the panel lends to its owner; without it
 * the panel is driven through its fields and buttons.
 */
function show(captions?: MutableRefObject<(() => Promise<boolean>) | null>) {
  return render(
    <ThemeProvider theme={AppTheme.desktopLightTheme}>
      <PhotoSheetPanel ownerType="tbm" ownerId={log} title="TBM 사진대지" captions={captions} />
    </ThemeProvider>,
  );
}

/**
 * Reads the table directly instead of through the service, so the tests check what was written.
 * Ordered by sort_order, index 0 is the first photo added.
 */
async function storedRows() {
  const { rows } = await f.tb.db.query<{ caption: string; sort_order: number; storage_path: string }>(
    `select caption, sort_order, storage_path from public.photo_sheet_items where owner_id = $1 order by sort_order`,
    [log],
  );
  return rows;
}

describe('photo-sheet page', () => {
  it('adds chosen pictures in order as JPEG, refuses a text file, captions on Enter and deletes at once', async () => {
    vi.spyOn(PhotoChooser, 'pick').mockResolvedValue([
      picture('first.png'),
      new File(['memo'], 'memo.txt', { type: 'text/plain' }),
      picture('second.HEIC', 'image/heic'),
      picture('third.webp', 'image/webp'),
    ]);
    const view = show();
    expect(await screen.findByText('등록된 사진이 없습니다')).toBeTruthy();
    expect(screen.getByTestId('preview-pages').textContent).toBe('1 / 1');
    fireEvent.click(screen.getByRole('button', { name: '+ 사진' }));
    await screen.findByText('사진 2장');
    // The second photo can appear while the batch is still counted as running. Once the spinner is
    // gone addFiles has finished, so the messages and rows below are complete.
    await waitFor(() => expect(screen.queryByLabelText('처리 중')).toBeNull());
    expect(messages.map((m) => m.text)).toEqual([
      'memo.txt: 사진(이미지) 파일만 첨부할 수 있습니다.',
      'second.HEIC: HEIC 사진은 올릴 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.',
    ]);
    let rows = await storedRows();
    // A refused file takes no number: the order sent is the length of the list at that moment, so
    // first.png gets 0, the two refusals add nothing, and third.webp gets 1.
    expect(
      rows.map((r) => [r.sort_order, r.storage_path.endsWith('_0.jpg') || r.storage_path.endsWith('_1.jpg')]),
    ).toEqual([
      [0, true],
      [1, true],
    ]);

    const content = screen.getByLabelText('사진 2 내용');
    fireEvent.change(content, { target: { value: '철근 | 반입 ' } });
    fireEvent.keyDown(content, { key: 'Enter' });
    // Enter starts the save without anything to await, hence the polling. With no day chosen the
    // caption begins with a bar, and the typed bar and trailing space are kept.
    await waitFor(async () => expect((await storedRows())[1].caption).toBe('|철근 | 반입 '));
    expect(screen.getAllByTestId('preview-caption').map((c) => c.textContent)).toEqual(['', '철근 | 반입 ']);

    fireEvent.click(screen.getByRole('button', { name: '사진 1 삭제' }));
    // The list shrinks after the store's remove has resolved, so the rows can be read at once
    // without polling.
    await screen.findByText('사진 1장');
    rows = await storedRows();
    expect(rows.map((r) => r.caption)).toEqual(['|철근 | 반입 ']);
    // Deleting must take the stored file along with the row: the one object left is that of the
    // remaining photo.
    const { rows: objects } = await f.tb.db.query<{ name: string }>(
      `select name from storage.objects where bucket_id = 'photo-sheets'`,
    );
    expect(objects.map((o) => o.name)).toEqual([rows[0].storage_path]);

    // Reopened, the page shows what was stored.
    view.unmount();
    show();
    expect(await screen.findByLabelText('사진 1 내용')).toHaveProperty('value', '철근 | 반입 ');
  });

  it('refuses a caption another device changed since the page read it, keeping both texts', async () => {
    const item = await PhotoSheetService.upload('tbm', log, 'a.jpg', JPEG, 0, randomUuid());
    show();
    const content = await screen.findByLabelText('사진 1 내용');
    // The other device saves its caption after this page has read the photo.
    await PhotoSheetService.updateCaption(item.id, '|다른 기기', item.version);
    fireEvent.change(content, { target: { value: '이 기기' } });
    fireEvent.keyDown(content, { key: 'Enter' });
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual([
        '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
      ]),
    );
    // A failed save changes neither the typed text nor the record of what is stored, so the
    // caption still counts as unsaved.
    expect(content).toHaveProperty('value', '이 기기');
    expect((await storedRows()).map((r) => r.caption)).toEqual(['|다른 기기']);
    // Nor may this page delete the photo over the other device's change.
    fireEvent.click(screen.getByRole('button', { name: '사진 1 삭제' }));
    await waitFor(() => expect(messages).toHaveLength(2));
    expect(messages[1].text).toBe('삭제 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    expect(await storedRows()).toHaveLength(1);
    expect(screen.getByText('사진 1장')).toBeTruthy();
  });

  it("lends the record's save the captions typed but not yet saved, and lets it go with the page", async () => {
    const item = await PhotoSheetService.upload('tbm', log, 'a.jpg', JPEG, 0, randomUuid());
    await PhotoSheetService.upload('tbm', log, 'b.jpg', JPEG, 1, randomUuid());
    const captions: MutableRefObject<(() => Promise<boolean>) | null> = { current: null };
    const view = show(captions);
    fireEvent.change(await screen.findByLabelText('사진 1 내용'), { target: { value: '거푸집 설치' } });
    // No Enter, no leaving the field: the record's save is what writes it.
    expect(await captions.current?.()).toBe(true);
    // The second caption stays '' and does not become '|'. The page compares composed forms, and
    // an untouched empty caption composes to '|' on both sides, so nothing is written for it.
    expect((await storedRows()).map((r) => r.caption)).toEqual(['|거푸집 설치', '']);

    // Changed by another device meanwhile: the record's save hears the refusal and can stop.
    await PhotoSheetService.updateCaption(
      item.id,
      '|다른 기기',
      (await PhotoSheetService.list('tbm', log))[0].version,
    );
    fireEvent.change(screen.getByLabelText('사진 1 내용'), { target: { value: '이 기기' } });
    expect(await captions.current?.()).toBe(false);
    expect(messages.at(-1)?.text).toBe(
      '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
    );
    view.unmount();
    // With the ref cleared, an owner calling it through ?. after the page has gone does nothing
    // instead of saving through an unmounted page.
    expect(captions.current).toBeNull();
  });

  it('moves the preview back when the only photo of the last page goes', async () => {
    // Three photos make two pages, ceil(3 / 2). Deleting the third leaves one, so remove lowers
    // the page index from 1 to 0 and the pager reads 1 / 1.
    for (let i = 0; i < 3; i++)
      await PhotoSheetService.upload('tbm', log, `p${i}.jpg`, JPEG, i, randomUuid());
    show();
    await screen.findByText('사진 3장');
    fireEvent.click(screen.getByLabelText('다음 쪽'));
    expect(screen.getByTestId('preview-pages').textContent).toBe('2 / 2');
    fireEvent.click(screen.getByRole('button', { name: '사진 3 삭제' }));
    await waitFor(() => expect(screen.getByTestId('preview-pages').textContent).toBe('1 / 1'));
    expect(screen.getByLabelText('다음 쪽')).toHaveProperty('disabled', true);
  });

  it('shows a failed load as a failure, and a failed delete keeps the photo', async () => {
    const item = { id: 'p1', fileUrl: undefined, caption: '|' };
    let fail = true;
    // Built outside Page on purpose: the loading effect of usePhotoPage depends on the store, so
    // an object made during render would start a new load whenever the page renders again.
    const store: PhotoStore<typeof item> = {
      // Reads the flag at call time, so the same store fails on the first mount and answers on the
      // second. The page loads on mount and offers no retry, hence the remount.
      list: () => (fail ? Promise.reject(new Error('연결 끊김')) : Promise.resolve([item])),
      upload: () => Promise.reject(new Error('unused')),
      updateCaption: () => Promise.resolve('v2'),
      remove: () => Promise.reject(new Error('권한 없음')),
    };
    function Page() {
      return <PhotoPageColumns state={usePhotoPage(store)} texts={TEXTS} />;
    }
    const first = render(<Page />);
    expect((await screen.findByRole('alert')).textContent).toBe('사진 불러오기 실패: 연결 끊김');
    first.unmount();
    fail = false;
    render(<Page />);
    fireEvent.click(await screen.findByRole('button', { name: '사진 1 삭제' }));
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['삭제 실패: 권한 없음']));
    // The error returns from remove before the list is filtered, so the photo and its caption
    // remain.
    expect(screen.getByText('사진 1장')).toBeTruthy();
  });
});

/**
 * May stand below its use in Page, since the test bodies run after the whole module has been
 * evaluated.
 */
const TEXTS = { previewTitle: '사진대지', contentHint: '내용', dropZone: 'page' } as const;
