// Writes src/core/theme/accent_schemes.ts: the tonal-spot colour scheme of
// each of the six accents in light and dark, as the colour library computes
// them, so that the app carries twelve constants instead of the library.
// Run by hand after an accent or the library changes (accent_schemes.test.ts
// fails until then): npx tsx scripts/make_accent_schemes.ts
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppAccent } from "../src/core/theme/app_accent";
import { type ColorScheme, colorSchemeRoles } from "../src/core/theme/color_scheme";
import { schemeFromSeed } from "../src/core/theme/tonal_spot_scheme";

const target = join(dirname(fileURLToPath(import.meta.url)), "../src/core/theme/accent_schemes.ts");

const hex = (argb: number) => `0x${(argb >>> 0).toString(16).padStart(8, "0")}`;

// Written as lists in the order of `colorSchemeRoles`: the start-up script
// carries them, and a list is a third the size of an object of named roles.
function scheme(value: ColorScheme, indent: string): string {
  const colors = colorSchemeRoles.map((role) => hex(value[role]));
  const lines: string[] = [];
  for (let at = 0; at < colors.length; at += 7) {
    lines.push(`${indent}  ${colors.slice(at, at + 7).join(", ")},`);
  }
  return `colorSchemeOf([\n${lines.join("\n")}\n${indent}])`;
}

const accents = AppAccent.values.map(
  (accent) =>
    `  ${accent.name}: {\n` +
    `    light: ${scheme(schemeFromSeed(accent.color, "light"), "    ")},\n` +
    `    dark: ${scheme(schemeFromSeed(accent.color, "dark"), "    ")},\n` +
    "  },",
);

const text = `import type { AppAccentName } from "./app_accent";
import { type Brightness, type ColorScheme, colorSchemeOf } from "./color_scheme";

// Written by scripts/make_accent_schemes.ts: the colour library's tonal-spot
// scheme of each accent, its colours in the order of \`colorSchemeRoles\`.
// accent_schemes.test.ts checks that it still matches.

export const accentSchemes: Readonly<
  Record<AppAccentName, Readonly<Record<Brightness, ColorScheme>>>
> = {
${accents.join("\n")}
};
`;

await writeFile(target, text);
console.log(`wrote ${target}`);
