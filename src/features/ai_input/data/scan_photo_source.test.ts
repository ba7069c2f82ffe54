import { describe, expect, it } from "vitest";
import type { CameraPermission } from "../../../core/utils/camera_permission";
import type { ImagePicker, ImageSource } from "../../../core/utils/image_picker";
import {
  type ImageSize,
  prepareScanPhotoBytes,
  RealScanPhotoSource,
  type ScanEncoding,
  type ScanImageCodec,
  ScanPhotoTooLarge,
  ScanPhotoUnreadable,
  scanPhotoMaxBytes,
  sniffImageType,
} from "./scan_photo_source";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const bytesOf = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

const jpeg = bytesOf(0xff, 0xd8, 0xff);
const png = bytesOf(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a);
const webp = bytesOf(ascii("RIFF"), [1, 2, 3, 4], ascii("WEBP"));
const wav = bytesOf(ascii("RIFF"), [1, 2, 3, 4], ascii("WAVE"));
const bmp = bytesOf(ascii("BM"), [0, 0, 0, 0]);

/** A codec that knows the images it was told of, by their first byte, and records each call. */
function fakeCodec(
  sizes: ReadonlyMap<number, ImageSize>,
  output = bytesOf(0x89, 0x50, 0x4e, 0x47),
) {
  const calls: string[] = [];
  const sizeOf = (bytes: Uint8Array) => {
    const size = sizes.get(bytes[0] ?? -1);
    if (size === undefined) throw new DOMException("The source image cannot be decoded.");
    return size;
  };
  const codec: ScanImageCodec = {
    async measure(bytes) {
      calls.push("measure");
      return sizeOf(bytes);
    },
    async encode(bytes, size: ImageSize, encoding: ScanEncoding) {
      sizeOf(bytes);
      calls.push(
        `${encoding.type} ${size.width}x${size.height}${"quality" in encoding ? ` q${encoding.quality}` : ""}`,
      );
      return encoding.type === "image/png" ? output : bytesOf(0xff, 0xd8, 0xff, 0x01);
    },
  };
  return { codec, calls };
}

describe("recognising a photo by its first bytes", () => {
  it.each<[string, Uint8Array, string | null]>([
    ["FF D8 FF alone", jpeg, "image/jpeg"],
    ["FF D8, too short for a JPEG", bytesOf(0xff, 0xd8), null],
    ["a PNG signature", png, "image/png"],
    ["RIFF with WEBP at offset 8", webp, "image/webp"],
    ["RIFF with WAVE at offset 8", wav, null],
    ["RIFF cut short before offset 8", bytesOf(ascii("RIFF"), [1, 2]), null],
    ["a BMP", bmp, null],
    ["no bytes", new Uint8Array(), null],
  ])("%s", (_name, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe("preparing a photo for upload", () => {
  it.each<[string, Uint8Array, string, string]>([
    ["a JPEG", jpeg, "scan.jpg", "image/jpeg"],
    ["a PNG", png, "scan.png", "image/png"],
    ["a WebP", webp, "scan.webp", "image/webp"],
  ])("sends %s as it is, without decoding", async (_name, bytes, fileName, mimeType) => {
    const { codec, calls } = fakeCodec(new Map());
    const photo = await prepareScanPhotoBytes(bytes as Uint8Array<ArrayBuffer>, codec);
    expect(photo).toEqual({ bytes, fileName, mimeType });
    expect(calls).toEqual([]);
  });

  it.each<[ImageSize, string]>([
    [{ width: 800, height: 400 }, "800x400"],
    [{ width: 4000, height: 3000 }, "1600x1200"],
    [{ width: 1, height: 5000 }, "1x1600"],
  ])("redraws an unknown %j image as PNG at %s", async (size, drawn) => {
    const { codec, calls } = fakeCodec(new Map([[bmp[0] as number, size]]));
    const photo = await prepareScanPhotoBytes(bmp, codec);
    expect([photo.fileName, photo.mimeType]).toEqual(["scan.png", "image/png"]);
    expect(calls).toEqual(["measure", `image/png ${drawn}`]);
  });

  it.each<[string, Uint8Array, ScanImageCodec]>([
    ["a file that only looks like FF D8", bytesOf(0xff, 0xd8), fakeCodec(new Map()).codec],
    ["a WAV file", wav, fakeCodec(new Map()).codec],
    [
      "an image whose encoder gives nothing",
      bmp,
      fakeCodec(new Map([[bmp[0] as number, { width: 2, height: 2 }]]), new Uint8Array()).codec,
    ],
  ])("refuses %s as unreadable", async (_name, bytes, codec) => {
    await expect(
      prepareScanPhotoBytes(bytes as Uint8Array<ArrayBuffer>, codec),
    ).rejects.toBeInstanceOf(ScanPhotoUnreadable);
  });
});

function pickerOf(bytes: Uint8Array | null) {
  const asked: ImageSource[] = [];
  const picker: ImagePicker = {
    async pickImage(source) {
      asked.push(source);
      if (bytes === null) return null;
      return {
        name: "IMG_1.jpg",
        type: "image/jpeg",
        bytes: async () => bytes as Uint8Array<ArrayBuffer>,
      };
    },
  };
  return { picker, asked };
}

function jpegOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

describe("the camera and the gallery", () => {
  it("gives no photo, and opens no camera, when the permission is denied", async () => {
    const { picker, asked } = pickerOf(jpeg);
    const source = new RealScanPhotoSource({
      picker,
      codec: fakeCodec(new Map()).codec,
      cameraPermission: async (): Promise<CameraPermission> => "denied",
    });
    await expect(source.fromCamera()).resolves.toBeNull();
    expect(asked).toEqual([]);
  });

  it.each<[CameraPermission]>([["granted"], ["prompt"]])(
    "opens the camera when the permission is %s",
    async (permission) => {
      const { picker, asked } = pickerOf(jpeg);
      const source = new RealScanPhotoSource({
        picker,
        codec: fakeCodec(new Map()).codec,
        cameraPermission: async () => permission,
      });
      await expect(source.fromCamera()).resolves.toMatchObject({ fileName: "scan.jpg" });
      expect(asked).toEqual(["camera"]);
    },
  );

  it("gives nothing when the user backs out", async () => {
    const source = new RealScanPhotoSource({
      picker: pickerOf(null).picker,
      codec: fakeCodec(new Map()).codec,
    });
    await expect(source.fromGallery()).resolves.toBeNull();
  });

  it("brings a photo over 1600 px to 1600 px as a JPEG at 0.8, and leaves a smaller one", async () => {
    const big = jpegOf(16);
    big[3] = 0x01;
    const small = jpegOf(16);
    const sizes = new Map([[0xff, { width: 4000, height: 3000 }]]);
    const bigRun = fakeCodec(sizes);
    const taken = await new RealScanPhotoSource({
      picker: pickerOf(big).picker,
      codec: bigRun.codec,
    }).fromGallery();
    expect(bigRun.calls).toEqual(["measure", "image/jpeg 1600x1200 q0.8"]);
    expect(taken?.fileName).toBe("scan.jpg");

    const smallRun = fakeCodec(new Map([[0xff, { width: 1200, height: 900 }]]));
    const kept = await new RealScanPhotoSource({
      picker: pickerOf(small).picker,
      codec: smallRun.codec,
    }).fromGallery();
    expect(smallRun.calls).toEqual(["measure"]);
    expect(kept?.bytes).toBe(small);
  });

  it("takes a JPEG of exactly 10 MiB and refuses one byte more", async () => {
    const source = (bytes: Uint8Array) =>
      new RealScanPhotoSource({
        picker: pickerOf(bytes).picker,
        codec: fakeCodec(new Map([[0xff, { width: 1000, height: 1000 }]])).codec,
      });
    await expect(source(jpegOf(scanPhotoMaxBytes)).fromGallery()).resolves.toMatchObject({
      mimeType: "image/jpeg",
    });
    await expect(source(jpegOf(scanPhotoMaxBytes + 1)).fromGallery()).rejects.toBeInstanceOf(
      ScanPhotoTooLarge,
    );
  });

  it("redraws a BMP chosen from the gallery as scan.png; a text file is unreadable", async () => {
    const codec = fakeCodec(new Map([[bmp[0] as number, { width: 640, height: 480 }]])).codec;
    const read = (bytes: Uint8Array) =>
      new RealScanPhotoSource({ picker: pickerOf(bytes).picker, codec }).fromGallery();
    await expect(read(bmp)).resolves.toMatchObject({ fileName: "scan.png", mimeType: "image/png" });
    await expect(read(new TextEncoder().encode("Gula 1 kg"))).rejects.toBeInstanceOf(
      ScanPhotoUnreadable,
    );
  });
});
