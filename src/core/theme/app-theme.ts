import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import type { CSSProperties } from 'react';
import {
  css,
  darkAppColors,
  darkScheme,
  lightAppColors,
  lightScheme,
  type AppColors,
  type ColorScheme,
} from './app-colors';

/** A colour table as style texts. */
export type CssColors<T> = { readonly [K in keyof T]: string };

/** The type scale's style names. */
export type AppTextStyle =
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface Theme {
    /** The extra colour roles of this theme. */
    appColors: CssColors<AppColors>;
    /** Every colour-scheme role of this theme, including those Material UI's palette lacks. */
    scheme: CssColors<ColorScheme>;
  }
  interface ThemeOptions {
    appColors?: CssColors<AppColors>;
    scheme?: CssColors<ColorScheme>;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation adds the type scale
  interface TypographyVariants extends Record<AppTextStyle, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation adds the type scale
  interface TypographyVariantsOptions extends Partial<Record<AppTextStyle, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation adds the type scale
  interface TypographyPropsVariantOverrides extends Record<AppTextStyle, true> {}
}

const fontFamily = '"Inter", system-ui, sans-serif';

/**
 * The custom property that holds the room a showing message bar takes at the bottom of
 * the window; scrolling panes add it below their content, so whatever the bar lies over
 * can be scrolled out from under it.
 */
export const messageBarSpaceProperty = '--message-bar-space';
/** The room a showing message bar takes, as a length for styles; 0 while none shows. */
export const messageBarSpace = `var(${messageBarSpaceProperty}, 0px)`;

/** Size, weight and line height of each style of the type scale. */
const typeScale: Record<AppTextStyle, [number, number, number]> = {
  displayMedium: [40, 700, 48],
  displaySmall: [32, 700, 40],
  headlineMedium: [26, 700, 34],
  headlineSmall: [22, 600, 30],
  titleLarge: [20, 600, 28],
  titleMedium: [17, 600, 24],
  bodyLarge: [16, 400, 24],
  bodyMedium: [14, 400, 20],
  bodySmall: [13, 400, 18],
  labelLarge: [15, 600, 20],
  labelMedium: [13, 600, 16],
  labelSmall: [12, 500, 16],
};

/** The type scale in one colour: Inter throughout, tabular figures in the display styles. */
export function textTheme(color: string): Record<AppTextStyle, CSSProperties> {
  const styles = {} as Record<AppTextStyle, CSSProperties>;
  for (const [style, [size, weight, lineHeight]] of Object.entries(typeScale) as [
    AppTextStyle,
    [number, number, number],
  ][]) {
    styles[style] = {
      fontFamily,
      fontSize: size,
      fontWeight: weight,
      lineHeight: `${lineHeight}px`,
      color,
      ...(style.startsWith('display') ? { fontVariantNumeric: 'tabular-nums' } : {}),
    };
  }
  return styles;
}

function cssColors<T extends object>(colors: T): CssColors<T> {
  return Object.fromEntries(
    Object.entries(colors).map(([name, argb]) => [name, css(argb as number)]),
  ) as CssColors<T>;
}

function build(
  mode: 'light' | 'dark',
  appColors: AppColors,
  scheme: ColorScheme,
  localization: Localization,
): Theme {
  const c = cssColors(scheme);
  const extra = cssColors(appColors);
  const text = textTheme(c.onSurface);
  const inverse = { surface: c.onSurface, onSurface: c.surface, primary: c.onPrimary };
  return createTheme(
    {
      appColors: extra,
      scheme: c,
      palette: {
        mode,
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        warning: { main: extra.warning },
        success: { main: extra.success },
        background: { default: c.surfaceContainer, paper: c.surface },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily,
        ...text,
        h1: { ...text.displayMedium },
        h2: { ...text.displaySmall },
        h3: { ...text.headlineMedium },
        h4: { ...text.headlineSmall },
        h5: { ...text.titleLarge },
        h6: { ...text.titleMedium },
        body1: { ...text.bodyLarge },
        body2: { ...text.bodyMedium },
        caption: { ...text.bodySmall },
        button: { ...text.labelLarge, textTransform: 'none' },
      },
      components: {
        // Switching between light and dark fades over 200 ms instead of flashing.
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: 'background-color 200ms linear, color 200ms linear' },
          },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayMedium: 'h1',
              displaySmall: 'h2',
              headlineMedium: 'h2',
              headlineSmall: 'h2',
              titleLarge: 'h2',
              titleMedium: 'h3',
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
          defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: c.surface,
              color: c.onSurface,
              borderBottom: `1px solid ${c.outlineVariant}`,
              boxShadow: 'none',
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 12, ...text.labelLarge, color: undefined, textTransform: 'none' },
          },
          variants: [
            { props: { variant: 'contained' }, style: { width: '100%', minHeight: 52 } },
            {
              props: { variant: 'outlined' },
              style: { width: '100%', minHeight: 52, borderColor: c.outline },
            },
            { props: { variant: 'text' }, style: { minHeight: 48, minWidth: 48 } },
          ],
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: c.surface, borderRadius: 16, margin: 0, overflow: 'hidden' },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.surface,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: c.outline, borderWidth: 1 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 2 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.error, borderWidth: 1 },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
            },
            input: { padding: '16px 14px' },
          },
        },
        MuiInputLabel: {
          styleOverrides: { root: { ...text.bodyMedium, color: c.onSurfaceVariant } },
        },
        MuiChip: {
          styleOverrides: {
            root: { borderRadius: 999, ...text.labelMedium, color: undefined },
            outlined: { borderColor: c.outline },
          },
        },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
        MuiDivider: { styleOverrides: { root: { borderColor: c.outlineVariant } } },
        // The scheme sets no inverse roles, so the message bar takes their stand-ins: on surface
        // as inverse surface, surface as on inverse surface, on primary as inverse primary. The
        // type style goes first: it carries the on-surface colour, which would hide the text.
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...text.bodyMedium,
              borderRadius: 12,
              backgroundColor: inverse.surface,
              color: inverse.onSurface,
              '& .MuiSnackbarContent-message': { color: inverse.onSurface },
              '& .MuiSnackbarContent-action .MuiButton-root': { color: inverse.primary },
            },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: { '&.MuiDrawer-paperAnchorBottom': { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
          },
        },
        MuiListItemButton: {
          styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 12 } },
        },
        MuiListItem: {
          styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 12 } },
        },
      },
    },
    localization,
  );
}

/**
 * The app's theme in a mode, with Material UI's own texts in the screen's language
 * (`localization`). Built on each call: the caller keeps the ones it shows.
 */
export function appTheme(mode: 'light' | 'dark', localization: Localization): Theme {
  return mode === 'light'
    ? build('light', lightAppColors, lightScheme, localization)
    : build('dark', darkAppColors, darkScheme, localization);
}
