/**
 * The attendee rows of the minutes editors and the rules every one of them keeps: what an empty row
 * is, how picks fill the empty rows first, how a deleted row comes back, and what a save stores.
 */
import { trimWide } from '../../shared/utils/text';

export interface AttRow {
  /** A key for the screen; never stored. */
  readonly key: string;
  readonly workType: string;
  readonly name: string;
  /** Base64 of the PNG, or none. */
  readonly signature?: string;
}

let seq = 0;
export function rowKey(): string {
  return `r${++seq}`;
}

export function attRow(fields: Partial<Omit<AttRow, 'key'>> = {}): AttRow {
  const signature = fields.signature ? fields.signature : undefined;
  return { key: rowKey(), workType: fields.workType ?? '', name: fields.name ?? '', signature };
}

export function isEmptyAtt(r: AttRow): boolean {
  return trimWide(r.workType) === '' && trimWide(r.name) === '' && !r.signature;
}

/** The rows with blank rows appended until there are `min`. */
export function padRows<T>(rows: readonly T[], min: number, blank: () => T): T[] {
  const out = [...rows];
  while (out.length < min) out.push(blank());
  return out;
}

/** Each new row goes into the first empty row left, or is appended when none is. */
export function fillEmptyFirst(rows: readonly AttRow[], incoming: readonly Omit<AttRow, 'key'>[]): AttRow[] {
  const out = [...rows];
  for (const r of incoming) {
    const at = out.findIndex(isEmptyAtt);
    const filled = attRow(r);
    if (at >= 0) out[at] = { ...filled, key: out[at].key };
    else out.push(filled);
  }
  return out;
}

/** Puts a removed row back at its old place, or at the end when fewer rows remain. */
export function restoreAt<T>(rows: readonly T[], row: T, index: number): T[] {
  const out = [...rows];
  out.splice(Math.max(0, Math.min(index, out.length)), 0, row);
  return out;
}

/** The trimmed names of the rows that have one: the people already listed. */
export function listedNames(rows: readonly AttRow[]): Set<string> {
  return new Set(rows.map((r) => trimWide(r.name)).filter((n) => n !== ''));
}

export interface StoredAttendee {
  readonly workType?: string | null;
  readonly name?: string | null;
  readonly signature?: string | null;
}

/** A stored child row without its ids: the texts and the place in screen order. */
export type Numbered<K extends string> = Partial<Record<K, string>> & { readonly sortOrder: number };

/** What a save stores: trimmed texts, empty ones as none, empty rows dropped, numbered in screen order. */
export function collectAttendees(rows: readonly AttRow[]): Numbered<'workType' | 'name' | 'signature'>[] {
  return rows
    .filter((r) => !isEmptyAtt(r))
    .map((r, i) => {
      const workType = trimWide(r.workType);
      const name = trimWide(r.name);
      return {
        workType: workType || undefined,
        name: name || undefined,
        signature: r.signature || undefined,
        sortOrder: i,
      };
    });
}

/**
 * What a save stores of an editor's own rows: the named texts trimmed, an empty one as none, a row
 * whose texts are all empty dropped, numbered in screen order.
 */
export function collectFilled<K extends string>(
  rows: readonly Readonly<Record<K, string>>[],
  keys: readonly K[],
): Numbered<K>[] {
  return rows
    .map((r) => keys.map((k) => [k, trimWide(r[k])] as const))
    .filter((texts) => texts.some(([, t]) => t !== ''))
    .map((texts, i) => ({
      ...(Object.fromEntries(texts.map(([k, t]) => [k, t || undefined])) as Partial<Record<K, string>>),
      sortOrder: i,
    }));
}

/** Rows of the stored attendees, topped up with blank rows to the minimum. */
export function rowsOfStored(stored: readonly StoredAttendee[], min: number, withSignature = true): AttRow[] {
  const rows = stored.map((a) =>
    attRow({
      workType: a.workType ?? '',
      name: a.name ?? '',
      signature: withSignature ? (a.signature ?? undefined) : undefined,
    }),
  );
  return padRows(rows, min, () => attRow());
}
