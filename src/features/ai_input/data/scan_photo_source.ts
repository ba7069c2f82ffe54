import {
  browserCameraPermission,
  type CameraPermission,
} from "../../../core/utils/camera_permission";
import { fittedSize } from "../../../core/utils/image_codec";
import {
  BrowserImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from "../../../core/utils/image_picker";

// The photo of a shopping list or receipt, made ready for the server: a JPEG,
// PNG or WebP goes as it is; anything else the browser can draw (a BMP, a GIF)
// is redrawn as PNG. The server reads only those three types.

/** A photo ready to upload. */
export interface ScanPhoto {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** "scan.jpg", "scan.png" or "scan.webp". */
  readonly fileName: string;
  readonly mimeType: "image/jpeg" | "image/png" | "image/webp";
}

/** The prepared photo is over the server's limit. */
export class ScanPhotoTooLarge extends Error {
  override readonly name = "ScanPhotoTooLarge";
}

/** The photo is of no type the server reads, and cannot be redrawn as one. */
export class ScanPhotoUnreadable extends Error {
  override readonly name = "ScanPhotoUnreadable";
}

export const scanPhotoMaxBytes = 10 * 1024 * 1024;

/** The longest side a photo leaves the picker with, as the platform's own picker limits it. */
export const scanPhotoMaxSide = 1600;
const _pickerJpegQuality = 0.8;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export type ScanEncoding =
  { readonly type: "image/png" } | { readonly type: "image/jpeg"; readonly quality: number };

/** Decoding and encoding of still images; both calls throw when the bytes are no image. */
export interface ScanImageCodec {
  /** The size of the first frame. */
  measure(bytes: Uint8Array<ArrayBuffer>): Promise<ImageSize>;
  /** The first frame drawn at exactly `size`, encoded; null when the encoder gives no data. */
  encode(
    bytes: Uint8Array<ArrayBuffer>,
    size: ImageSize,
    encoding: ScanEncoding,
  ): Promise<Uint8Array<ArrayBuffer> | null>;
}

/** The browser's decoder and an offscreen canvas. */
export class BrowserScanImageCodec implements ScanImageCodec {
  async measure(bytes: Uint8Array<ArrayBuffer>): Promise<ImageSize> {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: "from-image" });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async encode(
    bytes: Uint8Array<ArrayBuffer>,
    size: ImageSize,
    encoding: ScanEncoding,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    const bitmap = await createImageBitmap(new Blob([bytes]), {
      imageOrientation: "from-image",
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
    try {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext("2d");
      if (context === null) return null;
      if (encoding.type === "image/jpeg") {
        // JPEG has no transparency: a clear area would otherwise turn black.
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, size.width, size.height);
      }
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.convertToBlob(
        encoding.type === "image/jpeg"
          ? { type: encoding.type, quality: encoding.quality }
          : { type: encoding.type },
      );
      if (blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

function _startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

const _ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The image type by the signature the data starts with; null for any other data. */
export function sniffImageType(bytes: Uint8Array): ScanPhoto["mimeType"] | null {
  if (_startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (_startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return "image/png";
  if (_startsWith(bytes, _ascii("RIFF")) && _startsWith(bytes, _ascii("WEBP"), 8)) {
    return "image/webp";
  }
  return null;
}

const _endings: Readonly<Record<ScanPhoto["mimeType"], string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

/** The bytes as they will be uploaded: a known type unchanged, anything else redrawn as PNG. */
export async function prepareScanPhotoBytes(
  bytes: Uint8Array<ArrayBuffer>,
  codec: ScanImageCodec,
): Promise<ScanPhoto> {
  const known = sniffImageType(bytes);
  if (known !== null) return { bytes, fileName: `scan.${_endings[known]}`, mimeType: known };
  let png: Uint8Array<ArrayBuffer> | null;
  try {
    const size = await codec.measure(bytes);
    png = await codec.encode(bytes, fittedSize(size.width, size.height, scanPhotoMaxSide), {
      type: "image/png",
    });
  } catch (error) {
    throw new ScanPhotoUnreadable(String(error), { cause: error });
  }
  if (png === null || png.length === 0) throw new ScanPhotoUnreadable("no image data");
  return { bytes: png, fileName: "scan.png", mimeType: "image/png" };
}

/** Where the photo of a shopping list or receipt comes from. */
export interface ScanPhotoSource {
  /** Nothing when no photo was taken or the camera may not be used. */
  fromCamera(): Promise<ScanPhoto | null>;
  /** Nothing when no photo was chosen. */
  fromGallery(): Promise<ScanPhoto | null>;
}

export class RealScanPhotoSource implements ScanPhotoSource {
  readonly #picker: ImagePicker;
  readonly #codec: ScanImageCodec;
  readonly #cameraPermission: () => Promise<CameraPermission>;

  constructor(
    options: {
      readonly picker?: ImagePicker;
      readonly codec?: ScanImageCodec;
      readonly cameraPermission?: () => Promise<CameraPermission>;
    } = {},
  ) {
    this.#picker = options.picker ?? new BrowserImagePicker();
    this.#codec = options.codec ?? new BrowserScanImageCodec();
    this.#cameraPermission = options.cameraPermission ?? browserCameraPermission;
  }

  /** A camera the user has refused gives no photo and no message. */
  async fromCamera(): Promise<ScanPhoto | null> {
    if ((await this.#cameraPermission()) === "denied") return null;
    return this.#prepare(await this.#pick("camera"));
  }

  async fromGallery(): Promise<ScanPhoto | null> {
    return this.#prepare(await this.#pick("gallery"));
  }

  // The limits a phone's own picker applies: a camera photo of 4000 px is
  // brought to 1600 px as a JPEG. What cannot be decoded here goes on as it
  // was, for the preparation to judge.
  async #pick(source: ImageSource): Promise<Uint8Array<ArrayBuffer> | null> {
    const picked: PickedImage | null = await this.#picker.pickImage(source);
    if (picked === null) return null;
    const bytes = await picked.bytes();
    let size: ImageSize;
    try {
      size = await this.#codec.measure(bytes);
    } catch {
      return bytes;
    }
    if (Math.max(size.width, size.height) <= scanPhotoMaxSide) return bytes;
    try {
      const jpeg = await this.#codec.encode(
        bytes,
        fittedSize(size.width, size.height, scanPhotoMaxSide),
        { type: "image/jpeg", quality: _pickerJpegQuality },
      );
      return jpeg !== null && jpeg.length > 0 ? jpeg : bytes;
    } catch {
      return bytes;
    }
  }

  async #prepare(bytes: Uint8Array<ArrayBuffer> | null): Promise<ScanPhoto | null> {
    if (bytes === null) return null;
    const photo = await prepareScanPhotoBytes(bytes, this.#codec);
    if (photo.bytes.length > scanPhotoMaxBytes) {
      throw new ScanPhotoTooLarge(`${photo.bytes.length} bytes`);
    }
    return photo;
  }
}
