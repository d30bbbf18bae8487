/** Colours of the checklist filling form: a white form card on black. */
export const ChecklistPalette = {
  card: '#FFFFFF',
  ink: '#171A20',
  rule: '#2B2F36',
  head: '#3C4A68',
  headText: '#FFFFFF',
  cellBorder: '#C9CDD3',
  box: '#5F6368',
  hint: '#9AA1AE',
  dash: '#C9CDD3',
  goldMark: '#D4AF37',
  goldFill: '#FAF6E8',
  goldBox: '#B8941F',
  redMark: '#A32D2D',
  redFill: '#FBEDED',
  redBox: '#A32D2D',
  levels: {
    낮음: { fill: '#EAF3DE', border: '#C0DD97', text: '#3B6D11' },
    보통: { fill: '#FAEEDA', border: '#FAC775', text: '#854F0B' },
    높음: { fill: '#FBEDED', border: '#F09595', text: '#A32D2D' },
  },
} as const;
