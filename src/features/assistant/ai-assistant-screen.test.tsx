// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiCommand } from './ai-command';
import { Wrap } from '../../shared/ui/test-support';
import { AiAssistantScreen } from './ai-assistant-screen';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({
  runOnce: vi.fn<() => Promise<boolean>>(),
  list: vi.fn<() => Promise<AiCommand[]>>(),
}));
vi.mock('./ai-command-executor', () => ({ AiCommandExecutor: { runOnce: h.runOnce } }));
vi.mock('./ai-command-service', () => ({
  AiCommandService: { listNewest: h.list, send: vi.fn(), downloadDocument: vi.fn() },
}));

/**
 * The spied getter reads this on each access, so a test can hide or show the page by assigning it.
 */
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  // Only intervals are faked: polling advances when a test says so, while promises and
  // `setTimeout` run normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  h.runOnce.mockReset();
  h.list.mockReset();
  // An empty list is the default; `runOnce` gets none, so each test sets its own outcome.
  h.list.mockResolvedValue([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances by one polling interval, the value of `POLL_MS`; the async form lets promises settle
 * and `act` applies the resulting state updates.
 */
async function poll(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(3000);
  });
}

describe('the assistant screen', () => {
  it('runs one pass at a time: a firing while a pass still waits only reloads', async () => {
    // Replaced by the promise's resolver once a pass starts, which lets the test hold that pass
    // open across three firings.
    let finish: (v: boolean) => void = () => undefined;
    h.runOnce.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    render(<AiAssistantScreen />, { wrapper: Wrap });
    await screen.findByText('아직 명령이 없습니다.');
    await poll();
    await poll();
    await poll();
    expect(h.runOnce).toHaveBeenCalledTimes(1);
    expect(h.list.mock.calls.length).toBeGreaterThanOrEqual(3);
    await act(async () => finish(true));
    // With the first pass resolved, the next firing may start a second one.
    await poll();
    expect(h.runOnce).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the page is hidden and catches up as soon as it shows', async () => {
    h.runOnce.mockResolvedValue(false);
    render(<AiAssistantScreen />, { wrapper: Wrap });
    await screen.findByText('아직 명령이 없습니다.');
    visibility = 'hidden';
    // Counted after the first load has shown, so the later comparisons cover only what hiding and
    // showing cause.
    const loads = h.list.mock.calls.length;
    await poll();
    await poll();
    expect(h.runOnce).not.toHaveBeenCalled();
    expect(h.list.mock.calls.length).toBe(loads);
    visibility = 'visible';
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      // Advancing by 0 ms settles promises without firing the interval, so the one pass and one
      // reload come from the event itself.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(h.runOnce).toHaveBeenCalledTimes(1);
    expect(h.list.mock.calls.length).toBe(loads + 1);
  });

  it('shows the newest commands with their status and result, and stops polling when it goes', async () => {
    h.runOnce.mockResolvedValue(false);
    h.list.mockResolvedValue([
      AiCommand.fromMap({ id: '2', status: 'error', command_text: '회의록', result: '어느 회의록인가요?' }),
      AiCommand.fromMap({ id: '1', status: 'pending', command_text: '기온 30' }),
    ]);
    const view = render(<AiAssistantScreen />, { wrapper: Wrap });
    const done = await screen.findByRole('listitem', { name: '회의록' });
    // Text content joins command, status, result and the replay button's label; the pending row
    // has neither result nor button.
    expect(done.textContent).toBe('회의록error어느 회의록인가요?다시 듣기');
    expect(screen.getByRole('listitem', { name: '기온 30' }).textContent).toBe('기온 30pending');
    view.unmount();
    await poll();
    // Also shows that mounting alone loads the list but starts no pass.
    expect(h.runOnce).not.toHaveBeenCalled();
  });
});
