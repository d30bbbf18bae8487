/** Colours of the hazard and improvement registers, the inspection board and the completed detail. */
export const HazardPalette = {
  riskHigh: '#E03131',
  riskMedium: '#D4AF37',
  riskLow: '#B4B2A9',
  riskUnknown: '#888780',
  /** Empty photo slots and unchosen risk options. */
  idleFill: '#141414',
  idleBorder: '#3A3A3A',
  closeFill: 'rgba(0, 0, 0, 0.65)',
  /** A photo that cannot be loaded. */
  missingPhoto: '#000000',
  errorFill: 'rgba(224, 49, 49, 0.10)',
  pending: '#FAC775',
  completed: '#5DCAA5',
} as const;
