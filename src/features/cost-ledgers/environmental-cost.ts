/**
 * The monthly environmental management cost ledger ("환경관리비"), the twin of the safety and
 * health ledger with ten sheets (numbered from 0) in place of nine categories. Written by another
 * client of the backend and only read here; none of the records has a writer.
 */
import {
  amountAt,
  baseAmountOf,
  COST_HEAD_FIELDS,
  COST_LINE_FIELDS,
  COST_PHOTO_FILE_FIELDS,
  COST_PHOTO_PLACE_FIELDS,
  costHeadReader,
  costLineRecord,
  costPhotoRecord,
  costProofRecord,
  type CostAmounts,
  type CostProof,
  readNumberList,
  sumAmounts,
  zeroAmounts,
} from './cost-ledger-common';
import { col, defineRecord, RowReadError, type RecordOf } from '../../shared/data/columns';

export const ENV_COST_SHEET_COUNT = 10;

/** The headings that sheets add up into, from the narrowest to the whole ledger. */
export const ENV_COST_HEADINGS = [
  '1) 환경보전비',
  'c. 폐기물처리 용역',
  '2) 폐기물 처리비',
  '1. 환경관리비(직접공사비)',
  '계',
] as const;
export type EnvCostHeading = (typeof ENV_COST_HEADINGS)[number];

export interface EnvCostSheet {
  /** Position in `leaf_amounts` and the `leaf_no` of usage lines. */
  readonly index: number;
  /** The name the form prints. */
  readonly name: string;
  /** The headings whose amounts include this sheet's. */
  readonly headings: readonly EnvCostHeading[];
}

const DIRECT: readonly EnvCostHeading[] = ['1. 환경관리비(직접공사비)', '계'];
const WASTE: readonly EnvCostHeading[] = ['2) 폐기물 처리비', ...DIRECT];
const SERVICE: readonly EnvCostHeading[] = ['c. 폐기물처리 용역', ...WASTE];
const PROTECTION: readonly EnvCostHeading[] = ['1) 환경보전비', ...DIRECT];

export const ENV_COST_SHEETS: readonly EnvCostSheet[] = Object.freeze(
  (
    [
      ['a. 비산먼지 방지시설', PROTECTION],
      ['b. 소음·진동 방지시설', PROTECTION],
      ['c. 폐기물 처리시설', PROTECTION],
      ['d. 수질오염 방지시설', PROTECTION],
      ['a. 폐기물 분리·선별 및 배출', WASTE],
      ['b. 현장재활용', WASTE],
      ['· 건설폐기물처리', SERVICE],
      ['· 사업장폐기물처리', SERVICE],
      ['· 지정폐기물처리', SERVICE],
      ['2. 환경관리비(간접공사비)', ['계']],
    ] as const
  ).map(([name, headings], index) => Object.freeze({ index, name, headings })),
);

/** Exactly ten sheets: the stored ones in order, two zeros for each one not stored, the rest ignored. */
function readLeafAmounts(value: unknown, column: string): number[][] {
  if (value == null) return zeroAmounts(ENV_COST_SHEET_COUNT, 2);
  if (!Array.isArray(value)) throw new RowReadError(column, '목록이 아닌 값');
  return Array.from({ length: ENV_COST_SHEET_COUNT }, (_, i) =>
    i < value.length ? readNumberList(value[i], column) : [0, 0],
  );
}

const costKit = defineRecord('environmental_costs', {
  ...COST_HEAD_FIELDS,
  reviewer: col.text('reviewer'),
  sealReviewer: col.text('seal_reviewer'),
  leafAmounts: col.custom('leaf_amounts', readLeafAmounts),
  round: col.text('round', { default: '총괄분' }),
});

export type EnvironmentalCost = RecordOf<typeof costKit>;

export type EnvCostAmounts = CostAmounts;

const fromJsonCost = costHeadReader(costKit);

function sheetList(cost: EnvironmentalCost, index: number): readonly number[] | undefined {
  return Number.isInteger(index) && index >= 0 && index < ENV_COST_SHEET_COUNT
    ? cost.leafAmounts[index]
    : undefined;
}

/** A sheet's amount up to the previous statement ("전회까지"); 0 outside sheets 0 to 9. */
function leafPrev(cost: EnvironmentalCost, index: number): number {
  return amountAt(sheetList(cost, index), 0);
}

/** A sheet's amount of this statement ("금회"); 0 outside sheets 0 to 9. */
function leafMonth(cost: EnvironmentalCost, index: number): number {
  return amountAt(sheetList(cost, index), 1);
}

export const EnvironmentalCost = Object.freeze({
  table: costKit.table,
  fromJson: fromJsonCost,
  fromMap: fromJsonCost,
  leafPrev,
  leafMonth,
  /** A sheet's cumulative amount ("누계"). */
  leafCumulative: (cost: EnvironmentalCost, index: number): number =>
    leafPrev(cost, index) + leafMonth(cost, index),
  /** A heading's amounts: the sums of its sheets' amounts, column by column. */
  headingAmounts: (cost: EnvironmentalCost, heading: EnvCostHeading): EnvCostAmounts =>
    sumAmounts(
      ENV_COST_SHEETS.filter((sheet) => sheet.headings.includes(heading)).map((sheet) => sheet.index),
      (i) => leafPrev(cost, i),
      (i) => leafMonth(cost, i),
    ),
  /** The amount usable at the present progress ("사용기준금액"). */
  baseAmount: (cost: EnvironmentalCost): number => baseAmountOf(cost.appropriatedAmount, cost.progressRate),
});

const itemKit = defineRecord('env_cost_items', {
  id: col.id(),
  leafNo: col.int('leaf_no'),
  ...COST_LINE_FIELDS,
});

export type EnvCostItem = RecordOf<typeof itemKit>;
export const EnvCostItem = costLineRecord(itemKit);

const photoKit = defineRecord('env_cost_photos', { ...COST_PHOTO_FILE_FIELDS, ...COST_PHOTO_PLACE_FIELDS });

export type EnvCostPhoto = RecordOf<typeof photoKit>;
export const EnvCostPhoto = costPhotoRecord(photoKit);

export type EnvCostProof = CostProof;
export const EnvCostProof = costProofRecord('env_cost_proofs');
