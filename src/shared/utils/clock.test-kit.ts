import { afterAll, vi } from 'vitest';

/**
 * Starts the file's clock at a fixed local moment and lets it run on in real time from there.
 * Screens open on "today" and "this month"; read from the real clock, a run that passes midnight
 * or a month's end would see the screen and the test disagree on which day that is. Only `Date`
 * is replaced, so timers, waits and the backend's requests keep their real pace.
 *
 * Call it at the top of the file, before anything reads the date.
 */
export function runClockFrom(at: Date): void {
  vi.useFakeTimers({ toFake: ['Date'], now: at, shouldAdvanceTime: true });
  afterAll(() => vi.useRealTimers());
}
