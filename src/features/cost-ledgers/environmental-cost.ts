/**
 * The monthly environmental management cost ledger ("환경관리비"), the twin of the safety and
 * health ledger with ten sheets (numbered from 0) in place of nine categories. Written by another
 * client of the backend and only read here; none of the records has a writer.
 */
import {
  amountAt,
  baseAmountOf,
  checkColumns,
  costProofRecord,
  type CostProof,
  lineAmountOf,
  readNumberList,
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
  reviewer: col.text('reviewer'),
  sealReviewer: col.text('seal_reviewer'),
  leafAmounts: col.custom('leaf_amounts', readLeafAmounts),
  round: col.text('round', { default: '총괄분' }),
});

export type EnvironmentalCost = RecordOf<typeof costKit>;

export interface EnvCostAmounts {
  readonly prev: number;
  readonly month: number;
  readonly cumulative: number;
}

function fromJsonCost(row: unknown): EnvironmentalCost {
  const cost = costKit.fromMap(row);
  checkColumns(costKit.table, row, (r) => readDateStrict(r, 'created_at'));
  return cost;
}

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
  headingAmounts(cost: EnvironmentalCost, heading: EnvCostHeading): EnvCostAmounts {
    let prev = 0;
    let month = 0;
    for (const sheet of ENV_COST_SHEETS) {
      if (!sheet.headings.includes(heading)) continue;
      prev += leafPrev(cost, sheet.index);
      month += leafMonth(cost, sheet.index);
    }
    return { prev, month, cumulative: prev + month };
  },
  /** The amount usable at the present progress ("사용기준금액"). */
  baseAmount: (cost: EnvironmentalCost): number => baseAmountOf(cost.appropriatedAmount, cost.progressRate),
});

const itemKit = defineRecord('env_cost_items', {
  id: col.id(),
  leafNo: col.int('leaf_no'),
  usedDate: col.date('used_date', { strict: true }),
  description: col.text('description'),
  unitPrice: col.num('unit_price'),
  quantity: col.num('quantity'),
  note: col.text('note'),
});

export type EnvCostItem = RecordOf<typeof itemKit>;

function fromJsonItem(row: unknown): EnvCostItem {
  const item = itemKit.fromMap(row);
  checkColumns(itemKit.table, row, (r) => requireText(r, 'cost_id'));
  return item;
}

export const EnvCostItem = Object.freeze({
  table: itemKit.table,
  fromJson: fromJsonItem,
  fromMap: fromJsonItem,
  /** The line's amount ("금액"): unit price × quantity, missing as 0. */
  amount: (item: EnvCostItem): number => lineAmountOf(item.unitPrice, item.quantity),
});

const photoKit = defineRecord('env_cost_photos', {
  id: col.id(),
  costId: col.text('cost_id', { required: true }),
  fileName: col.text('file_name', { default: '' }),
  fileUrl: col.text('file_url', { default: '' }),
  storagePath: col.text('storage_path', { default: '' }),
  caption: col.text('caption'),
  sortOrder: col.int('sort_order'),
  createdAt: col.date('created_at', { strict: true }),
});

export type EnvCostPhoto = RecordOf<typeof photoKit>;

export const EnvCostPhoto = Object.freeze({
  table: photoKit.table,
  fromJson: photoKit.fromMap,
  fromMap: photoKit.fromMap,
});

export type EnvCostProof = CostProof;
export const EnvCostProof = costProofRecord('env_cost_proofs');
