import { describe, expect, it } from "vitest";
import { AppAccent } from "./app_accent";
import { AppTokens } from "./app_tokens";
import { cssColor, lerpColor } from "./color";
import { AppTheme, RevampTheme } from "./design_theme";
import { RevampMotion } from "./motion";
import { brandBlue, RevampTokens } from "./revamp_tokens";
import { schemeFromSeed } from "./tonal_spot_scheme";
import { widthClassOf } from "./width_class";

describe("general theme", () => {
  it("uses the brand colours exactly for the blue accent", () => {
    const light = AppTheme.light(AppAccent.blue).scheme;
    expect(light.primary).toBe(0xff106cea);
    expect(light.secondary).toBe(0xff106cea);
    expect(light.primaryContainer).toBe(0xffe2edfc);
    expect(light.tertiary).toBe(0xff1ccbc6);
    expect(AppTheme.dark(AppAccent.blue).scheme.primaryContainer).toBe(0xff143c6c);
  });

  it("keeps the generated primary of other accents and the app's own error colours", () => {
    for (const brightness of ["light", "dark"] as const) {
      const theme = AppTheme.of(AppAccent.red, brightness);
      expect(theme.scheme.primary).toBe(schemeFromSeed(0xffef4444, brightness).primary);
      expect(theme.scheme.primary).not.toBe(brandBlue);
    }
    expect(AppTheme.light(AppAccent.red).scheme.error).toBe(0xffc81e1e);
    expect(AppTheme.dark(AppAccent.red).scheme.error).toBe(0xfff87171);
    expect(AppTheme.dark(AppAccent.red).scheme.onError).toBe(0xff0e1f2e);
  });

  it("colours accent text with the token for blue and with the primary otherwise", () => {
    expect(AppTheme.dark(AppAccent.blue).accentText).toBe(AppTokens.dark.accent);
    const teal = AppTheme.dark(AppAccent.teal);
    expect(teal.accentText).toBe(teal.scheme.primary);
  });

  it("carries the token set of its brightness", () => {
    expect(AppTheme.light(AppAccent.green).appTokens).toBe(AppTokens.light);
    expect(AppTheme.dark(AppAccent.green).appTokens).toBe(AppTokens.dark);
  });
});

describe("till theme", () => {
  it("is brand blue in both brightnesses and carries the till tokens", () => {
    for (const brightness of ["light", "dark"] as const) {
      const theme = RevampTheme.of(brightness);
      expect(theme.scheme.primary).toBe(brandBlue);
      expect(theme.revampTokens).toBe(
        brightness === "light" ? RevampTokens.light : RevampTokens.dark,
      );
      expect(theme.appTokens).toBeNull();
      expect(theme.scheme.surfaceTint).toBe(0);
    }
  });
});

describe("blending token sets during a theme change", () => {
  it("blends the general colours halfway and keeps the banknote table", () => {
    const mid = AppTokens.lerp(AppTokens.light, AppTokens.dark, 0.5);
    expect(mid.text).toBe(lerpColor(0xff0e1f2e, 0xfff2f6fa, 0.5));
    expect(cssColor(mid.success)).toBe("#30af5f");
    expect(mid.cashNotes).toBe(AppTokens.light.cashNotes);
    expect(AppTokens.lerp(AppTokens.light, null, 0.5)).toBe(AppTokens.light);
  });

  it("switches the till colours at the half, without blending", () => {
    expect(RevampTokens.lerp(RevampTokens.light, RevampTokens.dark, 0.49)).toBe(RevampTokens.light);
    expect(RevampTokens.lerp(RevampTokens.light, RevampTokens.dark, 0.5)).toBe(RevampTokens.dark);
    expect(RevampTokens.lerp(RevampTokens.light, undefined, 0.9)).toBe(RevampTokens.light);
  });
});

describe("width classes", () => {
  it.each([
    [0, "compact"],
    [599.9, "compact"],
    [600, "expanded"],
    [899.9, "expanded"],
    [900, "wide"],
    [1400, "wide"],
  ] as const)("%d px is %s", (width, expected) => {
    expect(widthClassOf(width)).toBe(expected);
  });
});

describe("sheet motion", () => {
  it("is 200 ms in and 150 ms out, and nothing at all under reduced motion", () => {
    expect(RevampMotion.style(false)).toEqual({
      enter: { durationMs: 200, easing: "cubic-bezier(0.2, 0, 0, 1)" },
      exit: { durationMs: 150, easing: "cubic-bezier(0.4, 0, 1, 1)" },
    });
    const still = RevampMotion.style(true);
    expect([still.enter.durationMs, still.exit.durationMs]).toEqual([0, 0]);
    expect(RevampMotion.fill(true).durationMs).toBe(0);
  });
});

describe("CSS colour form", () => {
  it.each([
    ["opaque", 0xff106cea, "#106cea"],
    ["translucent", 0x8c0e1f2e, "rgb(14 31 46 / 0.549)"],
    ["transparent", 0x00000000, "rgb(0 0 0 / 0)"],
  ])("%s", (_name, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
