/** Colours of the protective-equipment ledger form: a white sheet inside the dark frame. */
export const PpePalette = {
  green: '#0F6E56',
  cover: '#C9A227',
  deleteRed: '#D32F2F',
  paleRed: '#FDECEC',
  sheet: '#FFFFFF',
  ink: '#171A20',
  label: '#F2F3F5',
  border: '#D9DCE1',
  grey: '#7B8494',
  photoGround: '#F7F8FA',
  closeButton: 'rgba(0, 0, 0, 0.6)',
} as const;
