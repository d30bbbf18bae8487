/*
 * Builds the sign-in page's light MUI theme on the first call and returns the same object on later
 * ones. `LoginColors` offers the page's colours as plain values, drawn from the same `AppColors`
 * entries, for styles written outside the theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { koKR as coreKoKR } from '@mui/material/locale';
import { AppColors } from './colors';

/**
 * The outline of a field at rest; the focused rule has one more class in its selector, so its blue
 * wins over this.
 */
const FIELD_BORDER = '#E3E6EB';

let theme: Theme | undefined;

/** The sign-in page is light: white card on a pale page, blue action, dark ink. */
export function loginTheme(): Theme {
  // Only the core Korean texts are merged in, without those of the date pickers.
  return (theme ??= createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: AppColors.loginBlue, contrastText: AppColors.white },
        error: { main: AppColors.red },
        background: { default: AppColors.loginPage, paper: AppColors.white },
        text: { primary: AppColors.ink, secondary: AppColors.slate },
      },
      typography: { button: { textTransform: 'none' } },
      components: {
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: AppColors.loginPage,
              borderRadius: 12,
              color: AppColors.ink,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: FIELD_BORDER },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderWidth: 1.5,
                borderColor: AppColors.loginBlue,
              },
            },
            input: {
              padding: '14px 14px',
              fontSize: 16,
              '&::placeholder': { color: AppColors.hint, opacity: 1 },
            },
          },
        },
      },
    },
    coreKoKR,
  ));
}

/**
 * Available without building the theme, since it reads `AppColors` directly.
 */
export const LoginColors = {
  page: AppColors.loginPage,
  card: AppColors.white,
  ink: AppColors.ink,
  muted: AppColors.slate,
  blue: AppColors.loginBlue,
  onBlue: AppColors.white,
  error: AppColors.red,
  errorFill: AppColors.errorBoxFill,
  cardShadow: '0 8px 24px rgba(23, 26, 32, 0.08)',
} as const;
