/**
 * How every calculator reads what was typed into a number field and writes its quantities.
 * No React here, so the computation modules of the calculators can use it too.
 */

const DECIMAL_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;
const SIGNED_DECIMAL_TEXT = /^-?(?:\d+\.?\d*|\.\d+)$/;

/**
 * What a decimal number field keeps of typed or pasted text: digits and points only, and for a
 * field whose range goes below zero one minus sign in front (a typed "−" or "－" counts as one).
 */
export function filterDecimalInput(text: string, signed = false): string {
  const digits = text.replace(/[^0-9.]/g, '');
  if (!signed) return digits;
  return /^\s*[-\u2212\uFF0D]/.test(text) ? `-${digits}` : digits;
}

/**
 * The most digits a number field takes before and after the point: 999,999.999 covers every site
 * quantity (metres, millimetres, tonnes, kilograms), and results stay readable on a phone.
 */
export const CALC_INT_DIGITS = 6;
export const CALC_FRACTION_DIGITS = 3;

/**
 * Whether a field's filtered text stays within those digits; a change that would go beyond them
 * is not taken (the field keeps what it had), so a digit too many is never silently dropped from
 * the middle of a pasted number.
 */
export function withinCalcDigits(text: string): boolean {
  const [whole = '', ...rest] = text.replace(/^-/, '').split('.');
  return whole.length <= CALC_INT_DIGITS && rest.join('').length <= CALC_FRACTION_DIGITS;
}

/** What a whole-number field keeps of typed or pasted text: digits only. */
export function filterDigitsInput(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The number a field's text stands for, or null when the whole text is not one decimal number
 * (empty, a lone point, two points). ".5" and "5." are numbers. Text so long that it is beyond
 * the range of a double gives no number either, so no calculator computes with infinity.
 */
export function readCalcNumber(text: string, signed = false): number | null {
  if (!(signed ? SIGNED_DECIMAL_TEXT : DECIMAL_TEXT).test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** `readCalcNumber`, with `fallback` standing in for a text that gives no number. */
export function readCalcNumberOr(text: string, fallback: number): number {
  return readCalcNumber(text) ?? fallback;
}

/** Rounds to a whole number, an exact half away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole digits with a comma before every group of three up to the end: 1234567 → "1,234,567". */
export function groupThousands(digits: string): string {
  return digits.replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
}

/** A whole value in plain decimal digits, also beyond 2^53 where `String` would switch to "1e+21". */
function wholeDigits(value: number): string {
  return BigInt(value).toString();
}

/**
 * A value with exactly `decimals` decimals, in plain digits at any size (`toFixed` switches to
 * "2.5e+48" from 10^21 on, where every double is whole anyway).
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  return decimals > 0 ? `${wholeDigits(value)}.${'0'.repeat(decimals)}` : wholeDigits(value);
}

/**
 * The calculators' way of writing a quantity: a whole value grouped by thousands ("1,515"), any other
 * value with exactly `decimals` decimals and no grouping ("10.10", "1234.50").
 */
export function formatGrouped(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = roundHalfAway(value);
  if (rounded === value) return groupThousands(wholeDigits(value));
  // toFixed rounds the exact binary value, an exact half away from zero.
  return formatFixed(value, decimals);
}

/**
 * A value as a whole number when it is whole, else in its shortest decimal form (0.3, 0.45) without
 * the noise of binary fractions (0.1 + 0.2 is written 0.3) and without exponents; no grouping.
 */
export function formatPlain(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return wholeDigits(value);
  const short = String(Number(value.toPrecision(12)));
  return short.includes('e') ? formatFixed(value, 6).replace(/\.?0+$/, '') : short;
}
