import {
  BrowserImagePicker,
  type ImagePicker,
  type PickedImage,
} from "../../../core/utils/image_picker";

/** Where the photo of a shopping list or receipt comes from. */
export interface ScanPhotoSource {
  fromCamera(): Promise<PickedImage | null>;
  fromGallery(): Promise<PickedImage | null>;
}

export class RealScanPhotoSource implements ScanPhotoSource {
  readonly #picker: ImagePicker;

  constructor(options: { readonly picker?: ImagePicker } = {}) {
    this.#picker = options.picker ?? new BrowserImagePicker();
  }

  fromCamera(): Promise<PickedImage | null> {
    return this.#picker.pickImage("camera");
  }

  fromGallery(): Promise<PickedImage | null> {
    return this.#picker.pickImage("gallery");
  }
}
