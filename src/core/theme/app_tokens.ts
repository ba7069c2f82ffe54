import { type Argb, lerpColor } from "./color";

export interface LinearGradientSpec {
  /** Colour at the top-left corner. */
  readonly from: Argb;
  /** Colour at the bottom-right corner. */
  readonly to: Argb;
}

export interface CashNoteColors {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly border: Argb;
}

/** The token set of the general design. */
export interface AppTokens {
  readonly success: Argb;
  readonly warning: Argb;
  readonly danger: Argb;
  readonly primary: Argb;
  readonly text: Argb;
  readonly textMuted: Argb;
  readonly border: Argb;
  readonly outline: Argb;
  readonly accent: Argb;
  readonly teal: Argb;
  readonly brandGradient: LinearGradientSpec;
  readonly tealDark: Argb;
  readonly cardShadow: Argb;
  /** Banknote colours by face value in rupiah; a value outside the table has no entry. */
  readonly cashNotes: ReadonlyMap<number, CashNoteColors>;
}

const cashNotes: ReadonlyMap<number, CashNoteColors> = new Map([
  [1000, { background: 0xfff4d35e, foreground: 0xff3a2e00, border: 0xffd9b300 }],
  [2000, { background: 0xffbfc7cf, foreground: 0xff1f2a33, border: 0xff95a1ac }],
  [5000, { background: 0xffe08a3c, foreground: 0xff3a1f00, border: 0xffc06e1f }],
  [10000, { background: 0xff7a4fa3, foreground: 0xffffffff, border: 0xff5e3a80 }],
  [20000, { background: 0xff2a7d4f, foreground: 0xffffffff, border: 0xff1e5c39 }],
  [50000, { background: 0xff2f6fb0, foreground: 0xffffffff, border: 0xff245587 }],
  [100000, { background: 0xffc0392b, foreground: 0xffffffff, border: 0xff982c21 }],
]);

const brandGradient: LinearGradientSpec = { from: 0xff1ccbc6, to: 0xff106cea };

const light: AppTokens = {
  success: 0xff15803d,
  warning: 0xffb45309,
  danger: 0xffc81e1e,
  primary: 0xff106cea,
  text: 0xff0e1f2e,
  textMuted: 0xff4b5b6c,
  border: 0xffdce3ec,
  outline: 0xff7a8899,
  accent: 0xff106cea,
  teal: 0xff1ccbc6,
  brandGradient,
  tealDark: 0xff0b8a85,
  cardShadow: 0x14101828,
  cashNotes,
};

const dark: AppTokens = {
  success: 0xff4ade80,
  warning: 0xfffbbf24,
  danger: 0xfff87171,
  primary: 0xff6faef8,
  text: 0xfff2f6fa,
  textMuted: 0xffa7b4c2,
  border: 0xff2a3f54,
  outline: 0xff6b7f94,
  accent: 0xff6faef8,
  teal: 0xff1ccbc6,
  brandGradient,
  tealDark: 0xff1ccbc6,
  cardShadow: 0x33000000,
  cashNotes,
};

export const AppTokens = {
  light,
  dark,
  /** Colours and gradient blended at `t`; the banknote table never changes. */
  lerp(self: AppTokens, other: AppTokens | null | undefined, t: number): AppTokens {
    if (!other) return self;
    const mix = (a: Argb, b: Argb) => lerpColor(a, b, t);
    return {
      success: mix(self.success, other.success),
      warning: mix(self.warning, other.warning),
      danger: mix(self.danger, other.danger),
      primary: mix(self.primary, other.primary),
      text: mix(self.text, other.text),
      textMuted: mix(self.textMuted, other.textMuted),
      border: mix(self.border, other.border),
      outline: mix(self.outline, other.outline),
      accent: mix(self.accent, other.accent),
      teal: mix(self.teal, other.teal),
      brandGradient: {
        from: mix(self.brandGradient.from, other.brandGradient.from),
        to: mix(self.brandGradient.to, other.brandGradient.to),
      },
      tealDark: mix(self.tealDark, other.tealDark),
      cardShadow: mix(self.cardShadow, other.cardShadow),
      cashNotes,
    };
  },
};
