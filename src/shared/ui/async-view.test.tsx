// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AsyncView, useAsync, useMounted, type AsyncHandle, type AsyncOptions } from './async-view';

/**
 * The executor of a promise runs synchronously, so both functions are assigned before the return;
 * the `!` tells the compiler so. Holding them outside lets a test settle overlapping loads in
 * whatever order it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The deps are an empty list, so a load starts only on mount or through `reload`. `onHandle` runs
 * on every render, which keeps the test's handle at the latest state, and `lastData` is drawn
 * outside the view so it can be read while the view shows loading.
 */
function Probe({
  load,
  onHandle,
  options,
}: {
  load: () => Promise<string>;
  onHandle?: (h: AsyncHandle<string>) => void;
  options?: AsyncOptions<string>;
}) {
  const state = useAsync(load, [], options);
  onHandle?.(state);
  return (
    <>
      <span data-last>{state.lastData ?? '-'}</span>
      <AsyncView state={state}>{(text) => <p>data: {text}</p>}</AsyncView>
    </>
  );
}

describe('useAsync with AsyncView', () => {
  it('shows loading, then the data or the error text', async () => {
    const d = deferred<string>();
    render(<Probe load={() => d.promise} />);
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    // The async `act` lets the awaiting load continue and its state update render before the next
    // line looks at the screen.
    await act(async () => d.resolve('목록'));
    expect(screen.getByText('data: 목록')).toBeTruthy();

    // This probe joins the first one in the document; the first shows data, so the only alert is
    // the new one's.
    render(<Probe load={() => Promise.reject(new Error('권한이 없습니다'))} />);
    expect((await screen.findByRole('alert')).textContent).toBe('권한이 없습니다');
  });

  it('tells a handler after an await whether its screen is still shown', async () => {
    let isShown!: () => boolean;
    function Screen() {
      isShown = useMounted();
      return null;
    }
    const view = render(<Screen />);
    await act(async () => {});
    expect(isShown()).toBe(true);
    view.unmount();
    // The function outlives the component: the effect's cleanup has set the ref it reads to false.
    expect(isShown()).toBe(false);
  });

  it('keeps only the newest of overlapping loads, and a quiet reload keeps the data on screen', async () => {
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    let handle!: AsyncHandle<string>;
    render(<Probe load={() => loads[n++].promise} onHandle={(h) => (handle = h)} />);
    // The mount took generation 1 and this reload takes generation 2, so from here only `loads[1]`
    // may settle the screen.
    await act(async () => {
      void handle.reload();
    });
    await act(async () => loads[1].resolve('second'));
    // Load 1 finishes last, but 1 no longer equals the current generation 2, so its result is
    // dropped before it reaches the state.
    await act(async () => loads[0].resolve('first (stale)'));
    expect(screen.getByText('data: second')).toBeTruthy();

    let settled = false;
    await act(async () => {
      void handle.reload({ quiet: true }).then(() => (settled = true));
    });
    expect(screen.getByText('data: second')).toBeTruthy();
    await act(async () => loads[2].resolve('third'));
    expect(settled).toBe(true);
    expect(screen.getByText('data: third')).toBeTruthy();
  });

  it('with onError, a failed load returns to the data shown before and reports the failure once', async () => {
    // One for each load in order: the mount, a loud reload that succeeds, a loud and a quiet one
    // that fail, and one left pending at unmount.
    const loads = Array.from({ length: 5 }, () => deferred<string>());
    let n = 0;
    let handle!: AsyncHandle<string>;
    const failures: unknown[] = [];
    const view = render(
      <Probe
        load={() => loads[n++].promise}
        onHandle={(h) => (handle = h)}
        options={{ initial: '빈 목록', onError: (e) => failures.push(e) }}
      />,
    );
    const last = () => document.querySelector('[data-last]')!.textContent;
    // The first load fails: the initial data shows instead of the error view.
    await act(async () => loads[0].reject(new Error('끊김')));
    expect(screen.getByText('data: 빈 목록')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(failures).toEqual([new Error('끊김')]);

    await act(async () => {
      void handle.reload();
    });
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    await act(async () => loads[1].resolve('목록 1'));
    expect(screen.getByText('data: 목록 1')).toBeTruthy();

    // A loud reload that fails shows loading meanwhile, still telling the data of before, then
    // returns to it; a quiet one never leaves it.
    let settled = false;
    await act(async () => {
      void handle.reload().then(() => (settled = true));
    });
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    // Only a successful load overwrites the ref behind `lastData`, so it survives the loading
    // state.
    expect(last()).toBe('목록 1');
    await act(async () => loads[2].reject(new Error('시간 초과')));
    // The hook catches the load's error, so the promise of `reload` resolves after a failure too.
    expect(settled).toBe(true);
    expect(screen.getByText('data: 목록 1')).toBeTruthy();
    await act(async () => {
      void handle.reload({ quiet: true });
    });
    expect(screen.getByText('data: 목록 1')).toBeTruthy();
    await act(async () => loads[3].reject(new Error('권한 없음')));
    expect(screen.getByText('data: 목록 1')).toBeTruthy();
    expect(failures.map((e) => (e as Error).message)).toEqual(['끊김', '시간 초과', '권한 없음']);

    // A failure that settles after the screen is gone is not reported.
    await act(async () => {
      // This load is still the newest when it fails; it is the unmount that makes `isCurrent`
      // false, so the count of failures stays at 3.
      void handle.reload();
    });
    view.unmount();
    await act(async () => loads[4].reject(new Error('늦음')));
    expect(failures).toHaveLength(3);
  });

  // Returning to earlier data needs both `onError` and something to return to. Without `initial`
  // or an earlier success the ref is null, so the error becomes the state.
  it('with onError but nothing shown yet, a failed first load shows the error view alone', async () => {
    const failures: unknown[] = [];
    render(
      <Probe
        load={() => Promise.reject(new Error('권한이 없습니다'))}
        options={{ onError: (e) => failures.push(e) }}
      />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('권한이 없습니다');
    expect(failures).toEqual([]);
  });
});
