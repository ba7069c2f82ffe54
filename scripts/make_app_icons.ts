// Writes the installed app's icons, the brand mark and a maskable form of it, and
// the square mark of the sell app bar, on a canvas in Chromium. Run by hand after the brand images change:
// npx tsx scripts/make_app_icons.ts
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

interface Icon {
  readonly file: string;
  readonly size: number;
  readonly maskable: boolean;
}

const icons: Icon[] = [
  { file: "public/icons/icon-192.png", size: 192, maskable: false },
  { file: "public/icons/icon-512.png", size: 512, maskable: false },
  { file: "public/icons/icon-maskable-512.png", size: 512, maskable: true },
  // The app bar's mark: 24 px at 100 % text, drawn for 200 % text on a 2× screen.
  { file: "assets/brand/veka-mark.png", size: 96, maskable: false },
];

// Runs in the page. The mark as the brand images draw it: a rounded square in
// the brand gradient with a white V. The gradient is written pixel by pixel:
// the canvas's own gradients are dithered, which makes the PNG files several
// times larger.
async function draw(spec: Icon): Promise<string> {
  const side = spec.size;
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext("2d");
  const paint = document.createElement("canvas").getContext("2d");
  if (!g || !paint) throw new Error("No 2D canvas.");
  paint.canvas.width = side;
  paint.canvas.height = side;
  const pixels = paint.createImageData(side, side);
  const from = [0x1c, 0xcb, 0xc6];
  const to = [0x10, 0x6c, 0xea];
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const t = (x + y + 1) / (2 * side);
      const at = (y * side + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        pixels.data[at + c] = Math.round((from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * t);
      }
      pixels.data[at + 3] = 255;
    }
  }
  paint.putImageData(pixels, 0, 0);
  g.fillStyle = g.createPattern(paint.canvas, "no-repeat") ?? "#106CEA";
  // The maskable icon fills the square (the platform cuts its own shape) and
  // keeps the V inside the safe zone, the inner 80 %.
  const shrink = spec.maskable ? 0.8 : 1;
  g.beginPath();
  if (spec.maskable) g.rect(0, 0, side, side);
  else g.roundRect(0, 0, side, side, side * 0.24);
  g.fill();
  const at = (value: number) => side * (0.5 + (value - 0.5) * shrink);
  g.strokeStyle = "#FFFFFF";
  g.lineWidth = side * 0.13 * shrink;
  g.lineCap = "round";
  g.lineJoin = "round";
  g.beginPath();
  g.moveTo(at(0.28), at(0.3));
  g.lineTo(at(0.5), at(0.72));
  g.lineTo(at(0.72), at(0.3));
  g.stroke();
  return canvas.toDataURL("image/png");
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page lacks.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto("about:blank");
    for (const icon of icons) {
      const url = await page.evaluate(draw, icon);
      const file = join(root, icon.file);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
