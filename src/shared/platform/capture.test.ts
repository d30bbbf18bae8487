// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureElementPng } from './capture';

/**
 * Vitest moves vi.mock calls above the imports, so the record that the mock writes to is made with
 * vi.hoisted to exist before them.
 */
const drawn = vi.hoisted(() => ({
  hints: [] as Array<string | null>,
  options: null as Record<string, unknown> | null,
}));

// The drawing itself needs a real browser; here it records what the copy would be made from.
vi.mock('html-to-image', () => ({
  toBlob: vi.fn(async (node: HTMLElement, options: Record<string, unknown>) => {
    // The hints are read during the call, because captureElementPng puts them back in its finally
    // block before the test regains control.
    drawn.hints = Array.from(node.querySelectorAll('input')).map((f) => f.getAttribute('placeholder'));
    drawn.options = options;
    return new Blob(['png'], { type: 'image/png' });
  }),
}));

function area(): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = '<input placeholder="세부장소 (예: 옥상 슬라브)"><input placeholder="0" value="35">';
  document.body.append(el);
  // jsdom does no layout and measures every element as zero, which would end the capture with
  // null, so a size is fixed here. The element is also attached to the body, since a detached one
  // is refused.
  el.getBoundingClientRect = () => ({ width: 328, height: 500 }) as DOMRect;
  return el;
}

beforeEach(() => {
  document.body.innerHTML = '';
  drawn.hints = [];
  drawn.options = null;
});

describe('capturing part of the screen', () => {
  it('draws empty fields without their hint, keeps typed ones, and gives the hints back', async () => {
    const el = area();
    expect(await captureElementPng(el, { pixelRatio: 2.5, backgroundColor: '#000' })).not.toBeNull();
    // The first field has no value, so its hint is blanked; the second holds "35" and keeps its
    // "0".
    expect(drawn.hints).toEqual(['', '0']);
    expect(Array.from(el.querySelectorAll('input')).map((f) => f.getAttribute('placeholder'))).toEqual([
      '세부장소 (예: 옥상 슬라브)',
      '0',
    ]);
  });

  it('keeps a margin around the element in the background colour', async () => {
    // The margin counts on both sides: 328 + 2 × 16 = 360 wide and 500 + 2 × 16 = 532 high.
    await captureElementPng(area(), { pixelRatio: 2.5, backgroundColor: '#000', margin: 16 });
    expect(drawn.options).toMatchObject({
      width: 360,
      height: 532,
      backgroundColor: '#000',
      style: { padding: '16px', boxSizing: 'border-box', width: '360px', height: '532px' },
    });
  });

  it('gives no image of an element without size or off the page', async () => {
    const el = area();
    el.getBoundingClientRect = () => ({ width: 0, height: 0 }) as DOMRect;
    expect(await captureElementPng(el, { pixelRatio: 1, backgroundColor: '#000' })).toBeNull();
    // This div was never attached, so it is turned away before its size is read.
    expect(
      await captureElementPng(document.createElement('div'), { pixelRatio: 1, backgroundColor: '#000' }),
    ).toBeNull();
  });
});
