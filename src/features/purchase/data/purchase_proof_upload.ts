import { messageText } from "../../../core/localization/api_message_locale";
import type { ApiClient } from "../../../core/network/api_client";
import {
  photoContentType,
  postMultipart,
  uploadedUrl,
} from "../../../core/network/multipart_upload";
import type { PickedImage } from "../../../core/utils/image_picker";

const _path = "/api/admin/uploads/purchase-proof";

/** The largest proof the server takes: 5 MB. */
export const purchaseProofMaxBytes = 5 * 1024 * 1024;

const _endings = [".jpg", ".jpeg", ".png", ".webp"];

/** A proof photo refused before upload; its message is for the user. */
export class PurchaseProofValidationException extends Error {
  override readonly name = "PurchaseProofValidationException";
}

export class PurchaseProofUpload {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Throws `PurchaseProofValidationException` for a name that is no JPEG, PNG or WebP, or past 5 MB. */
  validate(file: Pick<PickedImage, "name">, byteLength: number): void {
    const name = file.name.toLowerCase();
    if (!_endings.some((ending) => name.endsWith(ending))) {
      throw new PurchaseProofValidationException(
        messageText(
          "Proof must be a JPEG, PNG, or WebP image.",
          "Bukti harus berupa gambar JPEG, PNG, atau WebP.",
        ),
      );
    }
    if (byteLength > purchaseProofMaxBytes) {
      throw new PurchaseProofValidationException(
        messageText(
          "Proof image must be 5 MB or smaller.",
          "Gambar bukti harus 5 MB atau lebih kecil.",
        ),
      );
    }
  }

  /** Uploads a proof-of-payment photo and gives the address it is stored under, as it came. */
  async upload(file: PickedImage): Promise<string> {
    const bytes = await file.bytes();
    this.validate(file, bytes.byteLength);
    const body = await postMultipart(this.#api.httpClient, _path, {
      field: "file",
      bytes,
      fileName: file.name,
      contentType: photoContentType(file.name),
    });
    return uploadedUrl(body);
  }
}
