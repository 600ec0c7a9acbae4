/*
 * Translates the Material 3 colour roles of the brand scheme into a MUI theme: palette first, then
 * overrides for the components whose stock look differs. The result is built once when the module
 * loads and shared by all importers. The full scheme also travels on the theme as `m3`, for roles
 * that the MUI palette has no slot for, such as the surface containers.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { M3Colors } from './m3-scheme';
import { brandLightScheme } from './m3-light-scheme';
import { FONT_STACK } from './font-stack';

/**
 * Merges with MUI's own declarations. `m3` is optional in the options, so other `createTheme`
 * calls still compile, but required on the theme, so readers need no null check and depend on the
 * theme having been given one.
 */
declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

/**
 * Numeric radii in `styleOverrides` are plain pixels: the card's 12 is 12px, whereas `sx` would
 * multiply it by `shape.borderRadius` and give 48px. The bottom navigation icon is a 64 by 32
 * border box with 4px and 20px padding, which leaves 24 by 24 for the glyph and the rest for the
 * selected pill. Its selected label repeats size 12 so that selecting a tab does not enlarge the
 * text.
 */
function buildLight(): Theme {
  const c = brandLightScheme;
  // The `marevo-page` rules are global and reach the document only through CssBaseline; their
  // class names must match those StackPage puts on its layers. The reduced-motion rule has the
  // same specificity as the animation it cancels, so it has to stay after it.
  return createTheme({
    m3: c,
    palette: {
      mode: 'light',
      primary: {
        main: c.primary,
        contrastText: c.onPrimary,
        light: c.primaryContainer,
        dark: c.onPrimaryContainer,
      },
      secondary: { main: c.secondary, contrastText: c.onSecondary, light: c.secondaryContainer },
      error: { main: c.error, contrastText: c.onError, light: c.errorContainer },
      background: { default: c.surface, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 4 },
    typography: {
      fontFamily: FONT_STACK,
      button: { textTransform: 'none', fontWeight: 500, letterSpacing: 0.1 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          'html, body, #root': { height: '100%' },
          body: { overflow: 'hidden', overscrollBehavior: 'none', backgroundColor: c.surface },
          '@keyframes marevo-page-in': {
            from: { opacity: 0, transform: 'translateY(16px)' },
            to: { opacity: 1, transform: 'none' },
          },
          '.marevo-page': { backgroundColor: c.surface },
          '.marevo-page-enter': { animation: 'marevo-page-in 200ms cubic-bezier(0.2, 0, 0, 1)' },
          '@media (prefers-reduced-motion: reduce)': { '.marevo-page-enter': { animation: 'none' } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: c.surface, color: c.onSurface, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          // A plain title in a top bar is centred unless the bar arranges its own row.
          root: { '& > .MuiTypography-h6:only-child': { flex: 1, textAlign: 'center' } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: c.surfaceContainerLow } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 20, minHeight: 40, paddingLeft: 24, paddingRight: 24 },
          text: { paddingLeft: 12, paddingRight: 12 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: c.primaryContainer,
            color: c.onPrimaryContainer,
            '&:hover': { backgroundColor: c.primaryContainer },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: { notchedOutline: { borderColor: c.outline } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface, borderRadius: 4 },
        },
      },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', fontWeight: 500 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 80, backgroundColor: c.surfaceContainer } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.onSurfaceVariant,
            gap: 4,
            '& .MuiSvgIcon-root': {
              width: 64,
              height: 32,
              padding: '4px 20px',
              borderRadius: 16,
              boxSizing: 'border-box',
            },
            '&.Mui-selected': { color: c.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: c.secondaryContainer,
              color: c.onSecondaryContainer,
            },
          },
          label: { fontSize: 12, fontWeight: 500, '&.Mui-selected': { fontSize: 12 } },
        },
      },
    },
  });
}

/** The app's only theme: Material Design 3 colours from the brand's ocean blue, light brightness. */
export const AppTheme = {
  light: buildLight(),
} as const;
