/**
 * Rigging gear of the lifting-capacity calculator: the four kinds with their safety factors, and the
 * catalogue sizes with their breaking loads in kilograms.
 */

export type RiggingType = 'wireRope' | 'slingBelt' | 'chain' | 'shackle';

/** The kinds in the order in which the calculator lays out its chips. */
export const RIGGING_TYPES: readonly RiggingType[] = Object.freeze([
  'wireRope',
  'slingBelt',
  'chain',
  'shackle',
]);

export interface RiggingTypeInfo {
  readonly type: RiggingType;
  readonly name: string;
  readonly safetyFactor: number;
}

export const RIGGING_TABLE: Readonly<Record<RiggingType, RiggingTypeInfo>> = Object.freeze({
  wireRope: { type: 'wireRope', name: '와이어로프', safetyFactor: 5.0 },
  slingBelt: { type: 'slingBelt', name: '슬링벨트', safetyFactor: 7.0 },
  chain: { type: 'chain', name: '체인', safetyFactor: 5.0 },
  shackle: { type: 'shackle', name: '샤클', safetyFactor: 5.0 },
});

export interface SpecOption {
  readonly label: string;
  /** Breaking load in kilograms. */
  readonly breakingLoad: number;
}

export const SPEC_CATALOGUE: Readonly<Record<RiggingType, readonly SpecOption[]>> = Object.freeze({
  wireRope: [
    { label: '⌀6㎜', breakingLoad: 2200.0 },
    { label: '⌀8㎜', breakingLoad: 3900.0 },
    { label: '⌀10㎜', breakingLoad: 6100.0 },
    { label: '⌀12㎜', breakingLoad: 8800.0 },
    { label: '⌀14㎜', breakingLoad: 12000.0 },
    { label: '⌀16㎜', breakingLoad: 15600.0 },
    { label: '⌀18㎜', breakingLoad: 19800.0 },
    { label: '⌀20㎜', breakingLoad: 24500.0 },
    { label: '⌀22㎜', breakingLoad: 29600.0 },
    { label: '⌀25㎜', breakingLoad: 38300.0 },
  ],
  // A belt's working load in tonnes times its factor 7 times 1000, kept as that double product
  // (not rounded), so that a one-line vertical lift of the 25 mm belt works out just under 700 kg.
  slingBelt: [
    { label: '폭 25㎜', breakingLoad: 4899.999999999999 },
    { label: '폭 50㎜', breakingLoad: 9799.999999999998 },
    { label: '폭 75㎜', breakingLoad: 14700.000000000002 },
    { label: '폭 100㎜', breakingLoad: 19599.999999999996 },
    { label: '폭 150㎜', breakingLoad: 29400.000000000004 },
  ],
  chain: [
    { label: '⌀6㎜', breakingLoad: 4480.0 },
    { label: '⌀7㎜', breakingLoad: 6000.0 },
    { label: '⌀8㎜', breakingLoad: 8000.0 },
    { label: '⌀10㎜', breakingLoad: 12600.0 },
    { label: '⌀13㎜', breakingLoad: 21200.0 },
    { label: '⌀16㎜', breakingLoad: 32000.0 },
  ],
  // Nominal tonnage times 6000.
  shackle: [
    { label: '0.5t', breakingLoad: 3000.0 },
    { label: '1.0t', breakingLoad: 6000.0 },
    { label: '2.0t', breakingLoad: 12000.0 },
    { label: '3.25t', breakingLoad: 19500.0 },
    { label: '4.75t', breakingLoad: 28500.0 },
    { label: '6.5t', breakingLoad: 39000.0 },
    { label: '8.5t', breakingLoad: 51000.0 },
    { label: '12.0t', breakingLoad: 72000.0 },
    { label: '17.0t', breakingLoad: 102000.0 },
  ],
});
