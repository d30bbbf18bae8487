// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showBottomSheet } from './bottom-sheet';

/**
 * The string given to `done` is what the returned promise resolves with, so each test holds the
 * result before it touches the sheet.
 */
const open = () =>
  showBottomSheet<string>({ label: '시트', background: '#111111', handle: '#777777' }, (done) => (
    <button type="button" onClick={() => done('고름')}>
      고르기
    </button>
  ));

// Waits until the sheet has left the document, or the next test's search for a dialog could find
// the old one.
afterEach(() => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull()));

describe('the bottom sheet', () => {
  it('resolves with what its content closes it with', async () => {
    const result = open();
    expect(await screen.findByRole('dialog', { name: '시트' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: '고르기' }));
    expect(await result).toBe('고름');
  });

  // The ways to dismiss are functions because their targets exist only once the sheet is open;
  // both end in `done(null)`.
  it.each([
    ['Escape (as back closes it)', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('resolves null when dismissed by %s', async (_how, dismiss) => {
    const result = open();
    await screen.findByRole('dialog', { name: '시트' });
    dismiss();
    expect(await result).toBeNull();
  });
});
