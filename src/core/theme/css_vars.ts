import { type Argb, cssColor, withOpacity } from "./color";
import { colorSchemeRoles } from "./color_scheme";
import { appTokensOf, type DesignTheme, revampTokensOf } from "./design_theme";
import type { MotionPhase, MotionStyle } from "./motion";
import { brandBlue, RevampTokens, type ShadowSpec } from "./revamp_tokens";
import { Radius, Space } from "./spacing";
import {
  cssFont,
  cssTracking,
  type MaterialTextRole,
  material3TextTheme,
  materialTextRoles,
  RevampType,
  revampTypeNames,
} from "./typography";

// Every custom property the design scopes set. Style sheets read only these, so a
// colour, a radius or a duration has one source: the token sets in TypeScript.

export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const _appColorTokens = [
  "success",
  "warning",
  "danger",
  "primary",
  "text",
  "textMuted",
  "border",
  "outline",
  "accent",
  "teal",
  "tealDark",
  "cardShadow",
] as const;

const _revampColorTokens = Object.keys(RevampTokens.light) as readonly (keyof RevampTokens)[];

function _shadow(shadows: readonly ShadowSpec[]): string {
  return shadows
    .map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(", ");
}

function _ms(phase: MotionPhase): string {
  return `${phase.durationMs}ms`;
}

export interface DesignMotion {
  readonly sheet: MotionStyle;
  readonly fill: MotionPhase;
  readonly themeChange: MotionPhase;
}

/** The colour properties of the general design that a theme change blends. */
export function blendedColorProperties(): readonly string[] {
  return [
    ...colorSchemeRoles.map((role) => `--scheme-${kebab(role)}`),
    ..._appColorTokens.map((token) => `--app-${kebab(token)}`),
    "--app-accent-text",
    "--app-page-background",
    "--app-focus",
  ];
}

export function designCssVars(theme: DesignTheme, motion: DesignMotion): Record<string, string> {
  const vars: Record<string, string> = {};
  const color = (name: string, value: Argb) => {
    vars[name] = cssColor(value);
  };

  for (const role of colorSchemeRoles) color(`--scheme-${kebab(role)}`, theme.scheme[role]);

  const app = appTokensOf(theme);
  for (const token of _appColorTokens) color(`--app-${kebab(token)}`, app[token]);
  vars["--app-brand-gradient"] =
    `linear-gradient(to bottom right, ${cssColor(app.brandGradient.from)}, ${cssColor(app.brandGradient.to)})`;
  vars["--app-card-elevation"] = `0 8px 18px 0 ${cssColor(app.cardShadow)}`;
  color("--app-accent-text", theme.accentText);
  color("--app-page-background", theme.pageBackground);
  color("--app-focus", theme.focusColor);

  // A role the theme leaves open takes the Material 3 scale, as the toolkit would.
  const fallback = material3TextTheme();
  for (const role of materialTextRoles) {
    const spec = theme.textTheme[role as MaterialTextRole] ?? fallback[role];
    vars[`--type-${kebab(role)}`] = cssFont(spec);
    vars[`--type-${kebab(role)}-tracking`] = cssTracking(spec);
  }

  const rv = revampTokensOf(theme);
  for (const token of _revampColorTokens) color(`--rv-${kebab(token)}`, rv[token]);
  color("--rv-brand", brandBlue);
  vars["--rv-raised"] = _shadow(RevampTokens.raised(rv));
  for (const name of revampTypeNames) {
    vars[`--rv-type-${kebab(name)}`] = cssFont(RevampType[name]);
    vars[`--rv-type-${kebab(name)}-tracking`] = cssTracking(RevampType[name]);
  }

  for (const [name, value] of Object.entries(Space))
    vars[`--space-${name.slice(1)}`] = `${value}px`;
  for (const [name, value] of Object.entries(Radius)) vars[`--radius-${name}`] = `${value}px`;

  // Sheets and dialogs: Material's defaults in the general design, the till's own in the till.
  const till = theme.design === "till";
  vars["--radius-sheet"] = `${till ? 24 : 28}px`;
  vars["--radius-dialog"] = `${till ? 24 : 28}px`;
  color("--overlay-scrim", till ? rv.scrim : 0x8a000000);
  color("--overlay-handle", till ? rv.outline : withOpacity(theme.scheme.onSurfaceVariant, 0.4));

  // Text fields follow the input settings of the theme around them.
  color("--input-fill", till ? rv.surface : theme.pageBackground);
  color("--input-outline", theme.scheme.outline);
  color("--input-focus", theme.scheme.primary);
  color("--input-error", theme.scheme.error);
  vars["--input-focus-width"] = till ? "2px" : "1.5px";

  // The hover and press overlay of controls (interaction.module.css).
  vars["--state-layer-color"] = till ? "var(--rv-text-primary)" : "currentColor";
  vars["--state-layer-hover"] = "0.08";
  vars["--state-layer-press"] = till ? "0.08" : "0.1";
  vars["--state-layer-focus"] = till ? "0" : "0.1";

  vars["--motion-in-duration"] = _ms(motion.sheet.enter);
  vars["--motion-in-easing"] = motion.sheet.enter.easing;
  vars["--motion-out-duration"] = _ms(motion.sheet.exit);
  vars["--motion-out-easing"] = motion.sheet.exit.easing;
  vars["--motion-fill-duration"] = _ms(motion.fill);
  vars["--motion-fill-easing"] = motion.fill.easing;
  vars["--motion-theme-duration"] = _ms(motion.themeChange);
  return vars;
}
