/**
 * Largest weight a machine and its rigging may lift: the least of the machine's rated load and each
 * chosen gear's working capacity (breaking load ÷ safety factor × lines × cos of the angle from the
 * vertical).
 */
import { RIGGING_TABLE, type RiggingType } from './lifting-specs';
import { formatGrouped, roundHalfAway } from './calc-number';

export type AngleMode = 'included' | 'vertical';

export type LineCount = 1 | 2 | 4;

export const LINE_COUNTS: readonly LineCount[] = [1, 2, 4];

export interface LiftingInputs {
  readonly ratedLoad: number | null;
  readonly loadWeight: number | null;
  /** In the order the user selected them. */
  readonly selected: readonly RiggingType[];
  readonly breakingLoads: ReadonlyMap<RiggingType, number>;
  readonly labels: ReadonlyMap<RiggingType, string>;
  readonly lines: LineCount;
  /** The number in the angle field, or null when it holds none. */
  readonly angle: number | null;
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
  /**
   * Why there is no result for the typed angle, or `undefined` when it is one the calculation holds
   * for. From 90° off the vertical the legs pull sideways or upwards: the factor is 0 or negative
   * and every capacity with it, which would read as a load that can be lifted.
   */
  readonly angleProblem: string | undefined;
  /** `undefined` when there is neither a rated load nor a gear with a breaking load. */
  readonly max: number | undefined;
  readonly rows: readonly LimitRow[];
  /** `undefined` without a load weight or without a maximum. */
  readonly canLift: boolean | undefined;
}

/** The typed angle is half the included angle between the two legs, or already the angle from the vertical. */
export function verticalAngleDeg(angle: number | null, mode: AngleMode): number {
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

/** The most the angle field may hold in a mode: 90° from the vertical, 180° between the legs. */
export function angleLimitDeg(mode: AngleMode): number {
  return mode === 'included' ? 180 : 90;
}

/** What the calculator says for an angle it has no result for. */
export function angleProblemText(mode: AngleMode): string {
  const name = mode === 'included' ? '끼인각' : '수직각';
  return `${name}은 ${angleLimitDeg(mode)}° 미만으로 입력하세요. 그 이상에서는 걸이각 계수가 0 이하가 되어 인양 하중을 계산할 수 없습니다.`;
}

export function computeLifting(inp: LiftingInputs): LiftingResult {
  const verticalDeg = verticalAngleDeg(inp.angle, inp.mode);
  const coef = angleCoef(verticalDeg);
  if (!(verticalDeg >= 0 && verticalDeg < 90)) {
    return {
      verticalDeg,
      coef,
      angleProblem: angleProblemText(inp.mode),
      max: undefined,
      rows: [],
      canLift: undefined,
    };
  }
  const rigs: Array<{ type: RiggingType; value: number }> = [];
  for (const type of inp.selected) {
    const value = rigLimit(type, inp.breakingLoads.get(type), inp.lines, coef);
    if (value !== undefined) rigs.push({ type, value });
  }
  const candidates = [...(inp.ratedLoad === null ? [] : [inp.ratedLoad]), ...rigs.map((r) => r.value)];
  const max = candidates.length === 0 ? undefined : candidates.reduce((a, b) => (b < a ? b : a));
  const rows: LimitRow[] = [];
  if (inp.ratedLoad !== null) {
    rows.push({
      key: 'rated',
      name: '건설기계 정격하중',
      value: inp.ratedLoad,
      applied: max === inp.ratedLoad,
    });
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
  const canLift = max === undefined || inp.loadWeight === null ? undefined : max >= inp.loadWeight;
  return { verticalDeg, coef, angleProblem: undefined, max, rows, canLift };
}

/**
 * What a breaking-load field of the size sheet leaves as the gear's breaking load: the typed number,
 * or, while the text reads as none (mid-edit, emptied), the previous load, or 0 without one.
 */
export function breakingLoadFromTyped(typed: number | null, previous: number | undefined): number {
  if (typed !== null) return typed;
  return previous ?? 0;
}

/** Whole kilograms, an exact half away from zero. */
export function roundKg(x: number): number {
  return roundHalfAway(x);
}

/** A weight as every line of the calculator writes it: whole kilograms grouped by thousands ("2,113"). */
export function formatKg(x: number): string {
  return formatGrouped(roundKg(x), 0);
}

/** A breaking load as the sheet's field shows it: whole kilograms, plain digits. */
export function breakingLoadFieldText(x: number | undefined): string {
  if (x === undefined) return '';
  return formatGrouped(roundKg(x), 0).replace(/,/g, '');
}
