/**
 * Largest weight a machine and its rigging may lift: the least of the machine's rated load and each
 * chosen gear's working capacity (breaking load ÷ safety factor × lines × cos of the angle from the
 * vertical).
 */
import { RIGGING_TABLE, type RiggingType } from '../../constants/lifting-specs';

export type AngleMode = 'included' | 'vertical';

export type LineCount = 1 | 2 | 4;

export const LINE_COUNTS: readonly LineCount[] = [1, 2, 4];

export interface LiftingInputs {
  readonly ratedLoad: number | undefined;
  readonly loadWeight: number | undefined;
  /** In the order the user selected them. */
  readonly selected: readonly RiggingType[];
  readonly breakingLoads: ReadonlyMap<RiggingType, number>;
  readonly labels: ReadonlyMap<RiggingType, string>;
  readonly lines: LineCount;
  /** The number in the angle field, or `undefined` when it holds none. */
  readonly angle: number | undefined;
  readonly mode: AngleMode;
}

export interface LimitRow {
  readonly key: 'rated' | RiggingType;
  readonly name: string;
  /** Kilograms, unrounded. */
  readonly value: number;
  /** This limit is the one that sets the maximum. */
  readonly applied: boolean;
}

export interface LiftingResult {
  readonly verticalDeg: number;
  readonly coef: number;
  /** `undefined` when there is neither a rated load nor a gear with a breaking load. */
  readonly max: number | undefined;
  readonly rows: readonly LimitRow[];
  /** `undefined` without a load weight or without a maximum. */
  readonly canLift: boolean | undefined;
}

/** The typed angle is half the included angle between the two legs, or already the angle from the vertical. */
export function verticalAngleDeg(angle: number | undefined, mode: AngleMode): number {
  const a = angle ?? 0;
  return mode === 'included' ? a / 2 : a;
}

export function angleCoef(verticalDeg: number): number {
  return Math.cos((verticalDeg * Math.PI) / 180);
}

export function rigLimit(
  type: RiggingType,
  breakingLoad: number | undefined,
  lines: LineCount,
  coef: number,
): number | undefined {
  if (breakingLoad === undefined) return undefined;
  return (breakingLoad / RIGGING_TABLE[type].safetyFactor) * lines * coef;
}

/** A safety factor as shown on the chips and in the comparison ("5", "7"). */
export function safetyFactorText(type: RiggingType): string {
  return String(Math.round(RIGGING_TABLE[type].safetyFactor));
}

export function rigRowName(type: RiggingType, label: string | undefined): string {
  const info = RIGGING_TABLE[type];
  const named = label === undefined ? info.name : `${info.name} ${label}`;
  return `${named} (안전율${safetyFactorText(type)}·각도)`;
}

export function computeLifting(inp: LiftingInputs): LiftingResult {
  const verticalDeg = verticalAngleDeg(inp.angle, inp.mode);
  const coef = angleCoef(verticalDeg);
  const rigs: Array<{ type: RiggingType; value: number }> = [];
  for (const type of inp.selected) {
    const value = rigLimit(type, inp.breakingLoads.get(type), inp.lines, coef);
    if (value !== undefined) rigs.push({ type, value });
  }
  const candidates = [...(inp.ratedLoad === undefined ? [] : [inp.ratedLoad]), ...rigs.map((r) => r.value)];
  const max = candidates.length === 0 ? undefined : candidates.reduce((a, b) => (b < a ? b : a));
  const rows: LimitRow[] = [];
  if (inp.ratedLoad !== undefined) {
    rows.push({ key: 'rated', name: '건설기계 정격하중', value: inp.ratedLoad, applied: max === inp.ratedLoad });
  }
  for (const r of rigs) {
    rows.push({
      key: r.type,
      name: rigRowName(r.type, inp.labels.get(r.type)),
      value: r.value,
      // The capacities come out of floating arithmetic, so a rigging row counts as the applied one
      // when it is within half a kilogram of the maximum, which is all the whole-kilogram display shows.
      applied: max !== undefined && Math.abs(max - r.value) < 0.5,
    });
  }
  const canLift = max === undefined || inp.loadWeight === undefined ? undefined : max >= inp.loadWeight;
  return { verticalDeg, coef, max, rows, canLift };
}

/**
 * What a breaking-load field of the size sheet leaves as the gear's breaking load: the typed number,
 * or, while the text reads as none (mid-edit, emptied), the previous load, or 0 without one.
 */
export function breakingLoadFromTyped(typed: number | undefined, previous: number | undefined): number {
  if (typed !== undefined) return typed;
  return previous ?? 0;
}

/** Whole kilograms, an exact half away from zero. */
export function roundKg(x: number): number {
  if (!Number.isFinite(x)) return x;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A breaking load as the sheet's field shows it: whole kilograms, plain digits. */
export function breakingLoadFieldText(x: number | undefined): string {
  if (x === undefined) return '';
  const r = roundKg(x);
  return Number.isFinite(r) ? String(r === 0 ? 0 : r) : '';
}
