/**
 * What the two monthly cost ledgers (safety-health and environmental) share: the amount arrays
 * stored as JSON, the usable amount at the present progress, the amount of a usage line, and the
 * proof documents' PDF test.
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
  const fromJson = (row: unknown): CostProof => {
    const proof = kit.fromMap(row);
    checkColumns(kit.table, row, (r) => {
      requireText(r, 'cost_id');
      readInt(r, 'sort_order');
      readDateStrict(r, 'created_at');
    });
    return proof;
  };
  return Object.freeze({
    table: kit.table,
    fromJson,
    fromMap: fromJson,
    /** Whether the proof is a PDF document (else an image). */
    isPdf: (proof: CostProof): boolean => isPdfName(proof.fileName),
  });
}
