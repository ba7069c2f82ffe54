import { describe, expect, it } from "vitest";
import { fittedSize, jpegFileName } from "./image_codec";

describe("fitting a photo for upload", () => {
  it.each<[number, number, [number, number]]>([
    [4000, 3000, [2048, 1536]],
    [3000, 4000, [1536, 2048]],
    [2048, 2048, [2048, 2048]],
    [800, 600, [800, 600]],
    [10000, 1, [2048, 1]],
  ])("%i × %i becomes %j", (width, height, expected) => {
    const size = fittedSize(width, height, 2048);
    expect([size.width, size.height]).toEqual(expected);
  });

  it.each<[string, string]>([
    ["IMG_1.PNG", "IMG_1.jpg"],
    ["struk.heic", "struk.jpg"],
    ["a.b.webp", "a.b.jpg"],
    ["foto", "foto.jpg"],
    [".png", ".png.jpg"],
  ])("names %s as %s", (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});
