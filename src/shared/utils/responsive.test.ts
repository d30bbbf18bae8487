/*
 * Checks the sizes `responsiveFor` derives from plain width and height numbers, so no window or
 * React rendering is needed. A table covers whole sets of measures; the other cases cover the font
 * limits and the tablet boundary.
 */
import { describe, expect, it } from 'vitest';
import { responsiveFor } from './responsive';

describe('responsiveFor', () => {
  // [width, height, uiScale, isTablet, maxFormWidth, btnH, btnFs, inputFs]
  const cases: Array<[number, number, number, boolean, number | undefined, number, number, number]> = [
    [360, 780, 1.0, false, undefined, 52, 15, 16],
    [780, 360, 1.0, false, undefined, 52, 15, 16], // landscape phone: the shortest side decides
    [600, 960, 1.3, true, 760, 67.6, 19.5, 20.8],
    [1280, 800, 1.3, true, 760, 67.6, 19.5, 20.8],
    [460, 900, 1.15, false, undefined, 59.8, 17.25, 18.4],
  ];
  it.each(cases)('%i×%i', (w, h, scale, tablet, maxW, btnH, btnFs, inputFs) => {
    // The 460 row falls between the limits: 460 / 400 = 1.15, so the button height is 52 * 1.15 =
    // 59.8.
    const r = responsiveFor(w, h);
    expect(r.uiScale).toBeCloseTo(scale, 10);
    expect(r.isTablet).toBe(tablet);
    expect(r.maxFormWidth).toBe(maxW);
    expect(r.btnH).toBeCloseTo(btnH, 10);
    expect(r.btnFs).toBeCloseTo(btnFs, 10);
    expect(r.inputFs).toBeCloseTo(inputFs, 10);
  });

  it('clamps font sizes to 13..40 and leaves gaps unclamped', () => {
    const phone = responsiveFor(360, 640);
    // 360 / 400 = 0.9 is raised to 1.0, so 11.5 stays unscaled and the lower font limit lifts it
    // to 13.
    expect(phone.fs(11.5)).toBe(13);
    expect(phone.fs(20)).toBe(20);
    const tablet = responsiveFor(800, 1280);
    // The scale stops at 1.3; 40 * 1.3 = 52 is then cut to 40.
    expect(tablet.fs(40)).toBe(40);
    expect(tablet.gap(8)).toBeCloseTo(10.4, 10);
    expect(tablet.gap(100)).toBeCloseTo(130, 10);
  });

  it('is a tablet from a shortest side of exactly 600', () => {
    expect(responsiveFor(599, 1000).isTablet).toBe(false);
    expect(responsiveFor(600, 1000).isTablet).toBe(true);
  });
});
