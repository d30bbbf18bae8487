// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { showSignPad } from './sign-pad';
import { decodeFakeImage, drawOn, installFakeCanvas } from './sign-pad.test-kit';

// Registers the hooks that put the fake 2D context in place before each test; jsdom has no canvas
// of its own to draw on.
installFakeCanvas();

const shown = () => true;
const pad = () => screen.findByRole('img', { name: '작업자 서명' });
const press = (name: string) => userEvent.setup().click(screen.getByRole('button', { name }));
/**
 * A closed dialog stays in the page until its transition ends. Waiting here keeps one test's pad
 * from being found by the next.
 */
const dialogsGone = () => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());

afterEach(dialogsGone);

describe('sign pad dialog', () => {
  it('gives the drawn strokes as an opaque grey image on white paper, one pixel per unit', async () => {
    const result = showSignPad(shown, '작업자 서명');
    const surface = await pad();
    expect(screen.getByText('작업자 서명')).toBeTruthy();
    drawOn(surface, [
      [10, 10],
      [40, 30],
      [80, 30],
    ]);
    await press('입력');
    const png = await result;
    expect(png).not.toBeNull();
    // The size and format come from the exported bytes, while the ground and lines come from what
    // the fake context recorded.
    const img = decodeFakeImage(png!);
    // jsdom lays nothing out, so the full box size stands in.
    expect([img.width, img.height]).toEqual([460, 220]);
    // Grey without alpha: the forms embed it without decoding it again.
    expect([img.fill, img.colourType, img.bitDepth]).toEqual(['#FFFFFF', 0, 8]);
    expect(img.lineWidth).toBe(2.8);
    // Three points give two segments, each starting where the one before it ended.
    expect(img.segments).toEqual([
      [10, 10, 40, 30],
      [40, 30, 80, 30],
    ]);
  });

  // Each row gives the drags to make and then the buttons to press. A tap sends no move, so it
  // leaves no line and counts as an empty pad.
  it.each<[string, Array<Array<[number, number]>>, string[]]>([
    ['입력 on an empty pad', [], ['입력']],
    [
      '취소 after drawing',
      [
        [
          [0, 0],
          [5, 5],
        ],
      ],
      ['취소'],
    ],
    [
      '지우기 then 입력',
      [
        [
          [0, 0],
          [5, 5],
        ],
      ],
      ['지우기', '입력'],
    ],
    ['a tap that never moves', [[[3, 3]]], ['입력']],
  ])('%s gives nothing', async (_what, drags, buttons) => {
    const result = showSignPad(shown, '작업자 서명');
    const surface = await pad();
    for (const d of drags) drawOn(surface, d);
    for (const b of buttons) await press(b);
    expect(await result).toBeNull();
  });

  it('starts empty on every call, also right after a signature was taken', async () => {
    let result = showSignPad(shown, '작업자 서명');
    drawOn(await pad(), [
      [0, 0],
      [9, 9],
    ]);
    await press('입력');
    expect(await result).not.toBeNull();
    // The first pad must have left the page, or `pad()` could return the old surface.
    await dialogsGone();
    result = showSignPad(shown, '작업자 서명');
    await pad();
    await press('입력');
    expect(await result).toBeNull();
  });

  it('cuts the image to 4000 pixels a side and raises a side below one unit to 1', async () => {
    const result = showSignPad(shown, '작업자 서명');
    const surface = await pad();
    // jsdom reports a size of zero, so the box is faked: 5000.7 is cut to 4000 and 0.4 is raised
    // to 1.
    vi.spyOn(surface, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      width: 5000.7,
      height: 0.4,
      right: 5000.7,
      bottom: 0.4,
      toJSON: () => ({}),
    });
    // One short line is enough; an empty pad would answer null and leave no image to measure.
    drawOn(surface, [
      [0, 0],
      [1, 0],
    ]);
    await press('입력');
    const img = decodeFakeImage((await result)!);
    expect([img.width, img.height]).toEqual([4000, 1]);
  });

  it('opens nothing for a screen that is gone', async () => {
    // The check says the calling screen is gone, so the answer is null without any button being
    // pressed.
    expect(await showSignPad(() => false, '작업자 서명')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
