/** Unit weights of deformed reinforcing bars, kilograms per metre, in the order the size pickers offer them. */

export interface RebarUnitWeight {
  readonly size: string;
  readonly kgPerM: number;
}

export const REBAR_UNIT_WEIGHTS: readonly RebarUnitWeight[] = Object.freeze([
  { size: 'D10', kgPerM: 0.56 },
  { size: 'D13', kgPerM: 0.995 },
  { size: 'D16', kgPerM: 1.56 },
  { size: 'D19', kgPerM: 2.25 },
  { size: 'D22', kgPerM: 3.04 },
  { size: 'D25', kgPerM: 3.98 },
  { size: 'D29', kgPerM: 5.04 },
  { size: 'D32', kgPerM: 6.23 },
]);

export const REBAR_SIZES: readonly string[] = Object.freeze(REBAR_UNIT_WEIGHTS.map((w) => w.size));
