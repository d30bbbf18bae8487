/** Colours of the settings, site administration and emergency contact screens. */
export const SettingsPalette = {
  /** Fill behind the role badge of the manager settings. */
  badgeFill: '#2A1F08',
  /** Fill of the sign-out button. */
  logoutFill: '#2A0E11',
  /** Labels under the statistic numbers. */
  statLabel: '#B4B2A9',
  /** The circular call button of a contact. */
  callGreen: '#2F9E44',
  /** The espionage report card. */
  alertFill: '#2A0E11',
  /** The faint gold ground of the open lock. */
  goldFaint: 'rgba(212, 175, 55, 0.15)',
} as const;
