/** Colours of the signature pad: dark ink on a white box, as on paper. */
export const SignPadPalette = {
  ink: '#000000',
  paper: '#FFFFFF',
  boxBorder: '#D0D0D0',
  /** The drag handle of a bottom sheet. */
  handle: '#5F5E5A',
} as const;
