/** Colours of the ground trafficability check. */
export const TrafficabilityPalette = {
  /** The "설명" button and the bar beside the rule in the information sheet. */
  infoBlue: '#378ADD',
  infoBlueFill: 'rgba(55, 138, 221, 0.15)',
  /** Result card when the ground carries the equipment, and the "≥ 1.0 ✓" mark. */
  passFill: '#173A04',
  passBorder: '#3B6D11',
  passText: '#97C459',
  /** Result card when it does not, and the "< 1.0 ✗" mark. */
  failFill: '#501313',
  failBorder: '#A32D2D',
  failText: '#F09595',
  /** Badge ground on either card. */
  badgeFill: 'rgba(0, 0, 0, 0.3)',
  /** A chosen chip and the plate chip while it is on. */
  goldFaint: 'rgba(212, 175, 55, 0.12)',
  /** Boxes inside the information sheet. */
  sheetBox: '#1A1A1A',
} as const;
