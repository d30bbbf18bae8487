// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AsyncView, useAsync, useMounted, type AsyncHandle } from './async-view';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({
  load,
  onHandle,
}: {
  load: () => Promise<string>;
  onHandle?: (h: AsyncHandle<string>) => void;
}) {
  const state = useAsync(load, []);
  onHandle?.(state);
  return <AsyncView state={state}>{(text) => <p>data: {text}</p>}</AsyncView>;
}

describe('useAsync with AsyncView', () => {
  it('shows loading, then the data or the error text', async () => {
    const d = deferred<string>();
    render(<Probe load={() => d.promise} />);
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    await act(async () => d.resolve('목록'));
    expect(screen.getByText('data: 목록')).toBeTruthy();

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
    expect(isShown()).toBe(false);
  });

  it('keeps only the newest of overlapping loads, and a quiet reload keeps the data on screen', async () => {
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    let handle!: AsyncHandle<string>;
    render(<Probe load={() => loads[n++].promise} onHandle={(h) => (handle = h)} />);
    await act(async () => {
      void handle.reload();
    });
    await act(async () => loads[1].resolve('second'));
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
});
