// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commitIme, isComposing } from './commit-ime';

describe('commitIme', () => {
  // Runs even when an expectation throws, so a fake clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('takes the focus away first and completes after 50 ms', async () => {
    vi.useFakeTimers();
    const input = document.createElement('input');
    // A detached element cannot take the focus; `document.activeElement` would stay the body and
    // `commitIme` would skip the blur.
    document.body.append(input);
    input.focus();
    let blurredBeforeWait = false;
    input.addEventListener('blur', () => (blurredBeforeWait = true));
    let done = false;
    const p = commitIme().then(() => (done = true));
    // Checked without an await in between: `commitIme` blurs synchronously, before it reaches its
    // own wait.
    expect(blurredBeforeWait).toBe(true);
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
    input.remove();
  });

  it('still waits 50 ms with nothing focused', async () => {
    vi.useFakeTimers();
    let done = false;
    const p = commitIme().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    // The 50th millisecond fires the timer: 49 + 1.
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
  });

  it('recognises the Enter that ends a composition', () => {
    expect(isComposing(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))).toBe(true);
    // Here `isComposing` is false, so the key code alone must give the answer.
    expect(isComposing(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229 }))).toBe(true);
    expect(isComposing(new KeyboardEvent('keydown', { key: 'Enter' }))).toBe(false);
  });
});
