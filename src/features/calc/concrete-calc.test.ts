/*
 * Checks the concrete calculator's arithmetic from typed text to truck count. Single member lines
 * come first, for volume and written formula; then whole inputs go through `computeConcrete`,
 * where member volumes and the lean layer add up to a net volume, the allowance raises it to the
 * total, and the total is divided into truck loads. The cases spread shared input objects and
 * override single fields, so a changed default there shifts many expected numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  computeConcrete,
  fmtVolume,
  memberFormula,
  memberVolume,
  truckCount,
  type ConcreteInput,
  type MemberInput,
  type MemberKind,
} from './concrete-calc';

/**
 * Dimensions and count stay text, as a field holds them, so the cases also cover how blank or
 * malformed entries are read.
 */
const m = (kind: MemberKind, a: string, b: string, c: string, count = '1'): MemberInput => ({
  kind,
  dims: [a, b, c],
  count,
});

/**
 * The lean layer is switched on with a thickness but no area, so it contributes 0 until a case
 * fills `leanArea`. `allowance` is a percentage.
 */
const base: ConcreteInput = {
  members: [m('slab', '', '', '')],
  leanOn: true,
  leanArea: '',
  leanThickness: '0.05',
  allowance: 1,
  truckLoad: '6',
};

describe('a member line', () => {
  // A count of "0", "" or "." falls back to 1, while an unreadable dimension such as "1.2.3"
  // becomes 0 and takes the whole volume to 0.
  it.each([
    [m('slab', '', '', ''), 0, '0 × 0 × 0 × 1개소'],
    [m('slab', '10', '5', '0.2'), 10, '10 × 5 × 0.2 × 1개소'],
    [m('column', '0.4', '0.4', '3', '10'), 4.8, '0.4 × 0.4 × 3 × 10개소'],
    [m('beam', '0.3', '0.6', '8', '4'), 5.76, '0.3 × 0.6 × 8 × 4개소'],
    [m('slab', '10', '5', '0.2', '0'), 10, '10 × 5 × 0.2 × 1개소'],
    [m('slab', '10', '5', '0.2', ''), 10, '10 × 5 × 0.2 × 1개소'],
    [m('slab', '10', '5', '0.2', '.'), 10, '10 × 5 × 0.2 × 1개소'],
    // a fractional count multiplies as entered but is written as its whole part
    [m('slab', '10', '5', '0.2', '2.5'), 25, '10 × 5 × 0.2 × 2개소'],
    [m('wall', '1.2.3', '3', '0.45', '2'), 0, '0 × 3 × 0.45 × 2개소'],
  ])('%j: volume %d, formula %j', (member, volume, formula) => {
    // Products of decimals such as 0.4 × 0.4 × 3 × 10 need not be exact in doubles, hence the
    // comparison within a tolerance.
    expect(memberVolume(member)).toBeCloseTo(volume, 12);
    expect(memberFormula(member)).toBe(formula);
  });
});

describe('totals', () => {
  it('a new screen computes nothing to order', () => {
    expect(computeConcrete(base)).toMatchObject({
      body: 0,
      lean: 0,
      net: 0,
      total: 0,
      trucks: 0,
      truckLoad: 6,
    });
  });

  it('one slab 10 × 5 × 0.2 at 1 %: 10.10 ㎥ and 2 trucks', () => {
    const r = computeConcrete({ ...base, members: [m('slab', '10', '5', '0.2')] });
    expect([fmtVolume(r.body), fmtVolume(r.lean), fmtVolume(r.total), fmtVolume(r.total - r.net)]).toEqual([
      '10',
      '0',
      '10.10',
      '0.10',
    ]);
    // 10 × 1.01 = 10.1, and 10.1 / 6 is about 1.68, rounded up to 2.
    expect(r.trucks).toBe(2);
  });

  // Members give 4.8 + 5.76 + 16 = 26.56 and the lean layer 80 × 0.05 = 4, so the net volume is
  // 30.56.
  const mixed: ConcreteInput = {
    ...base,
    members: [
      m('column', '0.4', '0.4', '3', '10'),
      m('beam', '0.3', '0.6', '8', '4'),
      m('slab', '10', '8', '0.2'),
    ],
    leanArea: '80',
  };

  // At 1 % the total is 30.56 × 1.01 = 30.8656, written 30.87, and the extra 0.3056 is written
  // 0.31. The three totals each need between 5 and 6 loads of 6, so the truck count stays at 6.
  it.each([
    [0, '30.56', null, 6],
    [1, '30.87', '0.31', 6],
    [2, '31.17', '0.61', 6],
  ])('columns, beams, a slab and a lean layer, allowance %d: %s ㎥', (allowance, total, extra, trucks) => {
    const r = computeConcrete({ ...mixed, allowance });
    expect(fmtVolume(r.body)).toBe('26.56');
    expect(fmtVolume(r.lean)).toBe('4');
    expect(fmtVolume(r.net)).toBe('30.56');
    expect(fmtVolume(r.total)).toBe(total);
    // With no allowance the total must equal the net exactly, not just after rounding for display.
    if (extra !== null) expect(fmtVolume(r.total - r.net)).toBe(extra);
    else expect(r.total).toBe(r.net);
    expect(r.trucks).toBe(trucks);
  });

  it('a large slab groups its thousands', () => {
    const r = computeConcrete({ ...base, members: [m('slab', '100', '50', '0.3')] });
    expect(fmtVolume(r.body)).toBe('1,500');
    expect(fmtVolume(r.total)).toBe('1,515');
    // 1515 / 6 = 252.5, so the last half load still takes a truck.
    expect(r.trucks).toBe(253);
  });

  it('the lean layer counts only while switched on', () => {
    const on = computeConcrete({ ...mixed, allowance: 0 });
    const off = computeConcrete({ ...mixed, allowance: 0, leanOn: false });
    expect(on.net - off.net).toBeCloseTo(4, 12);
    expect(off.lean).toBe(0);
  });

  // Blank or unreadable text falls back to a load of 6, but a typed zero is kept as 0 and gives
  // null, distinct from the 0 trucks of an empty calculation. At a load of 4, 10.1 / 4 = 2.525
  // makes 3.
  it.each([
    // No number of trucks carries a volume at a load of 0: no count, not "0대".
    ['0', 0, null],
    ['0.000', 0, null],
    ['', 6, 2],
    ['.', 6, 2],
    ['4', 4, 3],
  ])('truck load %j counts as %d: %s trucks', (truckLoad, load, trucks) => {
    const r = computeConcrete({ ...base, members: [m('slab', '10', '5', '0.2')], truckLoad });
    expect(r.truckLoad).toBe(load);
    expect(r.trucks).toBe(trucks);
  });

  it('rounding noise of doubles does not order an extra truck', () => {
    // 2.2 × 50 × 0.5 is 55.00000000000001 in doubles.
    const r = computeConcrete({
      ...base,
      leanOn: false,
      allowance: 0,
      truckLoad: '5',
      members: [m('slab', '2.2', '50', '0.5')],
    });
    // Plain rounding up of 55.00000000000001 / 5 would give 12. The tolerance must stay small
    // enough that a real excess of 0.01 over two full loads still orders a third truck.
    expect(r.trucks).toBe(11);
    expect(truckCount(55.1, 5)).toBe(12);
    expect(truckCount(12, 6)).toBe(2);
    expect(truckCount(12.01, 6)).toBe(3);
  });
});
