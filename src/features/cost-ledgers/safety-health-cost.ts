/**
 * The monthly safety and health management cost ledger ("산업안전보건관리비"), written by another
 * client of the backend and only read here: the header with the contract data and nine cost
 * categories, its usage lines, photos and proof documents. None of them has a writer.
 */
import {
  amountAt,
  baseAmountOf,
  checkColumns,
  costProofRecord,
  type CostProof,
  lineAmountOf,
  readAmountLists,
  zeroAmounts,
} from './cost-ledger-common';
import {
  col,
  defineRecord,
  readDateStrict,
  requireText,
  RowReadError,
  type RecordOf,
} from '../../shared/data/columns';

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
  id: col.id(),
  siteId: col.siteId(),
  yearMonth: col.text('year_month', { default: '' }),
  companyName: col.text('company_name'),
  projectName: col.text('project_name'),
  address: col.text('address'),
  representative: col.text('representative'),
  contractAmount: col.num('contract_amount'),
  contractPeriod: col.text('contract_period'),
  clientName: col.text('client_name'),
  progressRate: col.num('progress_rate'),
  appropriatedAmount: col.num('appropriated_amount'),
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
export interface SafetyHealthTotals {
  readonly prev: number;
  readonly month: number;
  readonly cumulative: number;
}

function fromJsonCost(row: unknown): SafetyHealthCost {
  const cost = costKit.fromMap(row);
  checkColumns(costKit.table, row, (r) => readDateStrict(r, 'created_at'));
  return cost;
}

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
  totals(cost: SafetyHealthCost): SafetyHealthTotals {
    let prev = 0;
    let month = 0;
    for (let i = 0; i < SAFETY_HEALTH_CATEGORY_COUNT; i++) {
      prev += categoryPrev(cost, i);
      month += categoryMonth(cost, i);
    }
    return { prev, month, cumulative: prev + month };
  },
  /** The amount usable at the present progress ("사용기준금액"). */
  baseAmount: (cost: SafetyHealthCost): number => baseAmountOf(cost.appropriatedAmount, cost.progressRate),
});

const itemKit = defineRecord('safety_health_cost_items', {
  id: col.id(),
  categoryNo: col.int('category_no'),
  usedDate: col.date('used_date', { strict: true }),
  description: col.text('description'),
  unitPrice: col.num('unit_price'),
  quantity: col.num('quantity'),
  note: col.text('note'),
});

export type SafetyHealthCostItem = RecordOf<typeof itemKit>;

function fromJsonItem(row: unknown): SafetyHealthCostItem {
  const item = itemKit.fromMap(row);
  checkColumns(itemKit.table, row, (r) => requireText(r, 'cost_id'));
  return item;
}

export const SafetyHealthCostItem = Object.freeze({
  table: itemKit.table,
  fromJson: fromJsonItem,
  fromMap: fromJsonItem,
  /** The line's amount ("금액"): unit price × quantity, missing as 0. */
  amount: (item: SafetyHealthCostItem): number => lineAmountOf(item.unitPrice, item.quantity),
});

const photoKit = defineRecord('safety_health_cost_photos', {
  id: col.id(),
  costId: col.text('cost_id', { required: true }),
  fileName: col.text('file_name', { default: '' }),
  fileUrl: col.text('file_url', { default: '' }),
  storagePath: col.text('storage_path', { default: '' }),
  photoDate: col.date('photo_date', { strict: true }),
  caption: col.text('caption'),
  sortOrder: col.int('sort_order'),
  createdAt: col.date('created_at', { strict: true }),
});

export type SafetyHealthCostPhoto = RecordOf<typeof photoKit>;

export const SafetyHealthCostPhoto = Object.freeze({
  table: photoKit.table,
  fromJson: photoKit.fromMap,
  fromMap: photoKit.fromMap,
});

export type SafetyHealthCostProof = CostProof;
export const SafetyHealthCostProof = costProofRecord('safety_health_cost_proofs');
