import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppAccent } from "./app_accent";
import { cssColor } from "./color";
import { AppDesignRoot, GeneralDesign, TillDesign, useRevampTokens } from "./design_scope";
import { AppTheme } from "./design_theme";
import { RevampTokens } from "./revamp_tokens";
import { createThemeController, type ThemePreferences } from "./theme_controller";

afterEach(cleanup);

function memoryPreferences(initial: Record<string, string> = {}): ThemePreferences {
  const values = new Map(Object.entries(initial));
  return {
    getString: (key) => values.get(key) ?? null,
    containsKey: (key) => values.has(key),
    async setString(key, value) {
      values.set(key, value);
      return true;
    },
  };
}

function scopeOf(testId: string): HTMLElement {
  const scope = screen.getByTestId(testId).closest<HTMLElement>("[data-design]");
  if (!scope) throw new Error(`${testId} is outside any design scope`);
  return scope;
}

const primaryOf = (testId: string) => scopeOf(testId).style.getPropertyValue("--scheme-primary");

function Canvas() {
  const tokens = useRevampTokens();
  return <span data-testid="canvas">{cssColor(tokens.canvas)}</span>;
}

describe("design scopes", () => {
  it("give the till design brand blue inside a general design of any accent", () => {
    for (const accent of AppAccent.values) {
      for (const brightness of ["light", "dark"] as const) {
        render(
          <GeneralDesign accent={accent} brightness={brightness}>
            <span data-testid="general" />
            <TillDesign>
              <span data-testid="till" />
            </TillDesign>
          </GeneralDesign>,
        );
        expect(primaryOf("till")).toBe("#106cea");
        expect(primaryOf("general")).toBe(cssColor(AppTheme.of(accent, brightness).scheme.primary));
        expect(scopeOf("till").dataset.brightness).toBe(brightness);
        cleanup();
      }
    }
  });

  it("hand views the till tokens of the brightness, or the light set outside the till design", () => {
    render(
      <GeneralDesign accent={AppAccent.red} brightness="dark">
        <Canvas />
      </GeneralDesign>,
    );
    expect(screen.getByTestId("canvas").textContent).toBe(cssColor(RevampTokens.light.canvas));
    cleanup();
    render(
      <GeneralDesign accent={AppAccent.red} brightness="dark">
        <TillDesign>
          <Canvas />
        </TillDesign>
      </GeneralDesign>,
    );
    expect(screen.getByTestId("canvas").textContent).toBe(cssColor(RevampTokens.dark.canvas));
  });
});

describe("the root scope", () => {
  it("follows the controller's accent and mode, and the stored choice after a reload", async () => {
    const preferences = memoryPreferences();
    const controller = createThemeController({ preferences });
    const { unmount } = render(
      <AppDesignRoot controller={controller}>
        <span data-testid="page" />
      </AppDesignRoot>,
    );
    // No platform preference for dark here: "system" is light.
    expect(scopeOf("page").dataset.brightness).toBe("light");
    await act(() => controller.setThemeMode("dark"));
    await act(() => controller.setAccent(AppAccent.teal));
    expect(scopeOf("page").dataset.brightness).toBe("dark");
    expect(primaryOf("page")).toBe(cssColor(AppTheme.dark(AppAccent.teal).scheme.primary));
    unmount();

    render(
      <AppDesignRoot controller={createThemeController({ preferences })}>
        <span data-testid="page" />
      </AppDesignRoot>,
    );
    expect(scopeOf("page").dataset.brightness).toBe("dark");
    expect(primaryOf("page")).toBe(cssColor(AppTheme.dark(AppAccent.teal).scheme.primary));
  });
});
