// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneHandOff, resetHandOff } from './hand-off';
import { downloadPdf } from './share';

// Exercises the guard both directly and through `downloadPdf`. The guard's state lives in module
// variables shared by all cases, so each case starts from a reset, and time moves only when a case
// sets the clock.
describe('one hand-off at a time', () => {
  beforeEach(() => {
    resetHandOff();
    // Only `Date` is faked: the guard compares clock readings and sets no timer, and promises must
    // still settle normally.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('makes and downloads the file once when the button is tapped twice while it is being made', async () => {
    let release!: () => void;
    const made = vi.fn(() => new Promise<Uint8Array>((r) => (release = () => r(new Uint8Array([0x25])))));
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const first = downloadPdf(made, '일지');
    const second = downloadPdf(made, '일지');
    // Finishes while the first file is still unmade; a second tap that waited for the first would
    // hang here.
    await second;
    release();
    await first;
    expect(made).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  // The rest period is 800 ms: 300 falls inside it, 1500 beyond, and it binds only the same kind.
  it.each([
    ['the same kind right after', 'download', 300, false],
    ['the same kind a while after', 'download', 1500, true],
    ['another kind right after', 'print', 300, true],
  ] as const)('%s: runs %s after %i ms → %s', async (_case, kind, after, runs) => {
    await oneHandOff('download', () => undefined);
    vi.setSystemTime(Date.now() + after);
    const task = vi.fn();
    await oneHandOff(kind, task);
    expect(task).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('passes a failure on and lets the next output run', async () => {
    await expect(oneHandOff('share', () => Promise.reject(new Error('공유 실패')))).rejects.toThrow(
      '공유 실패',
    );
    // Another kind, because a failed share also starts the rest period for shares.
    const task = vi.fn();
    await oneHandOff('print', task);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a hand-off that never settles after a minute', async () => {
    void oneHandOff('share', () => new Promise<void>(() => undefined));
    const task = vi.fn();
    await oneHandOff('print', task);
    expect(task).not.toHaveBeenCalled();
    // 61 s exceeds the 60 s limit, so the pending share no longer blocks.
    vi.setSystemTime(Date.now() + 61_000);
    await oneHandOff('print', task);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
