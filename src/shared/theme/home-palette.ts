/** Colours of the home screens, the safety boards and the master password dialogs. */
export const HomePalette = {
  /** Secondary labels (dates, row labels, cancel buttons). */
  mutedText: '#B4B2A9',
  inactiveDot: '#5F5E5A',
  dialogError: '#E5A5A5',
  rulesHeading: '#FAC775',
  ruleLine: '#EF9F27',
  /** Manager home: tile fill, tile subtitles and the teal accents. */
  tileFill: '#0F2A22',
  teal: '#5DCAA5',
  avatar: '#0F6E56',
  /** Tier boxes of a board by position, green to red: fill, first line, second line. */
  tiers: [
    { fill: '#173A04', first: '#C0DD97', second: '#9FE1CB' },
    { fill: '#412402', first: '#FAC775', second: '#FAC775' },
    { fill: '#4A1B0C', first: '#F0997B', second: '#F0997B' },
    { fill: '#501313', first: '#F09595', second: '#F09595' },
  ],
} as const;
