// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./boot-splash');

/**
 * shownAt and markSrc live at module level and noteBootSplash returns early once shownAt is set,
 * so each test imports a new copy; a shared one would carry state from test to test.
 */
async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./boot-splash');
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe("the splash's two seconds", () => {
  it('count from the first paint of the page’s own splash, the first time only', async () => {
    document.body.innerHTML = '<div id="root"><div id="boot-splash"></div></div>';
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{ startTime: 300 } as PerformanceEntry]);
    vi.spyOn(performance, 'now').mockReturnValue(1800);
    const m = await fresh();
    m.noteBootSplash();
    // 1800 - 300 = 1500 ms have passed, which leaves 500 of 2000. This call also sets shownAt to
    // null, so the next one returns the full hold.
    expect(m.splashHoldLeft(2000)).toBe(500);
    // A later showing of the splash (a navigation back to "/") waits the whole time.
    expect(m.splashHoldLeft(2000)).toBe(2000);
  });

  it.each([
    ['the page splash long gone', 300, 5000, 0],
    ['no paint reported yet', undefined, 900, 2000],
  ])('%s', async (_n, paint, now, left) => {
    document.body.innerHTML = '<div id="boot-splash"></div>';
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue(
      paint === undefined ? [] : [{ startTime: paint } as PerformanceEntry],
    );
    // In the first row 5000 - 300 = 4700 exceeds the hold and is clamped to 0; without a paint
    // entry the start is now() itself, so nothing has elapsed.
    vi.spyOn(performance, 'now').mockReturnValue(now);
    const m = await fresh();
    m.noteBootSplash();
    expect(m.splashHoldLeft(2000)).toBe(left);
  });

  it('wait the whole hold when the page had no splash of its own', async () => {
    const m = await fresh();
    m.noteBootSplash();
    expect(m.splashHoldLeft(2000)).toBe(2000);
  });
});
