// Writes the full logo (the brand mark and "VEKA POS") as SVG, light and
// dark, into assets/brand/: the same drawing as the brand images script, with
// the letters as outlines of the app's own Poppins Bold, so the logo needs no
// font and stays sharp at any size. Chromium lays the letters out (size,
// baseline, kerning) exactly as the canvas drawing does; the outlines come
// from the font file. Run by hand: npx tsx scripts/make_logo_svg.ts
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fontDir = join(root, "node_modules/@fontsource/poppins/files");
const width = 1226;
const height = 245;
const teal = "#1CCBC6";
const blue = "#106CEA";
const inks = { light: "#0E1F2E", dark: "#F2F6FA" } as const;

// --- Reading glyph outlines from the WOFF file -----------------------------

function tables(woff: Buffer): Map<string, Buffer> {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("Not a WOFF file.");
  const count = woff.readUInt16BE(12);
  const found = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    const entry = 44 + i * 20;
    const tag = woff.toString("latin1", entry, entry + 4);
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + compressed);
    found.set(tag, compressed < original ? inflateSync(data) : Buffer.from(data));
  }
  return found;
}

interface Font {
  readonly unitsPerEm: number;
  glyphOf(char: string): number;
  /** The glyph's outline as SVG path data, each point moved by `place`. */
  outline(glyph: number, place: (x: number, y: number) => [number, number]): string;
}

function readFont(woff: Buffer): Font {
  const t = tables(woff);
  const need = (tag: string) => {
    const table = t.get(tag);
    if (!table) throw new Error(`The font has no ${tag} table.`);
    return table;
  };
  const head = need("head");
  const unitsPerEm = head.readUInt16BE(18);
  const longLoca = head.readInt16BE(50) === 1;
  const loca = need("loca");
  const glyf = need("glyf");
  const cmap = need("cmap");

  // A format 4 subtable of the Unicode BMP encodings.
  let subtable = -1;
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(offset) === 4 && (platform === 0 || (platform === 3 && encoding === 1))) {
      subtable = offset;
      break;
    }
  }
  if (subtable < 0) throw new Error("The font has no format 4 character map.");

  const glyphOf = (char: string): number => {
    const code = char.codePointAt(0) ?? 0;
    const segments = cmap.readUInt16BE(subtable + 6) / 2;
    const ends = subtable + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      if (code > cmap.readUInt16BE(ends + s * 2)) continue;
      const start = cmap.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = cmap.readInt16BE(deltas + s * 2);
      const range = cmap.readUInt16BE(ranges + s * 2);
      if (range === 0) return (code + delta) & 0xffff;
      const at = ranges + s * 2 + range + (code - start) * 2;
      const glyph = cmap.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  const glyphStart = (glyph: number) =>
    longLoca ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2;

  interface Point {
    x: number;
    y: number;
    on: boolean;
  }

  const contours = (glyph: number, dx = 0, dy = 0): Point[][] => {
    const start = glyphStart(glyph);
    if (glyphStart(glyph + 1) === start) return [];
    const count = glyf.readInt16BE(start);
    if (count < 0) {
      // A glyph made of others, each moved by an offset.
      const parts: Point[][] = [];
      let at = start + 10;
      for (;;) {
        const flags = glyf.readUInt16BE(at);
        const component = glyf.readUInt16BE(at + 2);
        at += 4;
        const words = (flags & 1) !== 0;
        const x = words ? glyf.readInt16BE(at) : glyf.readInt8(at);
        const y = words ? glyf.readInt16BE(at + 2) : glyf.readInt8(at + 1);
        at += words ? 4 : 2;
        if ((flags & 2) === 0) throw new Error("Point-matched components are not read.");
        if ((flags & 0xc8) !== 0) throw new Error("Scaled components are not read.");
        parts.push(...contours(component, dx + x, dy + y));
        if ((flags & 0x20) === 0) return parts;
      }
    }
    let at = start + 10;
    const ends: number[] = [];
    for (let c = 0; c < count; c += 1) ends.push(glyf.readUInt16BE(at + c * 2));
    at += count * 2;
    at += 2 + glyf.readUInt16BE(at);
    const total = (ends[ends.length - 1] ?? -1) + 1;
    const flags: number[] = [];
    while (flags.length < total) {
      const flag = glyf.readUInt8(at);
      at += 1;
      flags.push(flag);
      if (flag & 8) {
        const repeat = glyf.readUInt8(at);
        at += 1;
        for (let r = 0; r < repeat; r += 1) flags.push(flag);
      }
    }
    const coordinates = (short: number, same: number): number[] => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) {
          const step = glyf.readUInt8(at);
          at += 1;
          value += flag & same ? step : -step;
        } else if ((flag & same) === 0) {
          value += glyf.readInt16BE(at);
          at += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const result: Point[][] = [];
    let first = 0;
    for (const end of ends) {
      const contour: Point[] = [];
      for (let p = first; p <= end; p += 1) {
        contour.push({
          x: (xs[p] ?? 0) + dx,
          y: (ys[p] ?? 0) + dy,
          on: ((flags[p] ?? 0) & 1) !== 0,
        });
      }
      result.push(contour);
      first = end + 1;
    }
    return result;
  };

  // Quadratic outlines; two control points in a row imply the point halfway.
  const outline = (glyph: number, place: (x: number, y: number) => [number, number]): string => {
    const path: string[] = [];
    const n = (value: number) => String(Math.round(value * 100) / 100);
    const at = (point: { x: number; y: number }) => {
      const [x, y] = place(point.x, point.y);
      return `${n(x)} ${n(y)}`;
    };
    for (const contour of contours(glyph)) {
      if (contour.length === 0) continue;
      const points: Point[] = [];
      contour.forEach((point, i) => {
        const previous = contour[(i - 1 + contour.length) % contour.length] as Point;
        if (!point.on && !previous.on) {
          points.push({ x: (point.x + previous.x) / 2, y: (point.y + previous.y) / 2, on: true });
        }
        points.push(point);
      });
      const startAt = points.findIndex((point) => point.on);
      const ordered = [...points.slice(startAt), ...points.slice(0, startAt)];
      const [head, ...rest] = ordered as [Point, ...Point[]];
      path.push(`M${at(head)}`);
      for (let i = 0; i < rest.length; i += 1) {
        const point = rest[i] as Point;
        if (point.on) {
          path.push(`L${at(point)}`);
        } else {
          const to = rest[i + 1] ?? head;
          path.push(`Q${at(point)} ${at(to)}`);
          i += 1;
        }
      }
      path.push("Z");
    }
    return path.join("");
  };

  return { unitsPerEm, glyphOf, outline };
}

// --- Laying the letters out as the canvas drawing does -----------------------

interface Layout {
  readonly size: number;
  readonly baseline: number;
  readonly vekaWidth: number;
  readonly top: number;
  readonly boxHeight: number;
  readonly x: number;
  /** Where each letter starts, kerning included. */
  readonly letters: ReadonlyArray<{ readonly char: string; readonly x: number }>;
}

// Runs in the page, with the font loaded as "Poppins".
async function layOut(spec: { font: string; width: number; height: number }): Promise<Layout> {
  const face = new FontFace("Poppins", `url(${spec.font})`, { weight: "700" });
  document.fonts.add(await face.load());
  const g = document.createElement("canvas").getContext("2d");
  if (!g) throw new Error("No 2D canvas.");
  const side = spec.height;
  const x = side + side * 0.2;
  const boxWidth = spec.width - x - 4;
  const boxHeight = side * 0.62;
  const top = side * 0.19;
  let size = boxHeight * 2;
  const gap = () => size * 0.28;
  const fits = () => {
    g.font = `700 ${size}px Poppins`;
    const cap = g.measureText("VEKA").actualBoundingBoxAscent;
    const wide = g.measureText("VEKA").width + gap() + g.measureText("POS").width;
    return wide <= boxWidth && cap <= boxHeight * 0.84;
  };
  while (!fits()) size -= 0.5;
  const veka = g.measureText("VEKA");
  const baseline = top + (boxHeight + veka.actualBoundingBoxAscent) / 2;
  const letters: Array<{ char: string; x: number }> = [];
  const place = (word: string, from: number) => {
    for (let i = 0; i < word.length; i += 1) {
      const char = word[i] as string;
      // A letter starts where the word up to it, kerning included, ends
      // less its own advance.
      const upTo = g.measureText(word.slice(0, i + 1)).width;
      letters.push({ char, x: from + upTo - g.measureText(char).width });
    }
  };
  place("VEKA", x);
  place("POS", x + veka.width + gap());
  return { size, baseline, vekaWidth: veka.width, top, boxHeight, x, letters };
}

function svgOf(font: Font, layout: Layout, ink: string): string {
  const side = height;
  const scale = layout.size / font.unitsPerEm;
  const n = (value: number) => String(Math.round(value * 100) / 100);
  // The letters in the logo's own coordinates, so that one gradient runs
  // across the whole word as on the canvas.
  const word = (letters: Layout["letters"]) =>
    letters
      .map((each) =>
        font.outline(font.glyphOf(each.char), (x, y) => [
          each.x + x * scale,
          layout.baseline - y * scale,
        ]),
      )
      .join("");
  const veka = word(layout.letters.slice(0, 4));
  const pos = word(layout.letters.slice(4));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" role="img" aria-label="VEKA POS">`,
    "<defs>",
    `<linearGradient id="veka-mark" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${side}" y2="${side}"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${blue}"/></linearGradient>`,
    `<linearGradient id="veka-word" gradientUnits="userSpaceOnUse" x1="${n(layout.x)}" y1="${n(layout.top)}" x2="${n(layout.x + layout.vekaWidth)}" y2="${n(layout.top + layout.boxHeight)}"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${blue}"/></linearGradient>`,
    "</defs>",
    `<rect width="${side}" height="${side}" rx="${n(side * 0.24)}" fill="url(#veka-mark)"/>`,
    `<path d="M${n(side * 0.28)} ${n(side * 0.3)}L${n(side * 0.5)} ${n(side * 0.72)}L${n(side * 0.72)} ${n(side * 0.3)}" fill="none" stroke="#FFFFFF" stroke-width="${n(side * 0.13)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path fill="url(#veka-word)" d="${veka}"/>`,
    `<path class="veka-ink" fill="${ink}" d="${pos}"/>`,
    "</svg>",
    "",
  ].join("\n");
}

async function main(): Promise<void> {
  const font = readFont(await readFile(join(fontDir, "poppins-latin-700-normal.woff")));
  const woff2 = await readFile(join(fontDir, "poppins-latin-700-normal.woff2"));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page lacks.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto("about:blank");
    const layout = await page.evaluate(layOut, {
      font: `data:font/woff2;base64,${woff2.toString("base64")}`,
      width,
      height,
    });
    for (const [name, ink] of [
      ["veka-logo-full.svg", inks.light],
      ["veka-logo-full-dark.svg", inks.dark],
    ] as const) {
      const svg = svgOf(font, layout, ink);
      await writeFile(join(root, "assets/brand", name), svg);
      console.log(`assets/brand/${name}: ${svg.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
