/** Colours of the calculators' bodies beyond the app's palette. */
export const CalcPalette = {
  /** Labels and notes on the cards. */
  mutedText: '#B4B2A9',
  /** A length that is installed as computed. */
  green: '#7BC96F',
  /** A length that reaches beyond what was asked for. */
  orange: '#EF9F27',
  /** Lengths that run along the whole run (net, toe board). */
  blue: '#6AA8F0',
  /** Fill behind a gold note or the chosen option. */
  goldFill: '#2A2410',
  /** Fill of a card's inner cells. */
  cellFill: '#141414',
} as const;
