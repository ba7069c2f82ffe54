// Cuts the square brand mark out of the full logo and writes the installed
// app's icons, scaled on a canvas in Chromium. Run by hand after the brand
// images change: npx tsx scripts/make_app_icons.ts
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(root, "assets/brand/veka-logo-full.png");
// The mark is the full logo's first square: as wide as the logo is high.
const sizes = [192, 512];

// Runs in the page.
async function scale(spec: { logo: string; size: number }): Promise<string> {
  const image = new Image();
  image.src = spec.logo;
  await image.decode();
  const side = image.naturalHeight;
  const canvas = document.createElement("canvas");
  canvas.width = spec.size;
  canvas.height = spec.size;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("No 2D canvas.");
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "high";
  g.drawImage(image, 0, 0, side, side, 0, 0, spec.size, spec.size);
  return canvas.toDataURL("image/png");
}

async function main(): Promise<void> {
  const logo = `data:image/png;base64,${(await readFile(source)).toString("base64")}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await mkdir(join(root, "public/icons"), { recursive: true });
    for (const size of sizes) {
      const url = await page.evaluate(scale, { logo, size });
      const file = join(root, `public/icons/icon-${size}.png`);
      await writeFile(file, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
