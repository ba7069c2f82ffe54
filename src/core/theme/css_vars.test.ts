import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { AppAccent } from "./app_accent";
import { designCssVars } from "./css_vars";
import { AppTheme, RevampTheme } from "./design_theme";
import { RevampMotion } from "./motion";

const src = join(import.meta.dirname, "..", "..");

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

const motion = {
  sheet: RevampMotion.style(false),
  fill: RevampMotion.fill(false),
  themeChange: RevampMotion.themeChange(false),
};

// Style sheets read tokens only through the custom properties the design scopes set.
describe("style sheets and the token properties", () => {
  const sheets = styleSheets(src).map((path) => ({
    name: relative(src, path),
    text: readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, ""),
  }));

  it("finds the kit's style sheets", () => {
    expect(sheets.length).toBeGreaterThan(10);
  });

  it("reads only properties that both designs set", () => {
    const general = Object.keys(designCssVars(AppTheme.light(AppAccent.red), motion));
    const till = new Set(Object.keys(designCssVars(RevampTheme.of("dark"), motion)));
    expect(general.filter((name) => !till.has(name))).toEqual([]);
    const unknown = sheets.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((match) => match[1] ?? "")
        .filter((property) => !till.has(property))
        .map((property) => `${name}: ${property}`),
    );
    expect(unknown).toEqual([]);
  });

  // One place for the feedback every control gives, so a new control cannot drift from it.
  it("leave the hover and press overlay and the focus outline to the interaction sheet", () => {
    const own = sheets
      .filter(({ name }) => !name.endsWith("interaction.module.css"))
      .flatMap(({ name, text }) =>
        [
          ...text.matchAll(
            /outline:\s*\d+px\s+solid|:(?:hover|active)[^{]*::before|opacity:\s*0\.0?8\b/g,
          ),
        ].map((match) => `${name}: ${match[0]}`),
      );
    expect(own).toEqual([]);
  });

  it("writes no colour of its own", () => {
    const literals = sheets.flatMap(({ name, text }) =>
      [...text.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)].map(
        (match) => `${name}: ${match[0]}`,
      ),
    );
    expect(literals).toEqual([]);
  });
});

describe("token properties", () => {
  it("hold the till's brand blue and error colours by brightness", () => {
    const light = designCssVars(RevampTheme.of("light"), motion);
    const dark = designCssVars(RevampTheme.of("dark"), motion);
    expect([light["--scheme-primary"], dark["--scheme-primary"]]).toEqual(["#106cea", "#106cea"]);
    expect([light["--rv-danger"], dark["--rv-danger"]]).toEqual(["#c81e1e", "#f87171"]);
    expect(light["--rv-raised"]).toBe(
      "0px 1px 3px 0px rgb(14 31 46 / 0.059), 0px 8px 24px -8px rgb(14 31 46 / 0.078)",
    );
  });

  it("give the general design the light till tokens, as its theme carries none", () => {
    const vars = designCssVars(AppTheme.dark(AppAccent.blue), motion);
    expect(vars["--rv-canvas"]).toBe("#f6f8fb");
    expect(vars["--app-page-background"]).toBe("#0e1f2e");
  });

  // In rem, so the person's text size (the root font size) scales every text.
  it("set the till type in Inter, its display style in Poppins, sized in rem", () => {
    const vars = designCssVars(RevampTheme.of("light"), motion);
    expect(vars["--rv-type-body-s"]).toBe(
      '400 0.875rem/1.25rem "Inter", system-ui, "Roboto", sans-serif',
    );
    expect(vars["--rv-type-display"]).toBe(
      '700 2rem/2.5rem "Poppins", "Inter", system-ui, "Roboto", sans-serif',
    );
    expect(vars["--rv-type-display-tracking"]).toBe("normal");
    expect(
      designCssVars(AppTheme.light(AppAccent.blue), motion)["--type-body-large-tracking"],
    ).toBe("0.03125rem");
  });
});
