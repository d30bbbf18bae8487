/**
 * What the two monthly cost ledgers (safety-health and environmental) share: the contract data of
 * the header, the amount arrays stored as JSON, the usable amount at the present progress, the
 * usage lines and their amount, the photos, and the proof documents with their PDF test.
 *
 * Amounts are JavaScript numbers. The backend answers JSON, where a stored 3.0 and 3 are the same
 * number once parsed; what the ledgers need is that an amount is never truncated (3.5 stays 3.5),
 * while integer columns (category and sheet numbers, file sizes) are.
 */
import {
  col,
  defineRecord,
  readDateStrict,
  readInt,
  RowReadError,
  requireText,
  type RecordOf,
  type Row,
} from '../../shared/data/columns';

function kindName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '목록';
  return typeof value === 'string' ? '문자열' : typeof value === 'object' ? '객체' : typeof value;
}

/** One stored element that must be a list of numbers. */
export function readNumberList(value: unknown, column: string): number[] {
  if (!Array.isArray(value)) throw new RowReadError(column, `숫자 목록이 아닌 값(${kindName(value)})`);
  return value.map((n) => {
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new RowReadError(column, `숫자가 아닌 금액(${kindName(n)})`);
    }
    return n;
  });
}

/** A stored list of amount lists, taken whole. */
export function readAmountLists(value: unknown, column: string): number[][] {
  if (!Array.isArray(value)) throw new RowReadError(column, `목록이 아닌 값(${kindName(value)})`);
  return value.map((e) => readNumberList(e, column));
}

/** `count` lists of `width` zeros, the amounts of a ledger that stores none. */
export function zeroAmounts(count: number, width: number): number[][] {
  return Array.from({ length: count }, () => Array.from({ length: width }, () => 0));
}

/** Element `index` of an amount list, 0 when the list is shorter. */
export function amountAt(list: readonly number[] | undefined, index: number): number {
  return list && list.length > index ? list[index] : 0;
}

/** Amounts up to the previous statement, of this one, and their sum ("누계"). */
export interface CostAmounts {
  readonly prev: number;
  readonly month: number;
  readonly cumulative: number;
}

/** The amounts of the given categories or sheets, summed column by column. */
export function sumAmounts(
  indexes: Iterable<number>,
  prevOf: (index: number) => number,
  monthOf: (index: number) => number,
): CostAmounts {
  let prev = 0;
  let month = 0;
  for (const i of indexes) {
    prev += prevOf(i);
    month += monthOf(i);
  }
  return { prev, month, cumulative: prev + month };
}

/** The usable amount at the present progress: appropriated × (progress ÷ 100), missing as 0. */
export function baseAmountOf(appropriated: number | undefined, progressRate: number | undefined): number {
  return (appropriated ?? 0) * ((progressRate ?? 0) / 100);
}

/** The amount of a usage line: unit price × quantity, missing as 0. */
export function lineAmountOf(unitPrice: number | undefined, quantity: number | undefined): number {
  return (unitPrice ?? 0) * (quantity ?? 0);
}

/** A proof whose file name ends in ".pdf" (any case) is a PDF document; any other an image. */
export function isPdfName(fileName: string): boolean {
  return fileName.toLowerCase().endsWith('.pdf');
}

/**
 * Runs checks of columns a record reads but does not keep (a required parent id, strict
 * timestamps), naming the table in the failure as the declared readers do.
 */
export function checkColumns(table: string, row: unknown, check: (row: Row) => void): void {
  try {
    check(row as Row);
  } catch (e) {
    throw e instanceof RowReadError ? e.inTable(table) : e;
  }
}

/**
 * A kit's reader that also checks columns the record reads but does not keep, naming the table in
 * the failure.
 */
export function readerChecking<T>(
  kit: { readonly table: string; readonly fromMap: (row: unknown) => T },
  check: (row: Row) => void,
): (row: unknown) => T {
  return (row) => {
    const record = kit.fromMap(row);
    checkColumns(kit.table, row, check);
    return record;
  };
}

/** The contract data at the head of either ledger, in the order both tables hold them. */
export const COST_HEAD_FIELDS = {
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
};

/** The reader of a ledger's header: its strict `created_at` is checked, not kept. */
export const costHeadReader = <T>(kit: { readonly table: string; readonly fromMap: (row: unknown) => T }) =>
  readerChecking(kit, (r) => readDateStrict(r, 'created_at'));

/** A usage line's columns after its id and its category or sheet number. */
export const COST_LINE_FIELDS = {
  usedDate: col.date('used_date', { strict: true }),
  description: col.text('description'),
  unitPrice: col.num('unit_price'),
  quantity: col.num('quantity'),
  note: col.text('note'),
};

/** The reader of a ledger's usage lines; the parent id is required, not kept. */
export function costLineRecord<T>(kit: { readonly table: string; readonly fromMap: (row: unknown) => T }) {
  const fromJson = readerChecking(kit, (r) => requireText(r, 'cost_id'));
  return Object.freeze({
    table: kit.table,
    fromJson,
    fromMap: fromJson,
    /** The line's amount ("금액"): unit price × quantity, missing as 0. */
    amount: (item: { readonly unitPrice?: number; readonly quantity?: number }): number =>
      lineAmountOf(item.unitPrice, item.quantity),
  });
}

/** A ledger photo's stored file; the safety and health ledger's photos add the day they show next. */
export const COST_PHOTO_FILE_FIELDS = {
  id: col.id(),
  costId: col.text('cost_id', { required: true }),
  fileName: col.text('file_name', { default: '' }),
  fileUrl: col.text('file_url', { default: '' }),
  storagePath: col.text('storage_path', { default: '' }),
};

/** A ledger photo's caption and place, after its file. */
export const COST_PHOTO_PLACE_FIELDS = {
  caption: col.text('caption'),
  sortOrder: col.int('sort_order'),
  createdAt: col.date('created_at', { strict: true }),
};

/** The reader of a ledger's photos. */
export function costPhotoRecord<T>(kit: { readonly table: string; readonly fromMap: (row: unknown) => T }) {
  return Object.freeze({ table: kit.table, fromJson: kit.fromMap, fromMap: kit.fromMap });
}

const proofFields = {
  id: col.id(),
  fileName: col.text('file_name', { default: '' }),
  fileUrl: col.text('file_url', { default: '' }),
  storagePath: col.text('storage_path', { default: '' }),
  fileSize: col.optInt('file_size'),
};

/** A proof document of either ledger: the two proof tables have the same columns. */
export type CostProof = RecordOf<typeof proofFields>;

/** The reader of a ledger's proof table; the parent id, the order and the timestamp are checked, not kept. */
export function costProofRecord(table: string) {
  const kit = defineRecord(table, proofFields);
  const fromJson = readerChecking(kit, (r) => {
    requireText(r, 'cost_id');
    readInt(r, 'sort_order');
    readDateStrict(r, 'created_at');
  });
  return Object.freeze({
    table: kit.table,
    fromJson,
    fromMap: fromJson,
    /** Whether the proof is a PDF document (else an image). */
    isPdf: (proof: CostProof): boolean => isPdfName(proof.fileName),
  });
}
