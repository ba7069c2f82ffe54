import type { Page } from "playwright-core";

/** What a drawn photo shows: its background, then boxes, then lines of text over them. */
export interface PhotoDrawing {
  readonly width: number;
  readonly height: number;
  readonly type: "image/png" | "image/jpeg";
  /** The JPEG quality, from 0 to 1; the browser's own when left out. */
  readonly quality?: number;
  readonly background: string;
  readonly boxes?: readonly {
    readonly fill: string;
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  }[];
  readonly texts?: readonly {
    readonly fill: string;
    readonly font: string;
    readonly text: string;
    readonly x: number;
    readonly y: number;
  }[];
}

/** A photo the browser draws on a canvas, as a phone's camera or gallery would hold one. */
export async function drawnPhoto(page: Page, drawing: PhotoDrawing): Promise<Buffer> {
  const base64 = await page.evaluate((shown) => {
    const canvas = document.createElement("canvas");
    canvas.width = shown.width;
    canvas.height = shown.height;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = shown.background;
    context.fillRect(0, 0, shown.width, shown.height);
    for (const box of shown.boxes ?? []) {
      context.fillStyle = box.fill;
      context.fillRect(box.x, box.y, box.width, box.height);
    }
    for (const line of shown.texts ?? []) {
      context.fillStyle = line.fill;
      context.font = line.font;
      context.fillText(line.text, line.x, line.y);
    }
    return canvas.toDataURL(shown.type, shown.quality).split(",")[1] ?? "";
  }, drawing);
  return Buffer.from(base64, "base64");
}

/** Hands the scan card a file through its button and the sheet's gallery choice. */
export async function pickScanPhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId("smart_input_scan_button").click();
  // The open sheet: one that just closed may still be sliding out under it.
  const sheet = page.locator('[data-overlay-state="open"]').last();
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByTestId("smart_input_choose_gallery").click();
  await (await chooser).setFiles(file);
}
