/**
 * Ground trafficability of tracked equipment: the pressure under the crawler tracks (or under a
 * steel-plate mat laid beneath them) against the ground's allowable bearing. Pure; every input
 * that is missing is `null` and only leaves out the figures that need it.
 */
import { formatFixed } from './calc-number';

/** Allowable bearing (t/㎡) by kind of ground, in the order the selector offers them. */
export const SOIL_BEARINGS: ReadonlyArray<{ readonly kind: string; readonly bearing: number }> =
  Object.freeze([
    { kind: '경암', bearing: 100 },
    { kind: '연암', bearing: 30 },
    { kind: '풍화암', bearing: 30 },
    { kind: '풍화토', bearing: 20 },
    { kind: '자갈', bearing: 30 },
    { kind: '모래', bearing: 20 },
    { kind: '점토', bearing: 10 },
  ]);

export const DEFAULT_SOIL = '풍화토';
export const DEFAULT_TRACKS = 2;
export const EQUIPMENT_KINDS = Object.freeze(['천공기', '크롤러크레인'] as const);

/** The table bearing of a kind of ground; null for a kind that is not in the table. */
export function soilBearingOf(kind: string): number | null {
  return SOIL_BEARINGS.find((s) => s.kind === kind)?.bearing ?? null;
}

/** The typed track count: a whole number of digits, else the default two tracks. */
export function readTrackCount(text: string): number {
  return /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_TRACKS;
}

export interface TrafficabilityInput {
  /** Total weight in kilograms. */
  readonly weightKg: number | null;
  /** Shoe width and contact length of one track, in millimetres. */
  readonly shoeMm: number | null;
  readonly lengthMm: number | null;
  readonly tracks: number;
  readonly plateOn: boolean;
  /** Plate width and length in millimetres; only counted while the plate is on. */
  readonly plateWidthMm: number | null;
  readonly plateLengthMm: number | null;
  /** Allowable bearing in t/㎡. */
  readonly allow: number | null;
}

export interface TrafficabilityResult {
  /** Area (㎡) the pressure is taken over: the plate's when it has one, else the tracks'. */
  readonly appliedArea: number;
  /** Pressure (t/㎡) under the tracks alone; null without a crawler area. */
  readonly unreinforced: number | null;
  /** Pressure (t/㎡) on the applied area. */
  readonly applied: number;
  /** Allowable bearing over the applied pressure; null without a bearing or without any pressure. */
  readonly safetyFactor: number | null;
  /** Decided on the unrounded factor. */
  readonly passable: boolean;
}

function positive(x: number | null): x is number {
  return x !== null && x > 0;
}

/** Contact area of the tracks in ㎡; null unless shoe width and contact length are both above 0. */
export function crawlerArea(shoeMm: number | null, lengthMm: number | null, tracks: number): number | null {
  return positive(shoeMm) && positive(lengthMm) ? (shoeMm / 1000) * (lengthMm / 1000) * tracks : null;
}

/** Plate area in ㎡; null unless both sides are above 0. */
export function plateArea(widthMm: number | null, lengthMm: number | null): number | null {
  return positive(widthMm) && positive(lengthMm) ? (widthMm / 1000) * (lengthMm / 1000) : null;
}

/**
 * The check, or null while there is no applied pressure (no weight, or no area above 0). A plate
 * whose sizes are missing leaves the crawler area in use.
 */
export function trafficability(input: TrafficabilityInput): TrafficabilityResult | null {
  const a = crawlerArea(input.shoeMm, input.lengthMm, input.tracks);
  const p = input.plateOn ? plateArea(input.plateWidthMm, input.plateLengthMm) : null;
  const b = p ?? a;
  const weightKg = input.weightKg;
  if (weightKg === null || !positive(b)) return null;
  const tons = weightKg / 1000;
  const applied = tons / b;
  const unreinforced = positive(a) ? tons / a : null;
  const safetyFactor = input.allow !== null && applied > 0 ? input.allow / applied : null;
  return {
    appliedArea: b,
    unreinforced,
    applied,
    safetyFactor,
    passable: safetyFactor !== null && safetyFactor >= 1,
  };
}

/**
 * A pressure or an area: two decimals, no grouping. `toFixed` rounds on the exact value and takes
 * the larger neighbour at an exact half, which is the rounding the figures are written with.
 */
export function fmt2(x: number): string {
  return formatFixed(x, 2);
}

/** The safety factor: one decimal, so a factor just under 1 may read 1.0 while it fails. */
export function fmt1(x: number): string {
  return formatFixed(x, 1);
}
