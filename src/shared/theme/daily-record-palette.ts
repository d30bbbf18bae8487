/** Colours of the suggestion form, the suggestion box and the notice screens. */
export const SuggestionPalette = {
  safety: '#E03131',
  inconvenience: '#FAC775',
  praise: '#5DCAA5',
  /** "기타" on the form; the box shows it in `muted`. */
  otherOnForm: '#D4AF37',
  muted: '#B4B2A9',
  /** The information box: amber text on dark brown. */
  infoText: '#FAC775',
  infoFill: '#2A1F08',
  /** The send button while it cannot send. */
  sendDisabledFill: '#3A3514',
  sendDisabledText: '#888780',
  /** Unchosen category buttons and empty photo boxes. */
  idleFill: '#141414',
  idleBorder: '#3A3A3A',
  /** A picked photo is drawn on white, so a transparent picture does not turn black as JPEG. */
  photoBackdrop: '#FFFFFF',
  /** The close button over a picked photo. */
  closeFill: 'rgba(0, 0, 0, 0.65)',
} as const;

export const NoticePalette = {
  normal: '#B4B2A9',
  important: '#FFAB40',
  urgent: '#FF5252',
  secondary: '#B4B2A9',
  dim: '#888780',
  retry: '#0F6E56',
  /** File-type icons by kind. */
  files: {
    pdf: '#FF5252',
    sheet: '#4CAF50',
    doc: '#448AFF',
    hwp: '#64FFDA',
    slides: '#FFAB40',
    image: '#E040FB',
    archive: '#FFC107',
    drawing: '#536DFE',
    other: '#B4B2A9',
  },
} as const;

/** A colour given as "#RRGGBB" at the opacity (0..1), for tinted fills. */
export function tint(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
