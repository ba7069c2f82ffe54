import type { PickedImage } from "./image_picker";

// Photos from a phone's camera are 12 megapixels and more: several MB that
// the server refuses past 5 MB and a slow link carries for a minute. Before
// upload a photo is drawn upright at a bounded size and written as JPEG.

export interface JpegOptions {
  /** The longest the width or the height may be, in pixels. */
  readonly maxSide: number;
  /** 0 to 1. */
  readonly quality: number;
}

export interface ImageCodec {
  /** The image as a JPEG within the bounds, or null when the platform cannot decode it. */
  toJpeg(image: PickedImage, options: JpegOptions): Promise<PickedImage | null>;
}

/** The name with its ending replaced by ".jpg" ("IMG_1.PNG" → "IMG_1.jpg"). */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem === "" ? "photo" : stem}.jpg`;
}

/** The size that fits within `maxSide` on both sides, keeping the proportions; never larger. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function _canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

export class BrowserImageCodec implements ImageCodec {
  readonly #document: Document;

  constructor(document: Document = globalThis.document) {
    this.#document = document;
  }

  async toJpeg(image: PickedImage, options: JpegOptions): Promise<PickedImage | null> {
    if (typeof createImageBitmap !== "function") return null;
    const bytes = await image.bytes();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes], { type: image.type }), {
        imageOrientation: "from-image",
      });
    } catch {
      return null;
    }
    try {
      const size = fittedSize(bitmap.width, bitmap.height, options.maxSide);
      const canvas = this.#document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (context === null) return null;
      // JPEG has no transparency: a clear PNG would otherwise turn black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await _canvasBlob(canvas, options.quality);
      if (blob === null) return null;
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      return { name: jpegFileName(image.name), type: "image/jpeg", bytes: async () => jpeg };
    } finally {
      bitmap.close();
    }
  }
}
