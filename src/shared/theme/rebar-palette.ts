/** Colours of the rebar calculator. */
export const RebarPalette = {
  /** The total card. */
  totalFill: '#173A04',
  totalBorder: '#3B6D11',
  totalCaption: '#C0DD97',
  /** The allowance chip while the allowance is on, and a chosen member chip. */
  goldFaint: 'rgba(212, 175, 55, 0.12)',
} as const;
