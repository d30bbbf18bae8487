/**
 * Colours of the monthly record lists: the dark lists with the gold accent, and the education list,
 * which runs in the light theme of the tablet host with the editors' blue.
 */
export interface RecordListLook {
  readonly page: string;
  readonly bar: string;
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly muted: string;
  readonly accent: string;
  /** Text on a filled accent button. */
  readonly onAccent: string;
  readonly badgeFill: string;
  readonly danger: string;
  readonly sheet: string;
  readonly chipText: string;
  readonly chipFill: string;
  readonly busyLayer: string;
}

export const RecordListPalette: { readonly dark: RecordListLook; readonly light: RecordListLook } = {
  dark: {
    page: '#000000',
    bar: '#0F0F0F',
    card: '#1A1A1A',
    border: '#2A2A2A',
    text: '#F5F0E1',
    muted: '#888780',
    accent: '#D4AF37',
    onAccent: '#000000',
    badgeFill: 'rgba(212, 175, 55, 0.18)',
    danger: '#E03131',
    sheet: '#1A1A1A',
    chipText: '#5DCAA5',
    chipFill: 'rgba(93, 202, 165, 0.15)',
    busyLayer: 'rgba(0, 0, 0, 0.54)',
  },
  light: {
    page: '#FFFFFF',
    bar: '#FFFFFF',
    card: '#FFFFFF',
    border: '#E4E7EC',
    text: '#141414',
    muted: '#888780',
    accent: '#3068F0',
    onAccent: '#FFFFFF',
    badgeFill: 'rgba(48, 104, 240, 0.12)',
    danger: '#E03131',
    sheet: '#FFFFFF',
    chipText: '#0F6E56',
    chipFill: 'rgba(15, 110, 86, 0.12)',
    busyLayer: 'rgba(0, 0, 0, 0.54)',
  },
};

/** The page navigator under the document editors. */
export const PageNavPalette = {
  accent: '#0F6E56',
  onAccent: '#FFFFFF',
  disabled: 'rgba(0, 0, 0, 0.26)',
  chipBorder: 'rgba(0, 0, 0, 0.2)',
  chipText: 'rgba(0, 0, 0, 0.54)',
  chipFill: '#FFFFFF',
} as const;
