/*
 * Checks the rigging tables and the lifting arithmetic with exact numbers, without rendering a
 * screen. The cases follow the calculation's own path: catalogue loads, the angle and its
 * coefficient, the per-gear limits and their minimum, then the text helpers. Calculation cases
 * spread a shared base input and override what they need, and catalogue loads are looked up by
 * size label. Rounding is kept apart from the raw values on purpose, since the lift verdict is
 * taken on unrounded kilograms.
 */
import { RIGGING_TABLE, RIGGING_TYPES, SPEC_CATALOGUE, type RiggingType } from './lifting-specs';
import {
  angleCoef,
  angleProblemText,
  breakingLoadFieldText,
  breakingLoadFromTyped,
  computeLifting,
  formatKg,
  rigRowName,
  roundKg,
  verticalAngleDeg,
  type LiftingInputs,
} from './lifting-capacity-calc';

/**
 * Has no rated load and no gear, so a case has a maximum only if it adds a limit itself. The
 * default angle of 60° included is 30° from the vertical, which passes the angle check.
 */
const base: LiftingInputs = {
  ratedLoad: null,
  loadWeight: null,
  selected: [],
  breakingLoads: new Map(),
  labels: new Map(),
  lines: 2,
  angle: 60,
  mode: 'included',
};

/**
 * Throws on an unknown label, because an undefined load would make the calculation skip the gear
 * and a case could fail far from the cause.
 */
function sizeLoad(type: RiggingType, label: string): number {
  const s = SPEC_CATALOGUE[type].find((o) => o.label === label);
  if (!s) throw new Error(label);
  return s.breakingLoad;
}

describe('rigging catalogue', () => {
  it('holds the four kinds in order with their factors and catalogue sizes', () => {
    expect(RIGGING_TYPES).toEqual(['wireRope', 'slingBelt', 'chain', 'shackle']);
    expect(RIGGING_TYPES.map((t) => [RIGGING_TABLE[t].name, RIGGING_TABLE[t].safetyFactor])).toEqual([
      ['와이어로프', 5],
      ['슬링벨트', 7],
      ['체인', 5],
      ['샤클', 5],
    ]);
    expect(RIGGING_TYPES.map((t) => SPEC_CATALOGUE[t].length)).toEqual([10, 5, 6, 9]);
    expect(SPEC_CATALOGUE.wireRope.map((s) => s.label).join(' ')).toBe(
      '⌀6㎜ ⌀8㎜ ⌀10㎜ ⌀12㎜ ⌀14㎜ ⌀16㎜ ⌀18㎜ ⌀20㎜ ⌀22㎜ ⌀25㎜',
    );
  });

  it('keeps the sling belt loads as the double products of tonnes × 7 × 1000', () => {
    const tonnes = [0.7, 1.4, 2.1, 2.8, 4.2];
    // The expected side multiplies in the same order, tonnes × 7 first, because the doubles are
    // compared exactly; 0.7 × 7 × 1000 lands just below 4900.
    expect(SPEC_CATALOGUE.slingBelt.map((s) => s.breakingLoad)).toEqual(tonnes.map((t) => t * 7 * 1000));
    expect(sizeLoad('slingBelt', '폭 25㎜')).not.toBe(4900);
  });

  it('keeps the shackle loads at tonnage × 6000', () => {
    // parseFloat stops at the unit, so "17.0t" reads as 17 and gives 102000.
    for (const s of SPEC_CATALOGUE.shackle) expect(s.breakingLoad).toBe(parseFloat(s.label) * 6000);
  });
});

describe('angle', () => {
  it.each([
    [60, 'included', 30, '0.87'],
    [60, 'vertical', 60, '0.50'],
    [null, 'included', 0, '1.00'],
    [180, 'included', 90, '0.00'],
    [100, 'vertical', 100, '-0.17'],
  ] as const)('%s in %s mode is %s° from the vertical, coefficient %s', (angle, mode, deg, coef) => {
    // Neither helper rejects an angle: 180° included passes through as 90° and 100° vertical
    // yields a negative coefficient. The refusal happens later, in computeLifting.
    expect(verticalAngleDeg(angle, mode)).toBe(deg);
    expect(angleCoef(deg).toFixed(2)).toBe(coef);
  });
});

describe('computeLifting', () => {
  it('gives nothing without a candidate, even with selected gear lacking loads or a load weight', () => {
    const r = computeLifting({ ...base, selected: ['chain', 'shackle'], loadWeight: 100 });
    expect(r.max).toBeUndefined();
    expect(r.rows).toEqual([]);
    expect(r.canLift).toBeUndefined();
  });

  it('applies a lone rated load', () => {
    const r = computeLifting({ ...base, ratedLoad: 5000 });
    expect(r.max).toBe(5000);
    expect(r.rows).toEqual([{ key: 'rated', name: '건설기계 정격하중', value: 5000, applied: true }]);
  });

  it('takes the wire rope capacity when it is below the rated load', () => {
    const r = computeLifting({
      ...base,
      ratedLoad: 3000,
      selected: ['wireRope'],
      breakingLoads: new Map([['wireRope', sizeLoad('wireRope', '⌀10㎜')]]),
      labels: new Map([['wireRope', '⌀10㎜']]),
    });
    // 6100 ÷ 5 × 2 × cos 30° ≈ 2113.09, below the rated 3000.
    expect(roundKg(r.max!)).toBe(2113);
    expect(r.rows.map((x) => [x.name, roundKg(x.value), x.applied])).toEqual([
      ['건설기계 정격하중', 3000, false],
      ['와이어로프 ⌀10㎜ (안전율5·각도)', 2113, true],
    ]);
  });

  it('lists rigging rows in selection order, skipping gear without a load, marking every tie', () => {
    // The map holds the chain first while the selection starts with the shackle, so the row order
    // can come from the selection alone. The limits are 6000.2 ÷ 5 = 1200.04 and 1200, less than
    // half a kilogram apart, hence both are marked.
    const r = computeLifting({
      ...base,
      lines: 1,
      angle: 0,
      selected: ['shackle', 'wireRope', 'chain'],
      breakingLoads: new Map<RiggingType, number>([
        ['chain', 6000],
        ['shackle', 6000.2],
      ]),
    });
    expect(r.rows.map((x) => [x.key, x.name, x.applied])).toEqual([
      ['shackle', '샤클 (안전율5·각도)', true],
      ['chain', '체인 (안전율5·각도)', true],
    ]);
    expect(r.max).toBe(1200);
  });

  it('lets 700 kg exceed the 25 mm belt lifted straight on one line', () => {
    const r = computeLifting({
      ...base,
      lines: 1,
      mode: 'vertical',
      angle: 0,
      loadWeight: 700,
      selected: ['slingBelt'],
      breakingLoads: new Map([['slingBelt', sizeLoad('slingBelt', '폭 25㎜')]]),
    });
    expect(r.max).toBe(699.9999999999999);
    expect(roundKg(r.max!)).toBe(700);
    // The verdict compares the unrounded maximum, so 700 fails although the rounded figure is also
    // 700.
    expect(r.canLift).toBe(false);
  });

  it.each([
    [0, true],
    [0.001, false],
  ])('a rated load of 0 lifts a load weight of %s: %s', (w, ok) => {
    // Zero is a real limit, distinct from null, and the comparison is inclusive: 0 ≥ 0 passes.
    expect(computeLifting({ ...base, ratedLoad: 0, loadWeight: w }).canLift).toBe(ok);
  });

  // From 90° off the vertical the factor is 0 or negative: no maximum, no verdict, and a reason.
  it.each([
    [200, 'included', 0],
    [180, 'included', 0],
    [100, 'vertical', 0],
    [90, 'vertical', 0],
    [360, 'included', 0],
    [179.999, 'included', undefined],
    [89.9, 'vertical', undefined],
  ] as const)('an angle of %s° in %s mode gives a result: %s', (angle, mode, none) => {
    // The rated load does not depend on the angle, so its absence from the result shows that a
    // refused angle discards every limit. 179.999° included is still 89.9995° from the vertical
    // and leaves a tiny positive capacity.
    const r = computeLifting({
      ...base,
      angle,
      mode,
      ratedLoad: 5000,
      loadWeight: 100,
      selected: ['chain'],
      breakingLoads: new Map([['chain', 8000]]),
    });
    if (none === undefined) {
      expect(r.angleProblem).toBeUndefined();
      expect(r.max).toBeGreaterThan(0);
      return;
    }
    expect(r.angleProblem).toBe(angleProblemText(mode));
    expect(r.max).toBeUndefined();
    expect(r.rows).toEqual([]);
    expect(r.canLift).toBeUndefined();
  });

  it('names the limit of the mode in which the angle was typed', () => {
    expect(angleProblemText('included')).toMatch(/^끼인각은 180° 미만으로 입력하세요/);
    expect(angleProblemText('vertical')).toMatch(/^수직각은 90° 미만으로 입력하세요/);
  });
});

describe('size sheet helpers', () => {
  it('keeps the last readable breaking load while a field is mid-edit', () => {
    // "4900" erased from the right: 490, 49, 4, then "" keeps 4.
    let load: number | undefined = 4900;
    for (const typed of [490, 49, 4, null]) load = breakingLoadFromTyped(typed, load);
    expect(load).toBe(4);
    // With nothing to fall back on the load becomes 0, a number, so the gear then counts as a
    // limit of 0 kg.
    expect(breakingLoadFromTyped(null, undefined)).toBe(0);
  });

  it('shows a breaking load as whole plain kilograms', () => {
    // The stored belt load is slightly under 4900 and needs rounding before it is shown.
    expect(breakingLoadFieldText(sizeLoad('slingBelt', '폭 25㎜'))).toBe('4900');
    expect(breakingLoadFieldText(102000)).toBe('102000');
    expect(breakingLoadFieldText(undefined)).toBe('');
  });

  // Halves go away from zero on both sides, where Math.round would turn -2.5 into -2. A value that
  // rounds to zero from below carries no minus sign.
  it.each([
    [2113.1, '2,113'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [1234567.5, '1,234,568'],
  ])('writes %s kg as %s', (x, t) => expect(formatKg(x)).toBe(t));

  it('names a rigging row by its size only when one was chosen', () => {
    expect(rigRowName('slingBelt', '폭 50㎜')).toBe('슬링벨트 폭 50㎜ (안전율7·각도)');
    expect(rigRowName('chain', undefined)).toBe('체인 (안전율5·각도)');
  });
});
