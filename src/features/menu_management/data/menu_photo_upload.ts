import { messageText } from "../../../core/localization/api_message_locale";
import type { ApiClient } from "../../../core/network/api_client";
import {
  photoContentType,
  postMultipart,
  uploadedUrl,
} from "../../../core/network/multipart_upload";
import type { PickedImage } from "../../../core/utils/image_picker";

const _path = "/api/admin/uploads/menu-photo";

const _endings = [".jpg", ".jpeg", ".png", ".webp"];

export const menuPhotoMaxBytes = 5 * 1024 * 1024;

/** A picked photo the server would refuse; its message is shown as it stands. */
export class MenuPhotoValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MenuPhotoValidationException";
  }
}

export class MenuPhotoUpload {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Refuses a photo of the wrong type or size before anything is sent. */
  validate(file: Pick<PickedImage, "name">, size: number): void {
    const name = file.name.toLowerCase();
    if (!_endings.some((ending) => name.endsWith(ending))) {
      throw new MenuPhotoValidationException(
        messageText(
          "Photo must be a JPEG, PNG, or WebP image.",
          "Foto harus berupa gambar JPEG, PNG, atau WebP.",
        ),
      );
    }
    if (size > menuPhotoMaxBytes) {
      throw new MenuPhotoValidationException(
        messageText(
          "Photo image must be 5 MB or smaller.",
          "Gambar foto harus 5 MB atau lebih kecil.",
        ),
      );
    }
  }

  /** Uploads a menu photo and gives the address it is stored under. */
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
