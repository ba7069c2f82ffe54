export interface TextStyleSpec {
  readonly family: readonly string[];
  readonly size: number;
  /** In logical pixels. */
  readonly lineHeight: number;
  readonly weight: number;
  /** Letter spacing in logical pixels; null leaves the family's own. */
  readonly letterSpacing: number | null;
  readonly tabularFigures: boolean;
}

export const materialTextRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type MaterialTextRole = (typeof materialTextRoles)[number];

/** The text styles of a theme by Material role; a role may be absent. */
export type TextTheme = Readonly<Partial<Record<MaterialTextRole, TextStyleSpec>>>;

export const interFamily: readonly string[] = ["Inter", "system-ui", "Roboto", "sans-serif"];
export const poppinsFamily: readonly string[] = [
  "Poppins",
  "Inter",
  "system-ui",
  "Roboto",
  "sans-serif",
];

function style(
  size: number,
  lineHeight: number,
  weight: number,
  letterSpacing: number | null = 0,
  family: readonly string[] = interFamily,
  tabularFigures = false,
): TextStyleSpec {
  return { family, size, lineHeight, weight, letterSpacing, tabularFigures };
}

// The published Material 3 type scale: size, line height, weight, tracking.
const _material3Scale: Readonly<
  Record<MaterialTextRole, readonly [number, number, number, number]>
> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

const _generalWeights: Partial<Record<MaterialTextRole, number>> = {
  displayLarge: 700,
  displayMedium: 700,
  headlineLarge: 700,
  headlineMedium: 700,
  headlineSmall: 700,
  titleLarge: 700,
  titleMedium: 600,
  titleSmall: 600,
  labelLarge: 600,
  bodyLarge: 400,
  bodyMedium: 400,
};

/** The Material 3 scale in Inter with every role present. */
export function material3TextTheme(): Record<MaterialTextRole, TextStyleSpec> {
  const theme = {} as Record<MaterialTextRole, TextStyleSpec>;
  for (const role of materialTextRoles) {
    const [size, lineHeight, weight, tracking] = _material3Scale[role];
    theme[role] = style(size, lineHeight, weight, tracking);
  }
  return theme;
}

export const AppTypography = {
  /**
   * The general design's styles. Text colour is not part of a style here: the design
   * scope sets it once for everything inside.
   */
  textTheme(): Record<MaterialTextRole, TextStyleSpec> {
    const theme = material3TextTheme();
    for (const role of materialTextRoles) {
      const weight = _generalWeights[role];
      if (weight !== undefined) theme[role] = { ...theme[role], weight };
    }
    return theme;
  },
};

const _revampStyles = {
  display: style(32, 40, 700, null, poppinsFamily),
  heading: style(24, 32, 600),
  title: style(20, 28, 600),
  bodyStrong: style(16, 24, 600),
  body: style(16, 24, 400),
  bodyS: style(14, 20, 400),
  bodySMedium: style(14, 20, 500),
  bodySStrong: style(14, 20, 600),
  caption: style(12, 16, 500),
  figureM: style(32, 40, 700, 0, interFamily, true),
  figureL: style(40, 48, 700, 0, interFamily, true),
  figureXl: style(48, 56, 700, 0, interFamily, true),
} as const;

export type RevampTypeName = keyof typeof _revampStyles;

export const revampTypeNames = Object.keys(_revampStyles) as readonly RevampTypeName[];

/** The text styles of the till design. */
export const RevampType = {
  ..._revampStyles,
  /** The Material roles that the till theme fills from its own styles. */
  textTheme(): TextTheme {
    return {
      displayLarge: _revampStyles.display,
      headlineSmall: _revampStyles.heading,
      titleLarge: _revampStyles.title,
      titleMedium: _revampStyles.bodyStrong,
      labelLarge: _revampStyles.bodyStrong,
      bodyLarge: _revampStyles.body,
      bodyMedium: _revampStyles.bodyS,
      labelMedium: _revampStyles.bodySMedium,
      labelSmall: _revampStyles.caption,
    };
  },
  /**
   * The platform's text scale, limited so that a figure of `baseSize` grows at most to
   * `maxSize`. The platform's scale is the root font size over 16 px (`useTextScale`).
   */
  figureScaler(platformScale: number, maxSize: number, baseSize: number): number {
    return Math.min(platformScale, maxSize / baseSize);
  },
};

const _genericFamilies = new Set(["system-ui", "sans-serif", "serif", "monospace"]);

/** The root font size the type scale is written for: 16 px is 1 rem. */
export const baseRootFontPx = 16;

/**
 * A length of the type scale in rem, so that the text size the person chose in the
 * browser or the system (which sets the root font size) scales every text.
 */
export function rem(px: number): string {
  return `${Number((px / baseRootFontPx).toFixed(6))}rem`;
}

/** CSS `font` shorthand of a style. */
export function cssFont(spec: TextStyleSpec): string {
  const family = spec.family
    .map((name) => (_genericFamilies.has(name) ? name : `"${name}"`))
    .join(", ");
  return `${spec.weight} ${rem(spec.size)}/${rem(spec.lineHeight)} ${family}`;
}

/** CSS letter spacing of a style; it scales with the text like the size. */
export function cssTracking(spec: TextStyleSpec): string {
  return spec.letterSpacing === null ? "normal" : rem(spec.letterSpacing);
}
