/**
 * The monthly safety and health management cost ledger ("산업안전보건관리비"), written by another
 * client of the backend and only read here: the header with the contract data and nine cost
 * categories, its usage lines, photos and proof documents. None of them has a writer.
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
  readAmountLists,
  sumAmounts,
  zeroAmounts,
} from './cost-ledger-common';
import { col, defineRecord, RowReadError, type RecordOf } from '../../shared/data/columns';

/** The category names when a ledger stores none, in category order (numbers 1 to 9). */
export const DEFAULT_SAFETY_HEALTH_CATEGORY_NAMES: readonly string[] = Object.freeze([
  '안전·보건관리자 임금',
  '안전시설비',
  '개인보호구 및 안전장구',
  '안전진단비',
  '안전보건교육비 및 행사비',
  '근로자 건강진단비',
  '건설재해예방 기술지도비',
  '본사 사용비',
  '스마트 안전장비',
]);

export const SAFETY_HEALTH_CATEGORY_COUNT = 9;
const CATEGORY_INDEXES = Array.from({ length: SAFETY_HEALTH_CATEGORY_COUNT }, (_, i) => i);

function readCategoryNames(value: unknown, column: string): string[] {
  if (value == null) return [...DEFAULT_SAFETY_HEALTH_CATEGORY_NAMES];
  if (!Array.isArray(value)) throw new RowReadError(column, '문자열 목록이 아닌 값');
  return value.map((e) => {
    if (typeof e !== 'string') throw new RowReadError(column, '문자열이 아닌 분류 이름');
    return e;
  });
}

function readCategoryAmounts(value: unknown, column: string): number[][] {
  if (value == null) return zeroAmounts(SAFETY_HEALTH_CATEGORY_COUNT, 3);
  return readAmountLists(value, column);
}

const costKit = defineRecord('safety_health_costs', {
  ...COST_HEAD_FIELDS,
  writer: col.text('writer'),
  reviewer: col.text('reviewer'),
  sealWriter: col.text('seal_writer'),
  sealReviewer: col.text('seal_reviewer'),
  categoryNames: col.custom('category_names', readCategoryNames),
  categoryAmounts: col.custom('category_amounts', readCategoryAmounts),
  round: col.text('round', { default: '총괄분' }),
});

export type SafetyHealthCost = RecordOf<typeof costKit>;

/** Amounts of the ledger summed over its nine categories ("계"). */
export type SafetyHealthTotals = CostAmounts;

const fromJsonCost = costHeadReader(costKit);

/** Amount of category `index` (0-based) up to the previous month ("전월"). */
function categoryPrev(cost: SafetyHealthCost, index: number): number {
  return amountAt(cost.categoryAmounts[index], 0);
}

/** Amount of category `index` (0-based) of this month ("금월"). */
function categoryMonth(cost: SafetyHealthCost, index: number): number {
  return amountAt(cost.categoryAmounts[index], 1);
}

export const SafetyHealthCost = Object.freeze({
  table: costKit.table,
  fromJson: fromJsonCost,
  fromMap: fromJsonCost,
  categoryPrev,
  categoryMonth,
  /** Cumulative amount of a category ("누계"): previous plus this month. */
  categoryCumulative: (cost: SafetyHealthCost, index: number): number =>
    categoryPrev(cost, index) + categoryMonth(cost, index),
  /** The ledger's totals over the nine categories ("계"). */
  totals: (cost: SafetyHealthCost): SafetyHealthTotals =>
    sumAmounts(
      CATEGORY_INDEXES,
      (i) => categoryPrev(cost, i),
      (i) => categoryMonth(cost, i),
    ),
  /** The amount usable at the present progress ("사용기준금액"). */
  baseAmount: (cost: SafetyHealthCost): number => baseAmountOf(cost.appropriatedAmount, cost.progressRate),
});

const itemKit = defineRecord('safety_health_cost_items', {
  id: col.id(),
  categoryNo: col.int('category_no'),
  ...COST_LINE_FIELDS,
});

export type SafetyHealthCostItem = RecordOf<typeof itemKit>;
export const SafetyHealthCostItem = costLineRecord(itemKit);

const photoKit = defineRecord('safety_health_cost_photos', {
  ...COST_PHOTO_FILE_FIELDS,
  photoDate: col.date('photo_date', { strict: true }),
  ...COST_PHOTO_PLACE_FIELDS,
});

export type SafetyHealthCostPhoto = RecordOf<typeof photoKit>;
export const SafetyHealthCostPhoto = costPhotoRecord(photoKit);

export type SafetyHealthCostProof = CostProof;
export const SafetyHealthCostProof = costProofRecord('safety_health_cost_proofs');
