import {
  BrowserImagePicker,
  type ImagePicker,
  type PickedImage,
} from "../../../core/utils/image_picker";

/** Where purchase proofs and menu photos come from. */
export interface PurchaseImagePicker {
  pickFromCamera(): Promise<PickedImage | null>;
  pickFromGallery(): Promise<PickedImage | null>;
}

export class RealPurchaseImagePicker implements PurchaseImagePicker {
  readonly #picker: ImagePicker;

  constructor(options: { readonly picker?: ImagePicker } = {}) {
    this.#picker = options.picker ?? new BrowserImagePicker();
  }

  pickFromCamera(): Promise<PickedImage | null> {
    return this.#picker.pickImage("camera");
  }

  pickFromGallery(): Promise<PickedImage | null> {
    return this.#picker.pickImage("gallery");
  }
}
