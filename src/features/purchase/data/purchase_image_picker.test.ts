/*
 * Drives `RealPurchaseImagePicker` with fakes for the picker, the codec and the camera permission,
 * so no browser dialog or image decoding is involved. `rig` builds the three from a few options
 * and returns two arrays, which record the sources asked for and the JPEG options passed on.
 */
import { describe, expect, it } from "vitest";
import type { ImageCodec, JpegOptions } from "../../../core/utils/image_codec";
import type { ImagePicker, ImageSource, PickedImage } from "../../../core/utils/image_picker";
import { type CameraPermission, RealPurchaseImagePicker } from "./purchase_image_picker";

const image = (name: string): PickedImage => ({
  name,
  type: "image/png",
  bytes: async () => new Uint8Array([1, 2, 3]),
});

function rig(options: {
  picked?: PickedImage | null;
  decodes?: boolean;
  permission?: CameraPermission;
}) {
  const asked: ImageSource[] = [];
  const encoded: JpegOptions[] = [];
  const picker: ImagePicker = {
    pickImage: async (source) => {
      asked.push(source);
      // Only a missing option falls back to the sample image. An explicit null has to get through,
      // as it stands for a user who backed out, so `??` would not do here.
      return options.picked === undefined ? image("IMG_4000.png") : options.picked;
    },
  };
  const codec: ImageCodec = {
    toJpeg: async (picked, jpeg) => {
      encoded.push(jpeg);
      if (options.decodes === false) return null;
      // The changed name lets a test tell a re-encoded photo from the original.
      return { name: `${picked.name}-as.jpg`, type: "image/jpeg", bytes: picked.bytes };
    },
  };
  const real = new RealPurchaseImagePicker({
    picker,
    codec,
    cameraPermission: async () => options.permission ?? "granted",
  });
  return { real, asked, encoded };
}

describe("picking a purchase photo", () => {
  it("re-encodes a gallery photo as JPEG within 2048 px at 0.85", async () => {
    const { real, asked, encoded } = rig({});
    const photo = await real.pickFromGallery();
    expect(photo?.name).toBe("IMG_4000.png-as.jpg");
    expect(asked).toEqual(["gallery"]);
    expect(encoded).toEqual([{ maxSide: 2048, quality: 0.85 }]);
  });

  it("passes an image the browser cannot decode unchanged, for the upload to judge", async () => {
    const { real } = rig({ picked: image("IMG_1.heic"), decodes: false });
    expect((await real.pickFromGallery())?.name).toBe("IMG_1.heic");
  });

  // Only "denied" stops before the picker; "prompt" goes on to the camera just as "granted" does.
  it.each<[CameraPermission, ImageSource[]]>([
    ["denied", []],
    ["prompt", ["camera"]],
    ["granted", ["camera"]],
  ])("with the camera permission %s asks the camera %j", async (permission, expected) => {
    const { real, asked } = rig({ permission });
    const photo = await real.pickFromCamera();
    expect(asked).toEqual(expected);
    // A photo is expected exactly in the rows where the camera was asked.
    expect(photo === null).toBe(expected.length === 0);
  });

  it("gives none when the user backs out, without encoding", async () => {
    const { real, encoded } = rig({ picked: null });
    expect(await real.pickFromCamera()).toBeNull();
    expect(encoded).toEqual([]);
  });
});
