/** The worker-information tab, drawn light inside the tablet host. */
export const WorkerTabPalette = {
  page: '#F7F8FA',
  card: '#FFFFFF',
  border: '#E4E7EC',
  text: '#141414',
  muted: '#888780',
  blue: '#3068F0',
  green: '#0F6E56',
  greenFill: 'rgba(15, 110, 86, 0.12)',
  red: '#E03131',
  missing: '#B4B2A9',
  thumbFill: '#EEF0F3',
  busyLayer: 'rgba(0, 0, 0, 0.54)',
} as const;
