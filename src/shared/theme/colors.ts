/** The one palette of the dark look; screens take colours from here or from the theme, never literals. */
export const AppColors = {
  gold: '#D4AF37',
  red: '#E03131',
  black: '#000000',
  white: '#FFFFFF',
  cream: '#F5F0E1',
  largeArea: '#121212',
  panel: '#1A1A1A',
  panelAlt: '#141414',
  bar: '#0F0F0F',
  border: '#2A2A2A',
  grey: '#888780',
  slate: '#7B8494',
  hint: '#9AA1AE',
  disabledText: '#5F5E5A',
  ink: '#171A20',
  // The sign-in page is a light page inside the dark application.
  loginPage: '#F7F8FA',
  loginBlue: '#3068F0',
  errorBoxFill: '#FDEBEC',
  // The form previews: their title bar and output accent, and the page backdrop.
  previewBar: '#0F6E56',
  previewBackdrop: '#EDEDED',
} as const;
