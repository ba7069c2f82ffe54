// Draws the brand images and the default food picture into assets/, on a canvas in
// Chromium with the app's own Poppins. Run by hand: npx tsx scripts/make_brand_images.ts
// The full logo is drawn the same way as SVG by scripts/make_logo_svg.ts.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fontFile = join(
  root,
  "node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff2",
);

interface Drawing {
  file: string;
  width: number;
  height: number;
  kind: "wordmark" | "food";
  dark: boolean;
}

const drawings: Drawing[] = [
  { file: "assets/brand/veka-logo.png", width: 613, height: 95, kind: "wordmark", dark: false },
  { file: "assets/brand/veka-logo-dark.png", width: 613, height: 95, kind: "wordmark", dark: true },
  { file: "assets/images/default_food.png", width: 512, height: 512, kind: "food", dark: false },
];

// Runs in the page: one drawing to a PNG data URL.
async function draw(spec: Drawing & { font: string }): Promise<string> {
  const face = new FontFace("Poppins", `url(${spec.font})`, { weight: "700" });
  document.fonts.add(await face.load());
  const canvas = document.createElement("canvas");
  canvas.width = spec.width;
  canvas.height = spec.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  const teal = "#1CCBC6";
  const blue = "#106CEA";
  const ink = spec.dark ? "#F2F6FA" : "#0E1F2E";

  const gradient = (x0: number, y0: number, x1: number, y1: number) => {
    const fill = g.createLinearGradient(x0, y0, x1, y1);
    fill.addColorStop(0, teal);
    fill.addColorStop(1, blue);
    return fill;
  };

  // "VEKA" in the brand gradient, "POS" in ink: as large as fits the box, capitals
  // taking at most 84 % of its height, centred on its middle.
  const wordmark = (x: number, width: number, height: number, top: number) => {
    let size = height * 2;
    const gap = () => size * 0.28;
    const fits = () => {
      g.font = `700 ${size}px Poppins`;
      const cap = g.measureText("VEKA").actualBoundingBoxAscent;
      const wide = g.measureText("VEKA").width + gap() + g.measureText("POS").width;
      return wide <= width && cap <= height * 0.84;
    };
    while (!fits()) size -= 0.5;
    const metrics = g.measureText("VEKA");
    g.textBaseline = "alphabetic";
    const baseline = top + (height + metrics.actualBoundingBoxAscent) / 2;
    g.fillStyle = gradient(x, top, x + metrics.width, top + height);
    g.fillText("VEKA", x, baseline);
    g.fillStyle = ink;
    g.fillText("POS", x + metrics.width + gap(), baseline);
  };

  if (spec.kind === "wordmark") {
    wordmark(2, spec.width - 4, spec.height, 0);
  } else {
    g.fillStyle = "#E2EDFC";
    g.fillRect(0, 0, spec.width, spec.height);
    const cx = spec.width / 2;
    const base = spec.height * 0.64;
    // A covered dish: plate, dome and handle.
    g.fillStyle = "#FFFFFF";
    g.beginPath();
    g.ellipse(cx, base + 18, spec.width * 0.36, 26, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "#7A8899";
    g.beginPath();
    g.arc(cx, base, spec.width * 0.27, Math.PI, 0);
    g.closePath();
    g.fill();
    g.fillStyle = "#4B5B6C";
    g.fillRect(cx - spec.width * 0.31, base - 4, spec.width * 0.62, 14);
    g.beginPath();
    g.arc(cx, base - spec.width * 0.29, 16, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "#FFFFFF";
    g.globalAlpha = 0.35;
    g.beginPath();
    g.arc(cx - spec.width * 0.1, base - spec.width * 0.12, spec.width * 0.06, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.toDataURL("image/png");
}

async function main(): Promise<void> {
  const font = `data:font/woff2;base64,${(await readFile(fontFile)).toString("base64")}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page lacks.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto("about:blank");
    for (const drawing of drawings) {
      const url = await page.evaluate(draw, { ...drawing, font });
      const bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
      const target = join(root, drawing.file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
      console.log(`${drawing.file}: ${drawing.width}×${drawing.height}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
