/*
 * Checks how stored rows of the safety and health cost tables become records, and what the ledger
 * derives from them. Each case feeds a plain object with database column names to a record's
 * fromJson, then reads the fields back or passes the record to helpers such as totals, baseAmount,
 * amount and isPdf. Between them the cases separate three outcomes: a missing optional column gets
 * its default or stays undefined, a usable value is kept or truncated, and a malformed value or
 * missing owner id fails the whole row. Nothing here touches a database, so the cases are
 * independent of one another.
 */
import { RowReadError } from '../../shared/data/columns';
import {
  DEFAULT_SAFETY_HEALTH_CATEGORY_NAMES,
  SafetyHealthCost,
  SafetyHealthCostItem,
  SafetyHealthCostPhoto,
  SafetyHealthCostProof,
} from './safety-health-cost';

/**
 * The smallest ledger row the tests use; cases spread it first and then add or override single
 * columns, so a failure can be traced to the column that was changed.
 */
const base = { id: 'c1', created_at: '2024-03-05T01:02:03.456+00:00' };

describe('SafetyHealthCost', () => {
  it('reads a bare row with the nine default names, zero amounts and the default round', () => {
    const c = SafetyHealthCost.fromJson(base);
    expect(c.yearMonth).toBe('');
    expect(c.round).toBe('총괄분');
    expect(c.categoryNames).toEqual(DEFAULT_SAFETY_HEALTH_CATEGORY_NAMES);
    expect(c.categoryAmounts).toEqual(Array.from({ length: 9 }, () => [0, 0, 0]));
    // A missing contract amount stays undefined, so it can be told apart from a stored zero,
    // unlike the category amounts, which default to zeros.
    expect(c.contractAmount).toBeUndefined();
    expect(SafetyHealthCost.totals(c)).toEqual({ prev: 0, month: 0, cumulative: 0 });
  });

  it('keeps amounts as stored, fractions included, and takes the stored lists whole', () => {
    const c = SafetyHealthCost.fromJson({
      ...base,
      contract_amount: 1_234_567_890,
      progress_rate: 35.5,
      category_names: ['가', '나'],
      category_amounts: [[1.5, 2.25], [7]],
    });
    expect(c.contractAmount).toBe(1_234_567_890);
    expect(c.progressRate).toBe(35.5);
    expect(c.categoryNames).toEqual(['가', '나']);
    // Short lists are not padded to nine categories or three amounts on reading, so code that
    // indexes them must cope with gaps.
    expect(c.categoryAmounts).toEqual([[1.5, 2.25], [7]]);
  });

  it('derives the category amounts and the totals over the nine categories', () => {
    // Category index i gets i * 100 for the earlier months and i for this month, so index 3 holds
    // [300, 3] and its cumulative amount is 303.
    const amounts = Array.from({ length: 9 }, (_, i) => [i * 100, i]);
    amounts[2] = [500]; // one element: nothing this month
    amounts.push([1_000_000, 1_000_000]); // a tenth category is not part of the totals
    const c = SafetyHealthCost.fromJson({ ...base, category_amounts: amounts });
    expect(SafetyHealthCost.categoryPrev(c, 2)).toBe(500);
    expect(SafetyHealthCost.categoryMonth(c, 2)).toBe(0);
    expect(SafetyHealthCost.categoryCumulative(c, 3)).toBe(303);
    // Index 20 lies beyond the ten stored lists; a missing list counts as zero instead of
    // throwing.
    expect(SafetyHealthCost.categoryMonth(c, 20)).toBe(0);
    // prev: 0+100+500+300+…+800 = 3600 − 200 + 500; month: 0+1+0+3+…+8 = 36 − 2
    expect(SafetyHealthCost.totals(c)).toEqual({ prev: 3900, month: 34, cumulative: 3934 });
  });

  it.each([
    [200, 35, 70],
    [200, undefined, 0],
    [undefined, 35, 0],
    [1000, 12.5, 125],
  ])('baseAmount of appropriated %j at %j %% is %j', (appropriated, rate, expected) => {
    // The rate is a percentage: 1000 at 12.5 gives 1000 * 12.5 / 100 = 125. With either value
    // missing the base amount is 0, not undefined or NaN.
    const c = SafetyHealthCost.fromJson({ ...base, appropriated_amount: appropriated, progress_rate: rate });
    expect(SafetyHealthCost.baseAmount(c)).toBe(expected);
  });

  // Each patch spoils a single column of an otherwise readable row. Numeric text such as '1000' is
  // refused rather than converted, and one bad element rejects the whole list.
  it.each([
    ['an amount that is text', { contract_amount: '1000' }],
    ['a name that is no text', { category_names: ['가', 3] }],
    ['an amount list that is no list', { category_amounts: [[1, 2], 3] }],
    ['a text inside an amount list', { category_amounts: [[1, '2']] }],
    ['an unreadable created_at', { created_at: '2024-13-40' }],
  ])('fails the row on %s', (_label, patch) => {
    expect(() => SafetyHealthCost.fromJson({ ...base, ...patch })).toThrow(RowReadError);
  });
});

describe('ledger child rows', () => {
  it('items: category truncated, amounts kept, strict date, cost_id required', () => {
    const item = SafetyHealthCostItem.fromJson({
      id: 'i1',
      cost_id: 'c1',
      category_no: 3.9,
      used_date: '2024-03-05',
      unit_price: 1500.5,
      quantity: 3,
    });
    expect(item.categoryNo).toBe(3);
    // getDate gives the local day, so this also holds the reader to local dates: date-only text
    // taken as UTC midnight would show the 4th in zones behind UTC.
    expect(item.usedDate?.getDate()).toBe(5);
    expect(SafetyHealthCostItem.amount(item)).toBe(4501.5);
    // Without a unit price the line amount is 0, even though a quantity of 2 is present.
    expect(
      SafetyHealthCostItem.amount(SafetyHealthCostItem.fromJson({ id: 'i', cost_id: 'c', quantity: 2 })),
    ).toBe(0);
    expect(() => SafetyHealthCostItem.fromJson({ id: 'i1', category_no: 1 })).toThrow(/cost_id/);
    expect(() => SafetyHealthCostItem.fromJson({ id: 'i1', cost_id: 'c', used_date: '05.03.2024' })).toThrow(
      RowReadError,
    );
  });

  it('photos: empty texts for missing names and addresses, strict dates', () => {
    const p = SafetyHealthCostPhoto.fromJson({ id: 'p1', cost_id: 'c1' });
    // toMatchObject ignores fields that are not listed, which is why the undefined caption has its
    // own check below.
    expect(p).toMatchObject({ fileName: '', fileUrl: '', storagePath: '', sortOrder: 0 });
    expect(p.caption).toBeUndefined();
    expect(() => SafetyHealthCostPhoto.fromJson({ id: 'p1', cost_id: 'c1', photo_date: 'x' })).toThrow(
      RowReadError,
    );
    expect(() => SafetyHealthCostPhoto.fromJson({ id: 'p1' })).toThrow(RowReadError);
  });

  it('proofs: size truncated, PDF by the name in any case, strict created_at', () => {
    const pr = SafetyHealthCostProof.fromJson({
      id: 'x',
      cost_id: 'c',
      file_name: '영수증.PDF',
      file_size: 2048.7,
    });
    expect(pr.fileSize).toBe(2048);
    expect(SafetyHealthCostProof.isPdf(pr)).toBe(true);
    // The extension must end the name: 'a.pdf.jpg' contains ".pdf" but is not taken for a PDF.
    expect(
      SafetyHealthCostProof.isPdf(
        SafetyHealthCostProof.fromJson({ id: 'x', cost_id: 'c', file_name: 'a.pdf.jpg' }),
      ),
    ).toBe(false);
    // An unknown size stays undefined, so it is not mistaken for an empty file of 0 bytes.
    expect(SafetyHealthCostProof.fromJson({ id: 'x', cost_id: 'c' }).fileSize).toBeUndefined();
    expect(() => SafetyHealthCostProof.fromJson({ id: 'x', cost_id: 'c', created_at: 'soon' })).toThrow(
      RowReadError,
    );
    expect(() => SafetyHealthCostProof.fromJson({ id: 'x' })).toThrow(RowReadError);
  });
});
