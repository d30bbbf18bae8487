/**
 * A user's assistant settings (`ai_settings`): the name the user calls the assistant and the
 * standing instructions. Another client writes them; here they are only read.
 */
import { RowReadError, type Row } from '../../shared/data/columns';

export interface AiSettings {
  readonly name: string | null;
  readonly instructions: readonly string[];
}

function textOrNull(row: Row, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new RowReadError(column, '문자열이 아닌 값', 'ai_settings');
  return v;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export const AiSettings = Object.freeze({
  /** Fails when the name or a reference column holds something other than text or nothing. */
  fromMap(row: Row): AiSettings {
    for (const c of ['reference_pdf_url', 'reference_pdf_path', 'reference_pdf_name']) textOrNull(row, c);
    const list = Array.isArray(row.instructions) ? (row.instructions as unknown[]) : [];
    return { name: textOrNull(row, 'ai_name'), instructions: list.map(textForm) };
  },
});
