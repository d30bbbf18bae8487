// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeFakeImage, drawOn, installFakeCanvas } from '../../shared/ui/sign-pad.test-kit';
import { showChecklistSignSheet } from './checklist-sign-sheet';

// jsdom draws nothing on a canvas by itself, so the fake goes in before the first sheet opens.
installFakeCanvas();

/**
 * Waits for the surface to appear, whereas `press` looks once and fails at once; each test
 * therefore awaits the surface before it presses a button.
 */
const surface = () => screen.findByRole('img', { name: '서명 입력란' });
const press = (name: string) => userEvent.setup().click(screen.getByRole('button', { name }));
// A sheet still in the document would let the next test find the old surface.
afterEach(() => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull()));

describe('checklist signature sheet', () => {
  it('gives an opaque grey image of the surface on white with the strokes at 2.5 units', async () => {
    // Not awaited here: the promise settles only once the sheet is closed further down.
    const result = showChecklistSignSheet();
    drawOn(await surface(), [
      [5, 5],
      [50, 20],
    ]);
    await press('서명 완료');
    const img = decodeFakeImage((await result)!);
    // jsdom lays nothing out: the sheet's own fallback size stands in
    expect([img.width, img.height]).toEqual([300, 130]);
    expect([img.fill, img.colourType, img.bitDepth]).toEqual(['#FFFFFF', 0, 8]);
    expect(img.lineWidth).toBe(2.5);
    // Two points make one segment, start first: [5, 5] to [50, 20] reads [5, 5, 50, 20].
    expect(img.segments).toEqual([[5, 5, 50, 20]]);
  });

  it.each([
    ['nothing drawn', [] as Array<[number, number]>[]],
    ['only a tap', [[[10, 10]]] as Array<[number, number]>[]],
  ])('closes without a result when %s', async (_what, drags) => {
    const result = showChecklistSignSheet();
    const el = await surface();
    // Runs zero times for the first case; the tap is a drag of the single point [10, 10], which
    // has no segment.
    for (const d of drags) drawOn(el, d);
    await press('서명 완료');
    expect(await result).toBeNull();
  });

  it('gives nothing after "지우기", and each opening starts empty', async () => {
    let result = showChecklistSignSheet();
    drawOn(await surface(), [
      [1, 1],
      [9, 9],
    ]);
    await press('지우기');
    await press('서명 완료');
    expect(await result).toBeNull();
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    result = showChecklistSignSheet();
    await surface();
    await press('서명 완료');
    expect(await result).toBeNull();
  });
});
