import type { Argb } from "./color";

/** The brand blue: the till design's accent whatever accent the user chose. */
export const brandBlue: Argb = 0xff106cea;

/** The token set of the till design. */
export interface RevampTokens {
  readonly canvas: Argb;
  readonly surface: Argb;
  readonly border: Argb;
  readonly outline: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly accentText: Argb;
  readonly accentSoft: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  readonly warningSoft: Argb;
  readonly danger: Argb;
  readonly onDanger: Argb;
  readonly dangerSoft: Argb;
  readonly dangerText: Argb;
  readonly scrim: Argb;
  readonly shadowNear: Argb;
  readonly shadowFar: Argb;
}

export interface ShadowSpec {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

const light: RevampTokens = {
  canvas: 0xfff6f8fb,
  surface: 0xffffffff,
  border: 0xffdce3ec,
  outline: 0xff7a8899,
  textPrimary: 0xff0e1f2e,
  textSecondary: 0xff4b5b6c,
  accent: brandBlue,
  onAccent: 0xffffffff,
  accentText: 0xff106cea,
  accentSoft: 0xffe2edfc,
  success: 0xff15803d,
  warning: 0xffb45309,
  warningSoft: 0xfff6eae2,
  danger: 0xffc81e1e,
  onDanger: 0xffffffff,
  dangerSoft: 0xfffae8e8,
  dangerText: 0xff8f1414,
  scrim: 0x8c0e1f2e,
  shadowNear: 0x0f0e1f2e,
  shadowFar: 0x140e1f2e,
};

const dark: RevampTokens = {
  canvas: 0xff0e1f2e,
  surface: 0xff15293b,
  border: 0xff2a3f54,
  outline: 0xff6b7f94,
  textPrimary: 0xfff2f6fa,
  textSecondary: 0xffa7b4c2,
  accent: brandBlue,
  onAccent: 0xffffffff,
  accentText: 0xff6faef8,
  accentSoft: 0xff143c6c,
  success: 0xff4ade80,
  warning: 0xfffbbf24,
  warningSoft: 0xff313b38,
  danger: 0xfff87171,
  onDanger: 0xff0e1f2e,
  dangerSoft: 0xff3e3645,
  dangerText: 0xfffecaca,
  scrim: 0x8c0e1f2e,
  shadowNear: 0x990e1f2e,
  shadowFar: 0xcc0e1f2e,
};

export const RevampTokens = {
  light,
  dark,
  /** The shadow pair of raised surfaces: bottom bars, the message bar, dialog panels. */
  raised(tokens: RevampTokens): readonly ShadowSpec[] {
    return [
      { color: tokens.shadowNear, dx: 0, dy: 1, blur: 3, spread: 0 },
      { color: tokens.shadowFar, dx: 0, dy: 8, blur: 24, spread: -8 },
    ];
  },
  /** No blending: the till colours switch halfway through a theme change. */
  lerp(self: RevampTokens, other: RevampTokens | null | undefined, t: number): RevampTokens {
    if (!other) return self;
    return t < 0.5 ? self : other;
  },
};
