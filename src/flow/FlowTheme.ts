import { useColorScheme, type TextStyle } from 'react-native';

import { preferences } from '@/platform/preferences';

import { fontFamily, type FontFamilyName, type FontWeight } from './fonts';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface Palette {
  primary: string;
  alternate: string;
  primaryText: string;
  secondaryText: string;
  warning: string;
  info: string;
}

export const LightModeTheme: Palette = {
  primary: '#4B39EF',
  alternate: '#E0E3E7',
  primaryText: '#14181B',
  secondaryText: '#57636C',
  warning: '#F9CF58',
  info: '#FFFFFF',
};

export const DarkModeTheme: Palette = {
  primary: '#4B39EF',
  alternate: '#262D34',
  primaryText: '#FFFFFF',
  secondaryText: '#95A1AC',
  warning: '#F9CF58',
  info: '#FFFFFF',
};

type Weight = FontWeight;

// The weight a theme style was asked for, which its face may not show when that weight is not shipped.
const askedWeights = new WeakMap<TextStyle, Weight>();

function withWeight(style: TextStyle, weight: Weight): TextStyle {
  askedWeights.set(style, weight);
  return style;
}

function weightOf(style: TextStyle): Weight {
  const asked = askedWeights.get(style);
  if (asked !== undefined) return asked;
  const match = /_(\d00)/.exec(String(style.fontFamily ?? ''));
  return match ? (Number(match[1]) as Weight) : 400;
}

/** A style in one of the app's fonts. */
export function fontStyle(family: FontFamilyName, weight: Weight, color: string, size: number): TextStyle {
  return withWeight({ fontFamily: fontFamily(family, weight), color, fontSize: size }, weight);
}

/** The family of the body roles (`bodyMedium`, `bodySmall`). */
export const BODY_FAMILY: FontFamilyName = 'Readex Pro';

const NAMED_WEIGHTS: Record<string, Weight> = { normal: 400, bold: 700 };

/** The weight a `fontWeight` value asks for, rounded to one the app ships faces for. */
function askedWeight(value: TextStyle['fontWeight']): Weight {
  if (value === undefined) return 400;
  const weight = NAMED_WEIGHTS[String(value)] ?? Number(value);
  if (!Number.isFinite(weight)) return 400;
  return Math.min(700, Math.max(400, Math.round(weight / 100) * 100)) as Weight;
}

/**
 * One typeface: a text style whose font is not named is drawn in the theme's body font, at the
 * weight its `fontWeight` asks for (each weight is a face of its own, so `fontWeight` goes).
 * A style that names its font is left as it is.
 */
export function withBodyFont<T extends TextStyle>(style: T): T {
  if (style.fontFamily) return style;
  const { fontWeight, ...rest } = style;
  return { ...rest, fontFamily: fontFamily(BODY_FAMILY, askedWeight(fontWeight)) } as T;
}

export interface Typography {
  displaySmall: TextStyle;
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  title2: TextStyle;
  titleSmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

function typographyOf(palette: Palette): Typography {
  const headlineMedium = fontStyle('Outfit', 400, palette.primaryText, 24);
  return {
    displaySmall: fontStyle('Outfit', 600, palette.primaryText, 36),
    headlineLarge: fontStyle('Outfit', 600, palette.primaryText, 32),
    headlineMedium,
    title2: headlineMedium,
    titleSmall: fontStyle('Readex Pro', 500, '#FFFFFF', 16),
    labelLarge: fontStyle('Readex Pro', 400, palette.secondaryText, 16),
    labelMedium: fontStyle('Readex Pro', 400, palette.secondaryText, 14),
    bodyMedium: fontStyle(BODY_FAMILY, 400, palette.primaryText, 14),
    bodySmall: fontStyle(BODY_FAMILY, 400, palette.primaryText, 12),
  };
}

export interface Theme extends Palette, Typography {
  typography: Typography;
  dark: boolean;
}

const themes = {
  light: {
    ...LightModeTheme,
    ...typographyOf(LightModeTheme),
    typography: typographyOf(LightModeTheme),
    dark: false,
  },
  dark: {
    ...DarkModeTheme,
    ...typographyOf(DarkModeTheme),
    typography: typographyOf(DarkModeTheme),
    dark: true,
  },
} satisfies Record<'light' | 'dark', Theme>;

/** Overrides a type role: another family, and optionally colour, size, weight and spacing. */
export function override(
  base: TextStyle,
  family: FontFamilyName,
  changes: { color?: string; fontSize?: number; fontWeight?: Weight; letterSpacing?: number } = {},
): TextStyle {
  const weight = changes.fontWeight ?? weightOf(base);
  return withWeight(
    {
      ...base,
      fontFamily: fontFamily(family, weight),
      color: changes.color ?? base.color,
      fontSize: changes.fontSize ?? base.fontSize,
      letterSpacing: changes.letterSpacing ?? base.letterSpacing,
      fontStyle: base.fontStyle,
    },
    weight,
  );
}

const THEME_MODE_KEY = '__theme_mode__';

export const FlowTheme = {
  themeMode: 'system' as ThemeMode,

  /** Reads the stored theme mode once; nothing in the app writes it. */
  async initialize(): Promise<void> {
    try {
      const dark = await preferences.getBool(THEME_MODE_KEY);
      FlowTheme.themeMode = dark === null ? 'system' : dark ? 'dark' : 'light';
    } catch {
      FlowTheme.themeMode = 'system';
    }
  },

  /** The palette for a brightness. */
  of(dark: boolean): Theme {
    return dark ? themes.dark : themes.light;
  },

  /** True when the given mode and system scheme make the app dark. */
  isDark(mode: ThemeMode, systemScheme: string | null | undefined): boolean {
    return mode === 'system' ? systemScheme === 'dark' : mode === 'dark';
  },
};

/** The theme for the current brightness. */
export function useFlowTheme(): Theme {
  const scheme = useColorScheme();
  return FlowTheme.of(FlowTheme.isDark(FlowTheme.themeMode, scheme));
}
