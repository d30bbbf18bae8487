/**
 * Rebar weights: a simple sum of size × length × count rows, or the bars a member needs at a spacing on
 * one or both faces; both with an optional 3 % allowance.
 */
import { REBAR_UNIT_WEIGHTS } from './rebar-unit-weights';

export const PREMIUM_FACTOR = 1.03;

/** A number as typed, kept as its decimal digits as well so that quotients of typed values come out exact. */
export interface TypedDecimal {
  readonly value: number;
  readonly digits: bigint;
  /** value = digits ÷ 10^scale */
  readonly scale: number;
}

/** Digits with at most one point, a leading or trailing point allowed; anything else reads as no number. */
export function readDecimal(text: string): TypedDecimal | undefined {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m) return undefined;
  const int = m[1];
  const frac = m[2] ?? '';
  if (int.length + frac.length === 0) return undefined;
  const value = Number(`${int || '0'}.${frac || '0'}`);
  // Beyond the range of a double: no number, as every calculator field reads it.
  if (!Number.isFinite(value)) return undefined;
  return { value, digits: BigInt(`${int}${frac}`), scale: frac.length };
}

export function unitWeight(size: string): number {
  return REBAR_UNIT_WEIGHTS.find((w) => w.size === size)?.kgPerM ?? 0;
}

/** The shortest decimal form of a table value (0.56, 0.995). */
export function unitWeightText(size: string): string {
  return String(unitWeight(size));
}

export interface Totals {
  readonly net: number;
  readonly total: number;
}

export function withPremium(net: number, premium: boolean): Totals {
  return { net, total: premium ? net * PREMIUM_FACTOR : net };
}

export interface SimpleRowInput {
  readonly size: string;
  readonly length: number | null;
  readonly count: number | null;
}

export interface SimpleRowResult {
  readonly totalLen: number;
  readonly weight: number;
}

export function simpleRow(row: SimpleRowInput): SimpleRowResult {
  const totalLen = (row.length ?? 0) * (row.count ?? 0);
  return { totalLen, weight: totalLen * unitWeight(row.size) };
}

export function simpleTotals(rows: readonly SimpleRowInput[], premium: boolean): Totals {
  let net = 0;
  for (const r of rows) net += simpleRow(r).weight;
  return withPremium(net, premium);
}

export interface LayoutInput {
  readonly width: TypedDecimal | undefined;
  readonly height: TypedDecimal | undefined;
  /** Millimetres. */
  readonly spacing: TypedDecimal | undefined;
  readonly size: string;
  readonly bothFaces: boolean;
  readonly premium: boolean;
}

export interface LayoutResult extends Totals {
  readonly width: number;
  readonly height: number;
  /** Bars running across, laid over the height. */
  readonly horizontalCount: number;
  /** Bars running up, laid over the width. */
  readonly verticalCount: number;
  readonly totalLength: number;
  readonly unitWeight: number;
}

/**
 * ⌊side ÷ (spacing ÷ 1000)⌋ + 1 on the typed digits. In doubles 0.6 ÷ 0.2 is 2.9999999999999996, which
 * would drop a bar from every side that is an exact multiple of the spacing.
 */
export function barCount(side: TypedDecimal, spacingMm: TypedDecimal): number {
  const num = side.digits * 10n ** BigInt(spacingMm.scale) * 1000n;
  const den = spacingMm.digits * 10n ** BigInt(side.scale);
  return Number(num / den) + 1;
}

export function layout(inp: LayoutInput): LayoutResult | undefined {
  const { width, height, spacing } = inp;
  if (!width || !height || !spacing || spacing.digits <= 0n) return undefined;
  const horizontalCount = barCount(height, spacing);
  const verticalCount = barCount(width, spacing);
  const totalLength = horizontalCount * width.value + verticalCount * height.value;
  const u = unitWeight(inp.size);
  const net = totalLength * u * (inp.bothFaces ? 2 : 1);
  return {
    ...withPremium(net, inp.premium),
    width: width.value,
    height: height.value,
    horizontalCount,
    verticalCount,
    totalLength,
    unitWeight: u,
  };
}
