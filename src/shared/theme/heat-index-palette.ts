/** Colours of the heat-index calculator: the four heat levels, mildest first, and the legend. */
export const HeatIndexPalette = {
  levels: ['#639922', '#EF9F27', '#D85A30', '#A32D2D'],
  /** Text on a level's colour. */
  onLevel: '#FFFFFF',
  /** The pill on the result card. */
  pillFill: 'rgba(0, 0, 0, 0.25)',
  /** Legend lines: the current level brighter than the rest. */
  legendDim: '#888780',
  legendBright: '#F5F0E1',
} as const;
