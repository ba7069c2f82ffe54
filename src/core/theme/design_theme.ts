import { accentSchemes } from "./accent_schemes";
import { AppAccent } from "./app_accent";
import { AppTokens } from "./app_tokens";
import type { Argb } from "./color";
import type { Brightness, ColorScheme } from "./color_scheme";
import { brandBlue, RevampTokens } from "./revamp_tokens";
import { AppTypography, RevampType, type TextTheme } from "./typography";

export type { Brightness, ColorScheme } from "./color_scheme";

/** Everything a design scope hands to the views inside it. */
export interface DesignTheme {
  readonly design: "general" | "till";
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly textTheme: TextTheme;
  /** Null in the till design: views asking for them get the light set. */
  readonly appTokens: AppTokens | null;
  /** Null in the general design: views asking for them get the light set. */
  readonly revampTokens: RevampTokens | null;
  /** Text buttons and other accent-coloured text. */
  readonly accentText: Argb;
  readonly pageBackground: Argb;
  readonly focusColor: Argb;
}

function _general(accent: AppAccent, brightness: Brightness): DesignTheme {
  const light = brightness === "light";
  const tokens = light ? AppTokens.light : AppTokens.dark;
  let scheme: ColorScheme = {
    ...accentSchemes[accent.name][brightness],
    surface: light ? 0xffffffff : 0xff15293b,
    onSurface: tokens.text,
    onSurfaceVariant: tokens.textMuted,
    outline: tokens.outline,
    outlineVariant: tokens.border,
    error: tokens.danger,
    onError: light ? 0xffffffff : 0xff0e1f2e,
    errorContainer: light ? 0xfffae8e8 : 0xff3e3645,
    onErrorContainer: light ? 0xff8f1414 : 0xfffecaca,
  };
  const blue = accent.name === AppAccent.blue.name;
  if (blue) {
    const container = light ? 0xffe2edfc : 0xff143c6c;
    scheme = {
      ...scheme,
      primary: brandBlue,
      secondary: brandBlue,
      onPrimary: 0xffffffff,
      onSecondary: 0xffffffff,
      primaryContainer: container,
      secondaryContainer: container,
      onPrimaryContainer: tokens.text,
      onSecondaryContainer: tokens.text,
      tertiary: 0xff1ccbc6,
      onTertiary: 0xff0e1f2e,
    };
  }
  return {
    design: "general",
    brightness,
    scheme,
    textTheme: AppTypography.textTheme(),
    appTokens: tokens,
    revampTokens: null,
    accentText: blue ? tokens.accent : scheme.primary,
    pageBackground: light ? 0xfff6f8fb : 0xff0e1f2e,
    // Focus highlight of the general design: its primary at the state-layer opacity.
    focusColor: scheme.primary,
  };
}

// The twelve general themes are built once each and kept.
const _generalCache = new Map<string, DesignTheme>();

function _generalCached(accent: AppAccent, brightness: Brightness): DesignTheme {
  const key = `${accent.name}/${brightness}`;
  let theme = _generalCache.get(key);
  if (!theme) {
    theme = _general(accent, brightness);
    _generalCache.set(key, theme);
  }
  return theme;
}

/** The general design: the accent and brightness the user chose. */
export const AppTheme = {
  light(accent: AppAccent): DesignTheme {
    return _generalCached(accent, "light");
  },
  dark(accent: AppAccent): DesignTheme {
    return _generalCached(accent, "dark");
  },
  of(accent: AppAccent, brightness: Brightness): DesignTheme {
    return _generalCached(accent, brightness);
  },
};

const _revampCache = new Map<Brightness, DesignTheme>();

function _till(brightness: Brightness): DesignTheme {
  const t = brightness === "light" ? RevampTokens.light : RevampTokens.dark;
  const secondary = brandBlue;
  const scheme: ColorScheme = {
    primary: brandBlue,
    onPrimary: 0xffffffff,
    primaryContainer: t.accentSoft,
    onPrimaryContainer: t.textPrimary,
    secondary,
    onSecondary: 0xffffffff,
    secondaryContainer: t.accentSoft,
    onSecondaryContainer: t.textPrimary,
    // Roles the till design leaves open fall back the way Material's own scheme does.
    tertiary: secondary,
    onTertiary: 0xffffffff,
    tertiaryContainer: secondary,
    onTertiaryContainer: 0xffffffff,
    error: t.danger,
    onError: t.onDanger,
    errorContainer: t.dangerSoft,
    onErrorContainer: t.dangerText,
    surface: t.surface,
    onSurface: t.textPrimary,
    onSurfaceVariant: t.textSecondary,
    surfaceContainerHighest: t.surface,
    outline: t.outline,
    outlineVariant: t.border,
    inverseSurface: t.textPrimary,
    onInverseSurface: t.surface,
    inversePrimary: 0xffffffff,
    shadow: t.shadowFar,
    scrim: 0x8c0e1f2e,
    surfaceTint: 0,
  };
  return {
    design: "till",
    brightness,
    scheme,
    textTheme: RevampType.textTheme(),
    appTokens: null,
    revampTokens: t,
    accentText: t.accentText,
    pageBackground: t.canvas,
    focusColor: brandBlue,
  };
}

/** The till design: brand blue whatever the accent, following only the brightness. */
export const RevampTheme = {
  of(brightness: Brightness): DesignTheme {
    let theme = _revampCache.get(brightness);
    if (!theme) {
      theme = _till(brightness);
      _revampCache.set(brightness, theme);
    }
    return theme;
  },
};

/** The general tokens of a theme, or the light set when it carries none. */
export function appTokensOf(theme: DesignTheme): AppTokens {
  return theme.appTokens ?? AppTokens.light;
}

/** The till tokens of a theme, or the light set when it carries none. */
export function revampTokensOf(theme: DesignTheme): RevampTokens {
  return theme.revampTokens ?? RevampTokens.light;
}
