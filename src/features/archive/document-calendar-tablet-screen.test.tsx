// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Wrap } from '../../shared/ui/test-support';
import type { CalendarDoc } from './calendar-doc';
import { DocumentCalendarTabletScreen } from './document-calendar-tablet-screen';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created there
 * too, through `vi.hoisted`.
 */
const listMonth = vi.hoisted(() => vi.fn<() => Promise<CalendarDoc[]>>());
vi.mock('./calendar-service', () => ({ CalendarService: { listMonth } }));
// Also drops the implementation, which would otherwise go on pushing into the array of a finished
// test.
afterEach(() => listMonth.mockReset());

/**
 * The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const docOn = (day: Date, title: string): CalendarDoc => ({
  docType: 'tbm',
  docLabel: 'TBM 일지',
  docDate: day,
  title,
});

/** The month's loads in the order the screen asks for them, each settled by the test. */
function monthLoads() {
  // The index is the order of the requests: 0 is the load on opening, and each refresh or month
  // change adds one. An entry exists only once the screen has asked for it, hence the waits on the
  // array's length.
  const loads: Array<ReturnType<typeof deferred<CalendarDoc[]>>> = [];
  listMonth.mockImplementation(() => {
    const d = deferred<CalendarDoc[]>();
    loads.push(d);
    return d.promise;
  });
  return loads;
}

/**
 * Null means the day shows no count, which is how the screen draws a day without documents.
 */
const count = (day: Date) => {
  const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return document.querySelector(`[data-day="${ymd}"] [data-day-count]`)?.textContent ?? null;
};

describe('the document calendar loads', () => {
  it('keeps a failure in view while the refresh runs, until a load succeeds', async () => {
    const loads = monthLoads();
    render(
      <Wrap>
        <DocumentCalendarTabletScreen />
      </Wrap>,
    );
    loads[0].reject(new Error('연결 끊김'));
    expect((await screen.findByRole('alert')).textContent).toBe('불러오기 실패: 연결 끊김');

    fireEvent.click(screen.getByRole('button', { name: '새로고침' }));
    await waitFor(() => expect(loads).toHaveLength(2));
    // The second load is still open here, so the message must come from the failed first one.
    expect(screen.getByRole('alert').textContent).toBe('불러오기 실패: 연결 끊김');
    expect(screen.queryByRole('grid')).toBeNull();

    const today = new Date();
    loads[1].resolve([docOn(today, '오늘 일지')]);
    await screen.findByRole('grid', { name: '달력' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(count(today)).toBe('1');
  });

  it('shows the month in the bar when an earlier month arrives after it', async () => {
    const loads = monthLoads();
    render(
      <Wrap>
        <DocumentCalendarTabletScreen />
      </Wrap>,
    );
    const now = new Date();
    loads[0].resolve([]);
    await screen.findByRole('grid', { name: '달력' });

    fireEvent.click(screen.getByRole('button', { name: '다음 달' }));
    fireEvent.click(screen.getByRole('button', { name: '다음 달' }));
    await waitFor(() => expect(loads).toHaveLength(3));
    // `Date` carries a month past December into the next year, and the 5th exists in every month,
    // so this works whenever the test runs.
    const second = new Date(now.getFullYear(), now.getMonth() + 2, 5);
    loads[2].resolve([docOn(second, '두 달 뒤')]);
    await waitFor(() => expect(count(second)).toBe('1'));
    // The overtaken load of the month between brings its documents too late to be shown.
    loads[1].resolve([docOn(new Date(now.getFullYear(), now.getMonth() + 1, 5), '한 달 뒤')]);
    // Every step of that load has run once a task has passed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText(`${second.getFullYear()}년 ${second.getMonth() + 1}월`)).toBeTruthy();
    expect(count(second)).toBe('1');
    // Only one day carries a count, so nothing of the overtaken month was drawn.
    expect(document.querySelectorAll('[data-day-count]')).toHaveLength(1);
  });
});
