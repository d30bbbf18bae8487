/** Colours of the lifting-capacity calculator. */
export const LiftingPalette = {
  /** A selected rigging chip, a chosen line count, a chosen size in the sheet. */
  goldFaint: 'rgba(212, 175, 55, 0.12)',
  /** The result card's ground and frame. */
  resultFill: '#1F1A0B',
  resultBorder: '#5C4A12',
  /** The "인양 가능" badge. */
  okText: '#97C459',
  okFill: 'rgba(99, 153, 34, 0.18)',
  /** The "초과 — 불가" badge. */
  overText: '#F09595',
  overFill: 'rgba(163, 45, 45, 0.25)',
  /** The drag handle of the size sheet. */
  handle: '#3A3A3A',
} as const;
