// @vitest-environment jsdom
import { useMemo } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { createBrowserRouter, RouterProvider, useNavigate } from 'react-router';
import { installModalBack, type ModalBackHandle } from '../../shared/ui/modal-back';
import { LEAVE_QUESTION, useLeaveGuard } from '../../shared/ui/leave-guard';
import { collectFeedback } from '../../shared/ui/test-support';
import { PhotoPageColumns, usePhotoPage, type PhotoPageItem, type PhotoStore } from './photo-page';

/**
 * Collects the feedback messages shown, so the test can read the text of a refused save.
 */
const messages = collectFeedback();

/** A stored photo and how its next caption save answers: at once, or when the test says so. */
let stored: { caption: string; version: string };
/**
 * `now` saves at once, `later` holds the save until `release` is called, and `stale` refuses it
 * even when the version matches.
 */
let answer: 'now' | 'later' | 'stale';
/**
 * Does nothing until a `later` save starts, which then puts its own resolver here.
 */
let release: () => void = () => undefined;

/**
 * An in-memory store with a single photo. It lives outside the component, so what was saved
 * survives leaving the editor and opening it again.
 */
const store: PhotoStore<PhotoPageItem> = {
  list: async () => [{ id: 'p1', caption: stored.caption, version: stored.version }],
  upload: () => Promise.reject(new Error('unused')),
  async updateCaption(_id, caption, version) {
    // A save must name the version it was based on. With `v1` stored, a save from `v1` passes and
    // makes `v1+`; a second one still naming `v1` would be refused.
    if (answer === 'stale' || version !== stored.version) {
      throw Object.assign(new Error('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.'), {
        code: 'PT409',
      });
    }
    // The wait comes before the write, so the stored caption stays as it was until the test calls
    // `release`.
    if (answer === 'later') await new Promise<void>((r) => (release = r));
    stored = { caption, version: `${stored.version}+` };
    return stored.version;
  },
  remove: () => Promise.resolve(),
};

/** An editor whose second page is the photo page: its own form is unchanged, its arrow asks for both. */
function EditorPage() {
  const navigate = useNavigate();
  const guard = useLeaveGuard({ title: '거푸집' }, true);
  // The photo page state is created here, inside the editor, so it ends with the editor and each
  // opening lists the photo anew.
  const state = usePhotoPage(useMemo(() => store, []));
  return (
    <>
      <Button onClick={() => void guard.leave(() => void navigate(-1))}>뒤로</Button>
      <PhotoPageColumns
        state={state}
        texts={{ previewTitle: 'TBM 사진대지', contentHint: '내용', dropZone: 'page' }}
      />
    </>
  );
}

let handle: ModalBackHandle;
// Installed before any router exists, because each router is built on the `routerWindow` of this
// handle.
beforeAll(() => {
  handle = installModalBack(window);
});
afterAll(() => handle.uninstall());

async function open() {
  // Puts the list at the current history entry, so the push to the editor lies directly above it
  // and one step back ends at `/list`.
  window.history.replaceState(null, '', '/list');
  const router = createBrowserRouter(
    [
      { path: '/list', element: <h1>목록</h1> },
      { path: '/editor', element: <EditorPage /> },
    ],
    { window: handle.routerWindow },
  );
  render(<RouterProvider router={router} />);
  await act(async () => void router.navigate('/editor'));
  // The field appears once the photo has been listed; typing before that would find no input.
  await screen.findByLabelText('사진 1 내용');
  return router;
}

const question = () => screen.queryByRole('dialog', { name: LEAVE_QUESTION });
const type = (text: string) =>
  act(async () => {
    fireEvent.change(screen.getByLabelText('사진 1 내용'), { target: { value: text } });
  });
/**
 * Goes through the browser's history and not through the button, so the editor's own `guard.leave`
 * call is not involved.
 */
const systemBack = () =>
  act(async () => {
    window.history.back();
  });
const arrowBack = () =>
  act(async () => {
    screen.getByRole('button', { name: '뒤로' }).click();
  });
const answerQuestion = async (name: '나가기' | '계속 작성') => {
  const button = await screen.findByRole('button', { name });
  await act(async () => button.click());
};
/**
 * History steps finish asynchronously, so the path is polled for up to three seconds.
 */
const left = (router: { state: { location: { pathname: string } } }) =>
  waitFor(() => expect(router.state.location.pathname).toBe('/list'), { timeout: 3000 });

describe('back from a photo page', () => {
  it.each([
    ['the system back', systemBack],
    ["the editor's own arrow", arrowBack],
  ])(
    '%s leaves at once with nothing typed, and asks before dropping a caption not yet saved',
    async (_, back) => {
      // The stored caption has two parts split by a bar; the field typed into below holds the part
      // after it.
      stored = { caption: '2025-03-07|타설', version: 'v1' };
      answer = 'now';
      let router = await open();
      await back();
      await left(router);
      expect(question()).toBeNull();
      router.dispose();

      router = await open();
      await type('타설 완료');
      await back();
      await screen.findByRole('dialog', { name: LEAVE_QUESTION });
      await answerQuestion('계속 작성');
      await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
      // The step that undid the back settles before the next one.
      await new Promise((r) => setTimeout(r, 150));
      // Staying must keep both the page and the typed text, not just close the question.
      expect(router.state.location.pathname).toBe('/editor');
      expect(screen.getByLabelText<HTMLInputElement>('사진 1 내용').value).toBe('타설 완료');
      await back();
      await answerQuestion('나가기');
      await left(router);
      // The typed text was dropped on leaving and did not reach the store.
      expect(stored.caption).toBe('2025-03-07|타설');
      router.dispose();
    },
  );

  it('waits for a caption save under way and then leaves unasked; a refused one asks', async () => {
    stored = { caption: '', version: 'v1' };
    answer = 'later';
    let router = await open();
    await type('철근 반입');
    // Enter starts the save, which now hangs in the store; the back that follows arrives while it
    // is under way.
    fireEvent.keyDown(screen.getByLabelText('사진 1 내용'), { key: 'Enter' });
    await systemBack();
    await new Promise((r) => setTimeout(r, 100));
    // After 100 ms the page must still be there: leaving now would come before the outcome of the
    // save is known.
    expect(router.state.location.pathname).toBe('/editor');
    // Ending the save lets the waiting back go through. Nothing is unsaved any more, so no
    // question appears, and the empty first part gives "|철근 반입".
    await act(async () => release());
    await left(router);
    expect(question()).toBeNull();
    expect(stored.caption).toBe('|철근 반입');
    router.dispose();

    answer = 'stale';
    router = await open();
    await type('덮어쓰기');
    // Leaving the field also saves; this time the store refuses, so the typed text remains
    // unsaved.
    fireEvent.blur(screen.getByLabelText('사진 1 내용'));
    await waitFor(() =>
      expect(messages.at(-1)?.text).toBe(
        '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
      ),
    );
    await arrowBack();
    await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    await answerQuestion('나가기');
    await left(router);
    // The refused text was discarded, and the caption from the earlier save is still stored.
    expect(stored.caption).toBe('|철근 반입');
    router.dispose();
  });
});
