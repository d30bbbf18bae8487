import type { Block } from './blocks';
import { b64Img, type Picture } from './images';
import { headCell, insets, numberCell, pictureCell, table, type CellSpec } from './table';
import type { FormTheme } from './theme';

/** An attendee as the signed lists take it: work type, name and the signature as Base64 PNG text. */
export interface SignedAttendee {
  readonly workType?: string | null;
  readonly name?: string | null;
  readonly signature?: string | null;
}

/** The prepared cells of one attendee row. */
export interface SignedRow {
  readonly workType: CellSpec;
  readonly name: CellSpec;
  readonly signature: CellSpec;
}

/** A hand-drawn signature 22 pt high in its cell; an empty cell without one. */
export function signatureCell(picture: Picture | null): CellSpec {
  return pictureCell(picture, { height: 22, minHeight: 24, inset: insets(3, 2) });
}

/**
 * The rows of the attendees in order, their texts in the form's cell; a signature that does not
 * decode leaves its cell empty.
 */
export async function signedRows(
  attendees: readonly SignedAttendee[],
  textCell: (text: string | null | undefined) => CellSpec,
): Promise<SignedRow[]> {
  const rows: SignedRow[] = [];
  for (const a of attendees) {
    rows.push({
      workType: textCell(a.workType),
      name: textCell(a.name),
      signature: signatureCell(await b64Img(a.signature)),
    });
  }
  return rows;
}

export interface AttendeeTableOptions {
  /** Heading of the work-type column. */
  workTypeTitle: string;
  /** The form's text cell, given the empty text in filler rows. */
  textCell: (text: string) => CellSpec;
  /** Least number of rows; numbered empty rows make up the rest. */
  minRows: number;
}

/** The signed attendee list: "No", work type, "성명" and "서명", numbered from 1. */
export function attendeeTable(theme: FormTheme, rows: readonly SignedRow[], o: AttendeeTableOptions): Block {
  const no = (i: number) => numberCell(theme, String(i + 1));
  return table({
    columns: [34, { flex: 1.4 }, { flex: 1.0 }, { flex: 1.4 }],
    head: [['No', o.workTypeTitle, '성명', '서명'].map((t) => headCell(theme, t))],
    rows: rows.map((r, i) => [no(i), r.workType, r.name, r.signature]),
    minRows: o.minRows,
    filler: (i) => [no(i), o.textCell(''), o.textCell(''), signatureCell(null)],
  });
}
