// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { collectFeedback, renderRoutes } from '../../shared/ui/test-support';
import { useRegisterSave, type RegisterStep } from './hazard-form-parts';

const messages = collectFeedback();

/**
 * The button is disabled by `saving` alone, which `useRegisterSave` sets only after waiting for
 * the composition. Taps before that reach `save`.
 */
function Register({ prepare }: { prepare: () => RegisterStep }) {
  const { saving, error, save } = useRegisterSave('등록되었습니다');
  return (
    <>
      <button disabled={saving} onClick={() => void save(prepare)}>
        등록하기
      </button>
      {error && <p>{error}</p>}
    </>
  );
}

/**
 * A successful save navigates to `/home`, so that route must exist for the tests to see the
 * arrival.
 */
function open(prepare: () => RegisterStep) {
  return renderRoutes(
    [
      { path: '/register', element: <Register prepare={prepare} /> },
      { path: '/home', element: <p>홈</p> },
    ],
    '/register',
  );
}

describe('a register save', () => {
  it('writes once when the button is tapped twice before the typed text is committed', async () => {
    const write = vi.fn(async () => undefined);
    const router = open(() => write);
    const button = screen.getByRole('button', { name: '등록하기' });
    // Nothing is awaited between the clicks, so the button is still enabled for the second one and
    // only the hook's ref can stop it.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(write).toHaveBeenCalledTimes(1);
    expect(messages.map((m) => m.text)).toEqual(['등록되었습니다']);
  });

  it('can be tried again after a refused form and after a failed write', async () => {
    // The first write rejects and later ones resolve, so one mock covers both the failure and the
    // retry.
    const write = vi.fn().mockRejectedValueOnce(new Error('network down')).mockResolvedValue(undefined);
    let refuse = true;
    // `refuse` is read at each save, so clearing it later turns the same form from refused to
    // accepted.
    const router = open(() => (refuse ? '위험 내용을 입력해주세요' : write));
    const button = screen.getByRole('button', { name: '등록하기' });
    fireEvent.click(button);
    await screen.findByText('위험 내용을 입력해주세요');
    refuse = false;
    fireEvent.click(button);
    await screen.findByText('등록 실패: network down');
    fireEvent.click(screen.getByRole('button', { name: '등록하기' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    // Three taps but two writes: the refused form returned a message, so its write was not run.
    expect(write).toHaveBeenCalledTimes(2);
  });
});
