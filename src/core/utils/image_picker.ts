// The platform's image picker: the browser's file chooser for images, which
// on a phone or tablet offers the camera or the gallery.

export type ImageSource = "camera" | "gallery";

/** A chosen image file; its bytes are read only when asked for. */
export interface PickedImage {
  readonly name: string;
  /** The MIME type the platform reports; may be empty. */
  readonly type: string;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface ImagePicker {
  /** The chosen image, or nothing when the user backs out. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

function _pickedFrom(file: File): PickedImage {
  return {
    name: file.name,
    type: file.type,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export class BrowserImagePicker implements ImagePicker {
  readonly #document: Document;

  constructor(document: Document = globalThis.document) {
    this.#document = document;
  }

  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this.#document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      // Asks for the rear camera straight away instead of the chooser.
      if (source === "camera") input.setAttribute("capture", "environment");
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          resolve(file ? _pickedFrom(file) : null);
        },
        { once: true },
      );
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.click();
    });
  }
}
