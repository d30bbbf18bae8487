/**
 * Readers shared by the education and worker records: lists whose elements are kept in their text
 * form, and the flag that may be unanswered.
 */
import { RowReadError } from './columns';

/** The text form of a stored list element, as the other clients of these tables print it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A list column: missing gives an empty list, another kind fails the row, elements become texts. */
export function readTextFormList(value: unknown, column: string): string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new RowReadError(column, '목록이 아닌 값');
  return value.map(textForm);
}

/** A flag that stays absent when unanswered; a value that is no boolean fails the row. */
export function readOptBool(value: unknown, column: string): boolean | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'boolean') throw new RowReadError(column, '참/거짓이 아닌 값');
  return value;
}
