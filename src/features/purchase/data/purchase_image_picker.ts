import {
  browserCameraPermission,
  type CameraPermission,
} from "../../../core/utils/camera_permission";
import {
  BrowserImageCodec,
  type ImageCodec,
  type JpegOptions,
} from "../../../core/utils/image_codec";
import {
  BrowserImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from "../../../core/utils/image_picker";

export { browserCameraPermission, type CameraPermission };

/** Where purchase proofs and menu photos come from. */
export interface PurchaseImagePicker {
  pickFromCamera(): Promise<PickedImage | null>;
  pickFromGallery(): Promise<PickedImage | null>;
}

const _jpeg: JpegOptions = { maxSide: 2048, quality: 0.85 };

export class RealPurchaseImagePicker implements PurchaseImagePicker {
  readonly #picker: ImagePicker;
  readonly #codec: ImageCodec;
  readonly #cameraPermission: () => Promise<CameraPermission>;

  constructor(
    options: {
      readonly picker?: ImagePicker;
      readonly codec?: ImageCodec;
      readonly cameraPermission?: () => Promise<CameraPermission>;
    } = {},
  ) {
    this.#picker = options.picker ?? new BrowserImagePicker();
    this.#codec = options.codec ?? new BrowserImageCodec();
    this.#cameraPermission = options.cameraPermission ?? browserCameraPermission;
  }

  /** A camera the user has refused gives no photo, and no message: the caller changes nothing. */
  async pickFromCamera(): Promise<PickedImage | null> {
    if ((await this.#cameraPermission()) === "denied") return null;
    return this.#pick("camera");
  }

  pickFromGallery(): Promise<PickedImage | null> {
    return this.#pick("gallery");
  }

  // An image the browser cannot decode goes on as it was, so the upload's
  // check judges it by its name (a HEIC photo is refused there, with a sentence).
  async #pick(source: ImageSource): Promise<PickedImage | null> {
    const picked = await this.#picker.pickImage(source);
    if (picked === null) return null;
    return (await this.#codec.toJpeg(picked, _jpeg)) ?? picked;
  }
}
