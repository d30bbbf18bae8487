/**
 * A user's search text as backend filters: bound as values, never as filter syntax. The text's own
 * `%`, `_` and `\` match themselves; `*`, which the protocol reads as a wildcard with no escape, is
 * dropped.
 */

/** An ILIKE pattern matching the text anywhere. */
export function containsPattern(text: string): string {
  return `%${text.replace(/\*/g, '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A value inside a logic tree (`or=(…)`): double-quoted, its quotes and backslashes escaped, so
 * that commas, dots and parentheses in it stay part of the value.
 */
export function treeValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** An `or` tree that holds when any of the columns contains the text, case aside. */
export function anyColumnContains(columns: readonly string[], text: string): string {
  const pattern = treeValue(containsPattern(text));
  return columns.map((c) => `${c}.ilike.${pattern}`).join(',');
}

/** An `or` tree that holds when any of the columns holds a value other than empty text or none. */
export function anyColumnFilled(columns: readonly string[]): string {
  return columns.map((c) => `${c}.neq.""`).join(',');
}
