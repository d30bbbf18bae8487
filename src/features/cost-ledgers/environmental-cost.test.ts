/*
 * Checks how a stored environmental cost row becomes a record and how its ten sheets add up, all
 * in memory and without a backend. Each ledger test spreads its own columns over `base`, reads the
 * row through `fromJson`, and asks the accessors for amounts, so reading and arithmetic are tested
 * together. The child-row tests at the end do the same for usage lines and proofs.
 */
import { RowReadError } from '../../shared/data/columns';
import { ENV_COST_SHEETS, EnvCostItem, EnvCostProof, EnvironmentalCost } from './environmental-cost';

const base = { id: 'e1', created_at: '2024-03-05T10:00:00+09:00' };

describe('EnvironmentalCost', () => {
  it('reads a missing leaf_amounts as ten pairs of zeros', () => {
    const c = EnvironmentalCost.fromJson(base);
    expect(c.leafAmounts).toEqual(Array.from({ length: 10 }, () => [0, 0]));
    expect(c.round).toBe('총괄분');
    expect(EnvironmentalCost.baseAmount(c)).toBe(0);
  });

  // A sheet that is stored stays as it is, even when short: `[3]` and `[]` are not padded to
  // pairs. Only sheets beyond the stored list become `[0, 0]`, so the accessors must cope with
  // missing amounts themselves.
  it('fills a short list up to ten and cuts a long one at ten', () => {
    const short = EnvironmentalCost.fromJson({ ...base, leaf_amounts: [[1, 2], [3], []] });
    expect(short.leafAmounts).toEqual([[1, 2], [3], [], ...Array.from({ length: 7 }, () => [0, 0])]);
    const long = EnvironmentalCost.fromJson({
      ...base,
      leaf_amounts: Array.from({ length: 12 }, (_, i) => [i, i * 10]),
    });
    expect(long.leafAmounts).toHaveLength(10);
    expect(long.leafAmounts[9]).toEqual([9, 90]);
  });

  it('leafPrev and leafMonth give 0 for an empty sheet, a single amount and indices outside 0..9', () => {
    const c = EnvironmentalCost.fromJson({ ...base, leaf_amounts: [[], [4.5], [7, 8]] });
    expect([EnvironmentalCost.leafPrev(c, 0), EnvironmentalCost.leafMonth(c, 0)]).toEqual([0, 0]);
    expect([EnvironmentalCost.leafPrev(c, 1), EnvironmentalCost.leafMonth(c, 1)]).toEqual([4.5, 0]);
    expect(EnvironmentalCost.leafCumulative(c, 2)).toBe(15);
    // 1.5 fails the integer check, while -1 and 10 fail the range check; the result is 0, not an
    // exception.
    for (const i of [-1, 10, 1.5]) {
      expect(EnvironmentalCost.leafPrev(c, i)).toBe(0);
      expect(EnvironmentalCost.leafMonth(c, i)).toBe(0);
    }
  });

  it('adds sheets up into their headings, column by column', () => {
    // sheet i: before = 10^i, this time = i
    const c = EnvironmentalCost.fromJson({
      ...base,
      leaf_amounts: Array.from({ length: 10 }, (_, i) => [10 ** i, i]),
    });
    // Powers of ten give each sheet its own digit, so a sheet left out shows as 0 and one counted
    // twice as 2. Sheets 6 to 8 give 111,000,000 before and 6 + 7 + 8 = 21 this time.
    const h = (name: Parameters<typeof EnvironmentalCost.headingAmounts>[1]) =>
      EnvironmentalCost.headingAmounts(c, name);
    expect(h('1) 환경보전비')).toEqual({ prev: 1111, month: 6, cumulative: 1117 });
    expect(h('c. 폐기물처리 용역')).toEqual({ prev: 111_000_000, month: 21, cumulative: 111_000_021 });
    expect(h('2) 폐기물 처리비')).toEqual({ prev: 111_110_000, month: 30, cumulative: 111_110_030 });
    expect(h('1. 환경관리비(직접공사비)').prev).toBe(111_111_111);
    // Sheet 9 counts towards this heading alone, hence ten ones here against nine for the direct
    // costs.
    expect(h('계')).toEqual({ prev: 1_111_111_111, month: 45, cumulative: 1_111_111_156 });
    expect(ENV_COST_SHEETS[9].name).toBe('2. 환경관리비(간접공사비)');
  });

  it.each([
    [200, 35, 70],
    [200, undefined, 0],
  ])('baseAmount %j × %j %% = %j', (appropriated, rate, expected) => {
    expect(
      EnvironmentalCost.baseAmount(
        EnvironmentalCost.fromJson({ ...base, appropriated_amount: appropriated, progress_rate: rate }),
      ),
    ).toBe(expected);
  });

  // A missing list reads as zeros, but a value of the wrong type fails the whole row, even if just
  // one sheet is bad.
  it.each([
    ['leaf_amounts that is no list', { leaf_amounts: { a: 1 } }],
    ['a sheet that is a number', { leaf_amounts: [[1, 2], 5] }],
    ['a text amount', { leaf_amounts: [['1']] }],
    ['an unreadable created_at', { created_at: 'yesterday' }],
  ])('fails the row on %s', (_label, patch) => {
    expect(() => EnvironmentalCost.fromJson({ ...base, ...patch })).toThrow(RowReadError);
  });
});

describe('environmental ledger child rows', () => {
  it('items are numbered from 0 and keep their amounts', () => {
    const item = EnvCostItem.fromJson({ id: 'i', cost_id: 'e1', leaf_no: 0, unit_price: 2.5, quantity: 4 });
    expect(item.leafNo).toBe(0);
    expect(EnvCostItem.amount(item)).toBe(10);
    expect(() => EnvCostItem.fromJson({ id: 'i', leaf_no: 1 })).toThrow(RowReadError);
  });

  it('proofs tell PDF documents from images', () => {
    expect(EnvCostProof.isPdf(EnvCostProof.fromJson({ id: 'p', cost_id: 'e', file_name: 'scan.Pdf' }))).toBe(
      true,
    );
    expect(EnvCostProof.isPdf(EnvCostProof.fromJson({ id: 'p', cost_id: 'e' }))).toBe(false);
  });
});
