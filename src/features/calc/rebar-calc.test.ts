/*
 * Pins the rebar quantity calculation: unit weights, the reading of typed decimals, conversion
 * from length and count, and the layout of bars in a member. The layout cases vary one shared base
 * input, so each shows the effect of the fields it replaces.
 */
import { REBAR_UNIT_WEIGHTS } from './rebar-unit-weights';
import { layout, readDecimal, simpleRow, simpleTotals, unitWeightText, type LayoutInput } from './rebar-calc';

/**
 * Throws on unreadable text, so a mistyped fixture fails at once instead of reaching layout as a
 * missing value.
 */
function dec(text: string) {
  const d = readDecimal(text);
  if (!d) throw new Error(text);
  return d;
}

/**
 * Width and height are in metres, spacing in millimetres.
 */
const layoutBase: LayoutInput = {
  width: dec('3'),
  height: dec('2'),
  spacing: dec('200'),
  size: 'D16',
  bothFaces: true,
  premium: true,
};

describe('unit weights', () => {
  it('offers the eight sizes in order, written in their shortest form', () => {
    expect(REBAR_UNIT_WEIGHTS.map((w) => `${w.size}:${unitWeightText(w.size)}`).join(' ')).toBe(
      'D10:0.56 D13:0.995 D16:1.56 D19:2.25 D22:3.04 D25:3.98 D29:5.04 D32:6.23',
    );
  });
});

describe('readDecimal', () => {
  it.each([
    ['.5', 0.5],
    ['5.', 5],
    ['0.600', 0.6],
    ['200', 200],
  ])('reads %s as %s', (t, v) => expect(readDecimal(t)?.value).toBe(v));

  // The 400 nines are well formed but overflow a double to Infinity.
  it.each(['', '.', '1.2.3', '-1', '1e3', ' 1', '9'.repeat(400)])('reads %j as no number', (t) => {
    expect(readDecimal(t)).toBeUndefined();
  });
});

describe('simple conversion', () => {
  // 12 × 10 × 2.25 is 270, and the 3% allowance makes 278.1. The D13 row adds 6 × 20 × 0.995 =
  // 119.4.
  it('weighs D19 12 m × 10 and adds the allowance', () => {
    const row = { size: 'D19', length: 12, count: 10 };
    expect(simpleRow(row)).toEqual({ totalLen: 120, weight: 270 });
    const t = simpleTotals([row], true);
    expect(t.net).toBe(270);
    expect(t.total).toBeCloseTo(278.1, 9);
    const two = simpleTotals([row, { size: 'D13', length: 6, count: 20 }], true);
    expect(two.net).toBeCloseTo(389.4, 9);
    expect(two.total).toBeCloseTo(401.082, 9);
  });

  it('counts a missing length or count as 0 and an unknown size as 0 kg/m', () => {
    expect(simpleRow({ size: 'D19', length: null, count: 4 })).toEqual({ totalLen: 0, weight: 0 });
    expect(simpleRow({ size: 'D99', length: 2, count: 2 })).toEqual({ totalLen: 4, weight: 0 });
    expect(simpleTotals([{ size: 'D10', length: 100, count: 10 }], false)).toEqual({ net: 560, total: 560 });
  });
});

describe('bar layout', () => {
  // Horizontal: 2000 / 200 + 1 = 11 bars of 3 m; vertical: 3000 / 200 + 1 = 16 of 2 m; together 65
  // m. Times 1.56 and two faces that is 202.8 kg.
  it('lays a 3 × 2 m member at 200 mm on both faces', () => {
    const r = layout(layoutBase)!;
    expect([r.horizontalCount, r.verticalCount, r.totalLength]).toEqual([11, 16, 65]);
    expect(r.net).toBeCloseTo(202.8, 9);
    expect(r.total).toBeCloseTo(208.884, 9);
  });

  // In doubles 0.6 / 0.2 falls just below 3, so plain flooring would lose a bar.
  it('counts a side that is an exact multiple of the spacing fully', () => {
    const r = layout({ ...layoutBase, width: dec('0.6'), height: dec('0.6') })!;
    expect([r.horizontalCount, r.verticalCount]).toEqual([4, 4]);
    expect(r.totalLength).toBeCloseTo(4.8, 12);
    // Fractional spacings and sides too: 0.7 m at 0.1 m, 1.2 m at 150 mm.
    expect(
      layout({ ...layoutBase, width: dec('0.7'), height: dec('1.2'), spacing: dec('100.0') })!.verticalCount,
    ).toBe(8);
    expect(layout({ ...layoutBase, height: dec('1.2'), spacing: dec('150') })!.horizontalCount).toBe(9);
  });

  it('takes one face and no allowance at face value', () => {
    const r = layout({ ...layoutBase, bothFaces: false, premium: false })!;
    expect(r.net).toBeCloseTo(101.4, 9);
    expect(r.total).toBe(r.net);
  });

  // The vertical bar's 2 m is the whole length.
  it('allows a width of 0: one vertical bar and eleven of length 0', () => {
    const r = layout({ ...layoutBase, width: dec('0') })!;
    expect([r.horizontalCount, r.verticalCount, r.totalLength]).toEqual([11, 1, 2]);
  });

  // A spacing of 0 is readable, yet must not be divided by.
  it.each([
    ['no spacing', { spacing: undefined }],
    ['spacing 0', { spacing: dec('0.0') }],
    ['no width', { width: undefined }],
    ['no height', { height: undefined }],
  ])('gives no result with %s', (_n, patch) => {
    expect(layout({ ...layoutBase, ...patch })).toBeUndefined();
  });
});
