/**
 * Text helpers shared by records, services and screens.
 *
 * `String.prototype.trim` keeps U+0085 (NEXT LINE), which phones paste from some keyboards, so
 * trimming uses its own white-space set.
 */

const WIDE_WHITE_SPACE = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Whether the UTF-16 code unit is white space in the wide sense (all such code points are single units). */
export function isWideWhiteSpace(codeUnit: number): boolean {
  return WIDE_WHITE_SPACE.has(codeUnit);
}

/** Removes leading and trailing white space in the wide sense. */
export function trimWide(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WIDE_WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WIDE_WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True for an absent text and for one that is empty after trimming. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || trimWide(text).length === 0;
}

/** The trimmed text, or undefined when nothing is left. */
export function trimToUndefined(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  const t = trimWide(text);
  return t.length === 0 ? undefined : t;
}

/**
 * Orders texts by their UTF-16 code units, the way the stored data is compared everywhere;
 * `localeCompare` would give an order that depends on the device's language tables.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a user is told when a telephone number holds more than a phone can dial. */
export const PHONE_NUMBER_MESSAGE = '전화번호는 숫자, 공백, 하이픈(-)과 맨 앞의 +만 입력할 수 있습니다.';

/**
 * Whether a typed telephone number is one a phone can call: digits, blanks and hyphens, with at
 * least one digit, and a "+" only in front. The text is trimmed first; an empty one is no number.
 */
export function isPhoneNumber(text: string): boolean {
  return /^\+?[0-9 -]*[0-9][0-9 -]*$/.test(trimWide(text));
}
