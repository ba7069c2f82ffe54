// Writes src/core/theme/accent_schemes.ts: the tonal-spot colour scheme of
// each of the six accents in light and dark, as the colour library computes
// them, so that the app carries twelve constants instead of the library.
// Run by hand after an accent or the library changes (accent_schemes.test.ts
// fails until then): npx tsx scripts/make_accent_schemes.ts
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppAccent } from "../src/core/theme/app_accent";
import type { ColorScheme } from "../src/core/theme/color_scheme";
import { schemeFromSeed } from "../src/core/theme/tonal_spot_scheme";

const target = join(dirname(fileURLToPath(import.meta.url)), "../src/core/theme/accent_schemes.ts");

const hex = (argb: number) => `0x${(argb >>> 0).toString(16).padStart(8, "0")}`;

function scheme(value: ColorScheme, indent: string): string {
  const lines = Object.entries(value).map(([role, argb]) => `${indent}  ${role}: ${hex(argb)},`);
  return `{\n${lines.join("\n")}\n${indent}}`;
}

const accents = AppAccent.values.map(
  (accent) =>
    `  ${accent.name}: {\n` +
    `    light: ${scheme(schemeFromSeed(accent.color, "light"), "    ")},\n` +
    `    dark: ${scheme(schemeFromSeed(accent.color, "dark"), "    ")},\n` +
    "  },",
);

const text = `import type { AppAccentName } from "./app_accent";
import type { Brightness, ColorScheme } from "./color_scheme";

// Written by scripts/make_accent_schemes.ts: the colour library's tonal-spot
// scheme of each accent. accent_schemes.test.ts checks that it still matches.

export const accentSchemes: Readonly<
  Record<AppAccentName, Readonly<Record<Brightness, ColorScheme>>>
> = {
${accents.join("\n")}
};
`;

await writeFile(target, text);
console.log(`wrote ${target}`);
