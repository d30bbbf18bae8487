// @vitest-environment jsdom
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { createBrowserRouter, RouterProvider, useNavigate } from 'react-router';
import { confirmDialog } from './confirm-dialog';
import { installModalBack, type ModalBackHandle } from './modal-back';
import { LEAVE_QUESTION, useDismissGuard, useLeaveGuard } from './leave-guard';

/** A dialog holding typed text: closing it any other way than its button asks first. */
function NoteDialog({ onDone }: { onDone: () => void }) {
  const [note, setNote] = useState('');
  // The object is new on each render, but the guard compares fingerprints, so only the text
  // counts: `{"note":""}` from the first render against `{"note":"2층 난간"}` once something is
  // typed.
  const dismiss = useDismissGuard({ note }, onDone);
  return (
    <Dialog open onClose={dismiss}>
      <p>메모 내용</p>
      <input aria-label="메모" value={note} onChange={(e) => setNote(e.target.value)} />
    </Dialog>
  );
}

/** A page with a dialog that opens a second one, a dialog that will not close, and one that navigates. */
function ListPage() {
  const navigate = useNavigate();
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  const [stuck, setStuck] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [noting, setNoting] = useState(false);
  return (
    <>
      <h1>목록</h1>
      <Button onClick={() => setNoting(true)}>메모 대화상자</Button>
      {noting && <NoteDialog onDone={() => setNoting(false)} />}
      <Button onClick={() => setOuter(true)}>시트</Button>
      <Button onClick={() => setStuck(true)}>진행</Button>
      <Button onClick={() => setLeaving(true)}>이동 대화상자</Button>
      <Dialog open={outer} onClose={() => setOuter(false)}>
        <p>시트 내용</p>
        <Button onClick={() => setInner(true)}>질문</Button>
      </Dialog>
      <Dialog open={inner} onClose={() => setInner(false)}>
        <p>질문 내용</p>
        <Button onClick={() => setInner(false)}>취소</Button>
      </Dialog>
      {/* A progress layer: no way to close it but its own end. */}
      <Dialog open={stuck}>
        <p>진행 내용</p>
        <Button onClick={() => setStuck(false)}>끝</Button>
      </Dialog>
      <Dialog open={leaving} onClose={() => setLeaving(false)}>
        <p>이동 내용</p>
        <Button
          onClick={() => {
            // The dialog is still leaving when the route is pushed, so its marked history entry is
            // current; the push has to step back over that entry first.
            setLeaving(false);
            void navigate('/detail');
          }}
        >
          열기
        </Button>
      </Dialog>
    </>
  );
}

let handle: ModalBackHandle;
beforeAll(() => {
  // Wraps the modal manager's prototype, so it runs before any dialog opens. All tests share the
  // one handle, whose `routerWindow` each router is built on.
  handle = installModalBack(window);
});
afterAll(() => handle.uninstall());

/** A form whose typed text back must not drop unasked; its own arrow asks the same. */
function FormPage() {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  // `ready` is true from the start, so the baseline is the empty text taken after the first
  // render.
  const guard = useLeaveGuard({ text }, true);
  return (
    <>
      <h1>작성</h1>
      <input aria-label="내용" value={text} onChange={(e) => setText(e.target.value)} />
      <Button onClick={() => void guard.leave(() => void navigate(-1))}>뒤로</Button>
    </>
  );
}

function start() {
  // Runs before the router is created, which takes its first location from the window. The null
  // state also drops a modal mark or router key left on the entry by an earlier test.
  window.history.replaceState(null, '', '/home');
  const router = createBrowserRouter(
    [
      { path: '/home', element: <Button onClick={() => void navigate('/list')}>목록 열기</Button> },
      { path: '/list', element: <ListPage /> },
      { path: '/detail', element: <h1>상세</h1> },
      { path: '/form', element: <FormPage /> },
    ],
    { window: handle.routerWindow },
  );
  // The /home button above already refers to this constant; that works because its handler reads
  // it only on a click, after the assignment.
  const navigate = (to: string) => router.navigate(to);
  render(<RouterProvider router={router} />);
  return router;
}

const click = (name: string) =>
  act(async () => {
    // Role queries skip hidden elements, and an open modal hides the page under it, so the button
    // must belong to the top-most layer.
    screen.getByRole('button', { name }).click();
  });
/**
 * Matches by text rather than role, so a dialog covered by another one is still found.
 */
const dialog = (name: string) => screen.queryByText(`${name} 내용`);
const back = () =>
  act(async () => {
    // Goes through the real history, not the router's window, so the pop counts as the user's and
    // guards apply. It arrives later, which is why the tests wait for its effect.
    window.history.back();
  });
/**
 * A closed dialog stays in the document until its exit transition ends.
 */
const gone = (name: string) => waitFor(() => expect(dialog(name)).toBeNull(), { timeout: 3000 });

describe('the back gesture and open modals', () => {
  it('closes the top-most dialog, then the one below, then leaves the page', async () => {
    const router = start();
    await click('목록 열기');
    await click('시트');
    await click('질문');
    expect(dialog('질문')).not.toBeNull();
    // With two dialogs open the current entry has depth 2. Back lands on depth 1 of the same
    // route, so one close is owed and Escape goes to the last modal in the manager.
    await back();
    await gone('질문');
    expect(dialog('시트')).not.toBeNull();
    await back();
    await gone('시트');
    expect(router.state.location.pathname).toBe('/list');
    // No marked entry is left above /list, so this pop changes the route and reaches the router.
    await back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    // The handle outlives the test, so a router still listening on it would receive the pops of
    // later tests.
    router.dispose();
  });

  it('keeps a dialog that refuses to close, and back still works after it ends', async () => {
    const router = start();
    await click('목록 열기');
    await click('진행');
    await back();
    // Given time to leave, it is still there and the page did not change.
    await new Promise((r) => setTimeout(r, 900));
    expect(dialog('진행')).not.toBeNull();
    expect(router.state.location.pathname).toBe('/list');
    // Proves the entry was restored: without it this back would step off /list.
    await back();
    await new Promise((r) => setTimeout(r, 900));
    expect(dialog('진행')).not.toBeNull();
    await click('끝');
    await gone('진행');
    // Closing by button takes the marked entry away with an asynchronous step; its pop has to
    // arrive before the next back.
    await new Promise((r) => setTimeout(r, 100));
    await back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    router.dispose();
  });

  it('keeps the navigation a dialog button makes, and back from there returns to the page in one step', async () => {
    const router = start();
    await click('목록 열기');
    await click('이동 대화상자');
    await click('열기');
    await waitFor(() => expect(router.state.location.pathname).toBe('/detail'));
    await gone('이동');
    // Leaves time for a late clean-up step, which would show as a move away from /detail.
    await new Promise((r) => setTimeout(r, 100));
    expect(router.state.location.pathname).toBe('/detail');
    await back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/list'));
    expect(dialog('이동')).toBeNull();
    await back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    router.dispose();
  });

  it('answers a confirmation shown over the page with no, and it does not stay on screen', async () => {
    const router = start();
    await click('목록 열기');
    // Stays undefined until the promise settles, so the check for false below tells a real "no"
    // from no answer.
    let answer: boolean | undefined;
    act(
      () =>
        void confirmDialog({ title: '삭제', text: '지울까요?', action: '삭제' }).then((a) => (answer = a)),
    );
    await screen.findByRole('dialog', { name: '삭제' });
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '삭제' })).toBeNull(), { timeout: 3000 });
    expect(answer).toBe(false);
    expect(router.state.location.pathname).toBe('/list');
    router.dispose();
  });
});

describe('back over unsaved work', () => {
  it('keeps a dialog that asked before dropping typed text through a second back right after "계속 작성"', async () => {
    const router = start();
    await click('목록 열기');
    await click('메모 대화상자');
    await act(async () => {
      fireEvent.change(screen.getByLabelText('메모'), { target: { value: '2층 난간' } });
    });
    await back();
    await act(async () => (await screen.findByRole('button', { name: '계속 작성' })).click());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: LEAVE_QUESTION })).toBeNull());
    // At once, not after any grace time: back asks again and the page stays.
    await back();
    // A second question can open because the dismiss guard clears its `asking` flag once the first
    // is answered.
    await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    expect(router.state.location.pathname).toBe('/list');
    await act(async () => (await screen.findByRole('button', { name: '나가기' })).click());
    await gone('메모');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: LEAVE_QUESTION })).toBeNull(), {
      timeout: 3000,
    });
    // Lets the steps that remove the two dialogs' entries finish; one too many would have left
    // /list.
    await new Promise((r) => setTimeout(r, 150));
    expect(router.state.location.pathname).toBe('/list');
    await back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    router.dispose();
  });

  const question = () => screen.queryByRole('dialog', { name: LEAVE_QUESTION });
  const type = (text: string) =>
    act(async () => {
      fireEvent.change(screen.getByLabelText('내용'), { target: { value: text } });
    });
  const answer = (name: '나가기' | '계속 작성') =>
    act(async () => {
      (await screen.findByRole('button', { name })).click();
    });
  const settled = () => new Promise((r) => setTimeout(r, 150));

  it('leaves at once without a change, and asks once with one: 계속 작성 stays, 나가기 leaves', async () => {
    const router = start();
    await act(async () => void router.navigate('/form'));
    // The guard is registered but not dirty, so the pop goes straight to the router.
    await back();
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(question()).toBeNull();

    await act(async () => void router.navigate('/form'));
    await type('3층 개구부');
    await back();
    await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    // The browser had already moved to /home: from index 1 to 0 is a delta of -1, undone by a step
    // of +1. The router was told of neither, so its location and the typed text stay.
    expect(router.state.location.pathname).toBe('/form');
    await answer('계속 작성');
    await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
    await settled();
    expect(router.state.location.pathname).toBe('/form');
    expect(screen.getByLabelText<HTMLInputElement>('내용').value).toBe('3층 개구부');

    // Back while the question shows closes it, as "계속 작성" does.
    await back();
    await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    // The question is a modal with its own entry above /form, so this pop stays on the route and
    // becomes an Escape.
    await back();
    await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
    await settled();
    expect(router.state.location.pathname).toBe('/form');

    await back();
    // The text is still unsaved here; the repeated step is marked as the router's own, so the
    // guard does not ask again.
    await answer('나가기');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'), { timeout: 3000 });
    await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
    router.dispose();
  });

  it("asks the same from the screen's own arrow, and a form changed back to its start leaves at once", async () => {
    const router = start();
    await act(async () => void router.navigate('/form'));
    await type('메모');
    // Here the question comes before any history step, so nothing has to be undone.
    await click('뒤로');
    await answer('계속 작성');
    await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
    expect(router.state.location.pathname).toBe('/form');
    // The fingerprint equals the baseline `{"text":""}` again, so the form counts as unchanged
    // although it was edited.
    await type('');
    await settled();
    await click('뒤로');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'), { timeout: 3000 });
    expect(question()).toBeNull();
    router.dispose();
  });
});
