/*
 * Builds two MUI themes, each on its first read, and hands out the same object afterwards. The
 * dark one comes from `darkOptions`, which takes its colours from `AppColors` and its text styles
 * from `roles`; those styles are entered under their role names and again under several of MUI's
 * own variant names. The light one is built from a short option set of its own and shares only the
 * calendar header format and the Korean locale texts. The module declarations make the role names
 * known to TypeScript and have no effect at run time.
 */
import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { ExportedPickersCalendarHeaderProps } from '@mui/x-date-pickers/PickersCalendarHeader';
import { koKR as coreKoKR } from '@mui/material/locale';
import { koKR as pickersKoKR } from '@mui/x-date-pickers/locales';
import { AppColors } from './colors';

/** Text styles by their role; MUI's own variants map onto them below. */
type RoleStyles = {
  /**
   * Also serves MUI's `h4`, though `variantMapping` renders this role as an `h1` element: the
   * variant name sets the look, the mapping sets the tag.
   */
  headlineLarge: TypographyStyle;
  headlineMedium: TypographyStyle;
  /**
   * Also serves `h6`. Its size and weight match `appBarTitle`, so a change to one calls for the
   * same change to the other if titles are to stay alike.
   */
  titleLarge: TypographyStyle;
  titleMedium: TypographyStyle;
  /**
   * At 15 px this is smaller than `bodyMedium` at 16, despite its name. No MUI variant maps onto
   * it, so it applies only where it is named.
   */
  bodyLarge: TypographyStyle;
  /**
   * Also serves `body1`, the variant `Typography` uses when none is given, so a change here
   * reaches all text without a variant of its own.
   */
  bodyMedium: TypographyStyle;
  bodySmall: TypographyStyle;
  /**
   * Also serves `button`, where `textTransform: 'none'` is added to stop MUI's default
   * upper-casing of Latin letters.
   */
  labelLarge: TypographyStyle;
  labelMedium: TypographyStyle;
  /**
   * Has the same values as `bodySmall`, but is rendered as an inline `span` rather than a `p`, so
   * it can sit inside a line of text.
   */
  labelSmall: TypographyStyle;
};

/**
 * The first interface describes a finished theme, where the roles are required; the second
 * describes the options given to `createTheme`, where they may be left out.
 */
declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends RoleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<RoleStyles> {}
}

/**
 * The `variant` prop has its own list of names, separate from the theme's types. A new role
 * therefore needs an entry here as well as in `RoleStyles`, `roles` and `variantMapping`; without
 * the last, `Typography` falls back to a `span`.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Read while `roles`, `appBarTitle` and `darkOptions` are evaluated at load, so it has to be
 * declared above them.
 */
const MEDIUM = 500;
// The header reads `format` through the theme, though its exported prop type leaves it out.
const calendarHeaderDefaults = {
  format: 'YYYY년 M월',
} as unknown as Partial<ExportedPickersCalendarHeaderProps>;
const REGULAR = 400;

/**
 * Plain numbers for size and letter spacing are pixels, while `lineHeight` is a multiple of the
 * font size. Each role sets cream itself, so text drawn with it does not inherit its container's
 * colour; a different colour has to be set on the text. MUI merges its own defaults beneath `h4`,
 * `body1` and the like, so these keep MUI's line height where the role gives none.
 */
const roles: RoleStyles = {
  headlineLarge: { fontSize: 28, fontWeight: MEDIUM, letterSpacing: 3, color: AppColors.cream },
  headlineMedium: { fontSize: 22, fontWeight: MEDIUM, letterSpacing: 1, color: AppColors.cream },
  titleLarge: { fontSize: 17, fontWeight: MEDIUM, color: AppColors.cream },
  titleMedium: { fontSize: 16, fontWeight: MEDIUM, color: AppColors.cream },
  bodyLarge: { fontSize: 15, fontWeight: REGULAR, lineHeight: 1.5, color: AppColors.cream },
  bodyMedium: { fontSize: 16, fontWeight: REGULAR, color: AppColors.cream },
  bodySmall: { fontSize: 12, fontWeight: REGULAR, color: AppColors.cream },
  labelLarge: { fontSize: 17, fontWeight: MEDIUM, letterSpacing: 1, color: AppColors.cream },
  labelMedium: { fontSize: 13, fontWeight: MEDIUM, color: AppColors.cream },
  labelSmall: { fontSize: 12, fontWeight: REGULAR, color: AppColors.cream },
};

/** The same look as the app bar's title, for screens that write their own. */
const appBarTitle: TypographyStyle = { fontSize: 17, fontWeight: MEDIUM };

/**
 * In dark mode MUI lays a pale gradient over raised paper; `backgroundImage: 'none'` removes it so
 * bars, cards and panels show their exact colours. The input outline depends on selector
 * specificity: focus alone gives 1 px gold, an error alone 0.5 px red, and both together match the
 * longer `.Mui-focused.Mui-error` rule, giving 1 px red. The hover rule excludes both states, so
 * pointing at a field changes neither. In `typography`, the role spread supplies the role names,
 * and the lines after it point MUI's names at the same styles.
 */
const darkOptions: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: AppColors.gold, contrastText: AppColors.black },
    secondary: { main: AppColors.gold, contrastText: AppColors.black },
    error: { main: AppColors.red, contrastText: AppColors.cream },
    background: { default: AppColors.black, paper: AppColors.panel },
    text: { primary: AppColors.cream, secondary: AppColors.grey, disabled: AppColors.disabledText },
    divider: AppColors.border,
    // Icons are cream (MUI's default icon size is already 24).
    action: { active: AppColors.cream },
  },
  shape: { borderRadius: 8 },
  typography: {
    // No family of our own: the platform's default font.
    fontFamily:
      'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans KR", "Apple SD Gothic Neo", sans-serif',
    ...roles,
    h4: roles.headlineLarge,
    h5: roles.headlineMedium,
    h6: roles.titleLarge,
    subtitle1: roles.titleMedium,
    body1: roles.bodyMedium,
    caption: roles.bodySmall,
    button: { ...roles.labelLarge, textTransform: 'none' },
  },
  transitions: {
    duration: { standard: 200 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // The theme changes animate over 200 ms.
        body: {
          transition: 'background-color 200ms, color 200ms',
          colorScheme: 'dark',
          // Korean wraps between words, as it is read; a word too long for its line still breaks,
          // also inside a flex row ("break-word" leaves such a row as wide as its longest word).
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
        },
      },
    },
    // "2025년 3월" rather than the month name first.
    MuiPickersCalendarHeader: {
      defaultProps: calendarHeaderDefaults,
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          headlineLarge: 'h1',
          headlineMedium: 'h2',
          titleLarge: 'h3',
          titleMedium: 'h4',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky' },
      styleOverrides: {
        root: {
          backgroundColor: AppColors.bar,
          backgroundImage: 'none',
          color: AppColors.cream,
          boxShadow: 'none',
          '& .MuiToolbar-root > .MuiTypography-root': { ...appBarTitle, flexGrow: 1, textAlign: 'left' },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: AppColors.panel,
          borderRadius: 8,
          '& .MuiOutlinedInput-notchedOutline': { borderWidth: 0.5, borderColor: AppColors.border },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: AppColors.border,
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: AppColors.gold },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 0.5, borderColor: AppColors.red },
          '&.Mui-focused.Mui-error .MuiOutlinedInput-notchedOutline': {
            borderWidth: 1,
            borderColor: AppColors.red,
          },
        },
        input: {
          padding: 14,
          '&::placeholder': { fontSize: 16, fontWeight: REGULAR, color: AppColors.hint, opacity: 1 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          fontSize: 13,
          fontWeight: MEDIUM,
          color: AppColors.slate,
          '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': {
            transform: 'translate(14px, 15px) scale(1)',
          },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 8 },
        contained: {
          fontSize: 17,
          fontWeight: MEDIUM,
          letterSpacing: 1,
          padding: '16px 24px',
          boxShadow: 'none',
          '&.Mui-disabled': { backgroundColor: AppColors.panel, color: AppColors.disabledText },
        },
        text: { padding: '12px 16px' },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: AppColors.panel,
          backgroundImage: 'none',
          margin: 0,
          borderRadius: 8,
          border: `0.5px solid ${AppColors.border}`,
          boxShadow: 'none',
        },
      },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: AppColors.panel } },
    },
    MuiDivider: {
      styleOverrides: {
        root: {
          borderColor: AppColors.border,
          borderBottomWidth: 0.5,
          marginBottom: 0.5,
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: AppColors.bar } },
    },
    MuiBottomNavigationAction: {
      defaultProps: { showLabel: true },
      styleOverrides: {
        root: {
          minWidth: 0,
          color: AppColors.grey,
          '&.Mui-selected': { color: AppColors.gold },
        },
        label: { fontSize: 12, fontWeight: REGULAR, '&.Mui-selected': { fontSize: 12 } },
      },
    },
    MuiTabs: {
      styleOverrides: {
        root: { backgroundColor: AppColors.bar },
        indicator: { backgroundColor: AppColors.gold },
      },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          fontSize: 12,
          fontWeight: REGULAR,
          color: AppColors.grey,
          '&.Mui-selected': { color: AppColors.gold },
        },
      },
    },
  },
};

/**
 * Unset until `darkTheme` is first read, then kept for the life of the module.
 */
let dark: Theme | undefined;
let light: Theme | undefined;

export const AppTheme = {
  /** The application's one theme, with the Korean texts of MUI and its pickers. */
  get darkTheme(): Theme {
    // `??=` calls `createTheme` only while the variable is unset, so repeated reads return one
    // stable object and do not make components see a changed theme. The locale objects are merged
    // in after the options and win where both set the same key.
    return (dark ??= createTheme(darkOptions, coreKoKR, pickersKoKR));
  },

  /** The standard light theme with white pages, for wide-screen pages inside the dark application. */
  get desktopLightTheme(): Theme {
    // Nothing from `darkOptions` carries over, so sizes, spacing and component styles are MUI's
    // own unless listed here; that is why the button case and the calendar header format are given
    // again.
    return (light ??= createTheme(
      {
        palette: {
          mode: 'light',
          background: { default: AppColors.white, paper: AppColors.white },
        },
        typography: { button: { textTransform: 'none' } },
        components: {
          MuiCard: { styleOverrides: { root: { backgroundColor: AppColors.white } } },
          MuiPickersCalendarHeader: { defaultProps: calendarHeaderDefaults },
        },
      },
      coreKoKR,
      pickersKoKR,
    ));
  },

  appBarTitle,
} as const;
