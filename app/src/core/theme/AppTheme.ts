/**
 * AppTheme: the three MUI themes of the app, sharing one brand palette.
 *
 *   AppTheme.lightTheme, AppTheme.darkTheme, AppTheme.amoledTheme
 *
 * Type scale (Material 3 name -> MUI variant): headline large -> `h4`, headline medium -> `h5`,
 * title large -> `h6`, title medium -> `subtitle1` (Plus Jakarta Sans); body large -> `body1`,
 * body medium -> `body2` (Inter). Theme-dependent surfaces beyond MUI's palette are in
 * `theme.palette.movaro` (card fill and border, input fill, outlined button, navigation, title bar),
 * next to the colour tokens of the screens (`tokens.ts`).
 * Contained and outlined buttons are full width; text fields default to the filled variant.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { MovaroColors } from './colors';
import { bodyFontFamily, headingFontFamily } from './fonts';
import { colorTokens, type MovaroTokens } from './tokens';

/**
 * The colours in which the three themes differ beyond the tokens. `buildTheme` uses each value
 * twice: in MUI's palette or component styles, and spread into `palette.movaro` for screens to
 * read. The tokens are spread after these fields, so a field named like a token would be
 * overwritten by it. Every field is required, so a new one must be given in all three constants
 * below.
 */
export interface MovaroSurfaces {
  /**
   * Becomes `background.default`, the body colour under `CssBaseline`, and the fill of drawers.
   */
  pageBackground: string;
  /**
   * Becomes `background.paper` and the dialog fill; cards take `cardFill` instead, and in the
   * AMOLED theme the two differ.
   */
  surface: string;
  /**
   * Also written into the `body1` variant, so text in that variant keeps this colour inside a
   * coloured container unless it sets its own.
   */
  text: string;
  /**
   * Colours `body2`, input labels, unselected navigation actions and placeholders, which are set
   * to opacity 1 so that this shade shows undimmed.
   */
  secondaryText: string;
  cardFill: string;
  /**
   * Must be a plain CSS colour, because it is inserted into `1px solid ...` for cards, filled
   * inputs and the navigation bar's top line. Outlined buttons take the brand orange for their
   * border.
   */
  border: string;
  /**
   * Repeated for hover and focus, since MUI's filled input otherwise changes its background in
   * those states.
   */
  inputFill: string;
  /**
   * Kept on hover as well, replacing MUI's translucent hover fill.
   */
  outlinedButtonFill: string;
  outlinedButtonText: string;
  navigationBackground: string;
  /**
   * The pill behind the selected icon. Its padding is added outside the icon (`content-box`), so a
   * 24px icon keeps its size and gets a pill of 60 by 32px.
   */
  navigationIndicator: string;
  /**
   * Shown as given in dark mode too, because the app bar's background image, where MUI puts its
   * elevation tint, is switched off.
   */
  titleBarBackground: string;
  titleBarText: string;
}

/**
 * Merges into MUI's own types and emits no code. Without it `createTheme` would reject the
 * `movaro` key, and the reads of `theme.palette.movaro` in `tokens.ts` would not compile.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Required here, so readers need no undefined check. That holds at run time only for themes
     * that were given the value, as `buildTheme` does.
     */
    movaro: MovaroSurfaces & MovaroTokens;
  }
  interface PaletteOptions {
    /**
     * Optional, so that a `createTheme` call without it still compiles; when present it must hold
     * every surface and every token.
     */
    movaro?: MovaroSurfaces & MovaroTokens;
  }
}

/**
 * Page, surface and card are all white, and cards have no shadow, so the border alone sets a card
 * apart. The outlined button's text takes the deeper orange, which reads at 4.7:1 on its tint.
 */
const lightSurfaces: MovaroSurfaces = {
  pageBackground: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#0F172A',
  secondaryText: '#64748B',
  cardFill: '#FFFFFF',
  border: '#E2E8F0',
  inputFill: '#F8FAFC',
  outlinedButtonFill: '#FFF1EB',
  outlinedButtonText: MovaroColors.deepOrange,
  navigationBackground: '#FFFFFF',
  navigationIndicator: '#FFF1EB',
  titleBarBackground: '#FFFFFF',
  titleBarText: '#0F172A',
};

/**
 * Cards, dialogs and inputs share one fill, a step lighter than the page, so an input lying on a
 * card is told apart by its border.
 */
const darkSurfaces: MovaroSurfaces = {
  pageBackground: '#0F172A',
  surface: '#1E293B',
  text: '#F8FAFC',
  secondaryText: '#94A3B8',
  cardFill: '#1E293B',
  border: '#334155',
  inputFill: '#1E293B',
  outlinedButtonFill: '#2C1C17',
  outlinedButtonText: '#FFF1EB',
  navigationBackground: '#0F172A',
  navigationIndicator: '#381A10',
  titleBarBackground: '#0F172A',
  titleBarText: '#F8FAFC',
};

/**
 * Page, cards and both bars are pure black, leaving the border to outline cards; dialogs and
 * inputs are slightly lighter.
 */
const amoledSurfaces: MovaroSurfaces = {
  pageBackground: '#000000',
  surface: '#0D0D0D',
  text: '#FFFFFF',
  secondaryText: '#888888',
  cardFill: '#000000',
  border: '#1E293B',
  inputFill: '#0D0D0D',
  outlinedButtonFill: '#160E0A',
  outlinedButtonText: '#FFFFFF',
  navigationBackground: '#000000',
  navigationIndicator: '#2C160E',
  titleBarBackground: '#000000',
  titleBarText: '#FFFFFF',
};

/**
 * `mode` picks the token column, MUI's own light or dark defaults, and whether primary text
 * buttons get the darker orange; `s` supplies the rest. Two themes of the same mode therefore
 * differ only through `s`: dark and AMOLED both get `#86EFAC` for `moneyLineText`.
 */
function buildTheme(mode: 'light' | 'dark', s: MovaroSurfaces): Theme {
  // Numeric radii in these style overrides are pixels, so a card's 20 means 20px. In `sx` a number
  // is multiplied by `shape.borderRadius`, so there 1 means 16px.
  return createTheme({
    palette: {
      mode,
      primary: { main: MovaroColors.brandOrange, contrastText: '#FFFFFF' },
      secondary: { main: MovaroColors.secondaryBlue, contrastText: '#FFFFFF' },
      // Fills of the confirming actions: MUI's dark-mode greens would carry white text at 2.4:1.
      success: {
        main: MovaroColors.actionGreen,
        dark: MovaroColors.actionGreenHover,
        contrastText: '#FFFFFF',
      },
      error: { main: MovaroColors.red },
      warning: { main: MovaroColors.amber },
      background: { default: s.pageBackground, paper: s.surface },
      text: { primary: s.text, secondary: s.secondaryText },
      divider: s.border,
      movaro: { ...s, ...colorTokens(mode) },
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: bodyFontFamily,
      h4: {
        fontFamily: headingFontFamily,
        fontSize: 32,
        fontWeight: 900,
        letterSpacing: -1,
        lineHeight: 1.15,
      },
      h5: {
        fontFamily: headingFontFamily,
        fontSize: 24,
        fontWeight: 800,
        letterSpacing: -0.5,
        lineHeight: 1.2,
      },
      h6: {
        fontFamily: headingFontFamily,
        fontSize: 20,
        fontWeight: 800,
        letterSpacing: -0.5,
        lineHeight: 1.25,
      },
      subtitle1: { fontFamily: headingFontFamily, fontSize: 16, fontWeight: 700, lineHeight: 1.3 },
      body1: { fontFamily: bodyFontFamily, fontSize: 14, fontWeight: 600, lineHeight: 1.5, color: s.text },
      body2: {
        fontFamily: bodyFontFamily,
        fontSize: 13,
        fontWeight: 500,
        lineHeight: 1.45,
        color: s.secondaryText,
      },
      button: { fontFamily: bodyFontFamily, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: s.pageBackground,
            color: s.text,
            transition: 'background-color 200ms ease, color 200ms ease',
            WebkitTapHighlightColor: 'transparent',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            borderRadius: 20,
            border: `1px solid ${s.border}`,
            backgroundColor: s.cardFill,
            boxShadow: 'none',
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 18,
            border: `1px solid ${s.border}`,
            backgroundColor: s.inputFill,
            transition: 'border-color 150ms ease, box-shadow 150ms ease',
            '&:hover': { backgroundColor: s.inputFill },
            '&.Mui-focused': {
              backgroundColor: s.inputFill,
              borderColor: MovaroColors.brandOrange,
              boxShadow: `0 0 0 0.4px ${MovaroColors.brandOrange}`,
            },
            '&.Mui-error': { borderColor: MovaroColors.red },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { color: s.secondaryText, opacity: 1 } } },
      },
      MuiInputLabel: { styleOverrides: { root: { color: s.secondaryText } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 16,
            textTransform: 'none',
            // White text on the brand orange is 3.1:1; filled buttons use its darker shade. Green and red
            // filled buttons get shades that carry white text at 4.5:1 in every theme.
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: MovaroColors.brandOrangeStrong,
                  '&:hover': { backgroundColor: MovaroColors.brandOrangeStrongHover },
                },
              },
              // Orange text on white is 3.1:1 too: on light surfaces text buttons use the darker shade.
              ...(mode === 'light'
                ? [
                    {
                      props: { variant: 'text', color: 'primary' },
                      style: { color: MovaroColors.brandOrangeStrong },
                    } as const,
                  ]
                : []),
              {
                props: { variant: 'contained', color: 'success' },
                style: {
                  backgroundColor: MovaroColors.actionGreen,
                  '&:hover': { backgroundColor: MovaroColors.actionGreenHover },
                },
              },
              {
                props: { variant: 'contained', color: 'error' },
                style: {
                  backgroundColor: MovaroColors.actionRed,
                  '&:hover': { backgroundColor: MovaroColors.actionRedHover },
                },
              },
            ],
          },
          contained: {
            width: '100%',
            minHeight: 56,
            fontFamily: bodyFontFamily,
            fontSize: 15,
            fontWeight: 800,
            color: '#FFFFFF',
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          },

          outlined: {
            width: '100%',
            minHeight: 54,
            border: `1px solid ${MovaroColors.brandOrange}`,
            backgroundColor: s.outlinedButtonFill,
            color: s.outlinedButtonText,
            fontWeight: 700,
            '&:hover': {
              border: `1px solid ${MovaroColors.brandOrange}`,
              backgroundColor: s.outlinedButtonFill,
            },
          },
          text: { fontWeight: 700 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { height: 76, backgroundColor: s.navigationBackground, borderTop: `1px solid ${s.border}` },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: s.secondaryText,
            '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
            '&.Mui-selected': { color: MovaroColors.brandOrange },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: s.navigationIndicator,
              borderRadius: 16,
              padding: '4px 18px',
              boxSizing: 'content-box',
            },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: s.titleBarBackground,
            color: s.titleBarText,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: s.border } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 24, backgroundColor: s.surface } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: s.pageBackground } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 14, fontFamily: bodyFontFamily, fontWeight: 600 } },
      },
    },
  });
}

/**
 * Built once when the module loads, so the surface constants must stand above this line.
 * `resolveAppTheme` hands out these same objects each time, which keeps the theme reference stable
 * between renders; treat them as read-only. The AMOLED theme is built as `dark`, so `palette.mode`
 * cannot tell it from the dark one.
 */
export const AppTheme = {
  lightTheme: buildTheme('light', lightSurfaces),
  darkTheme: buildTheme('dark', darkSurfaces),
  amoledTheme: buildTheme('dark', amoledSurfaces),
} as const;
