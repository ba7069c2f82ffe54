import type { ApiClient } from "../../../core/network/api_client";
import {
  photoContentType,
  postMultipart,
  uploadedUrl,
} from "../../../core/network/multipart_upload";
import type { PickedImage } from "../../../core/utils/image_picker";

const _path = "/api/admin/uploads/menu-photo";

export class MenuPhotoUpload {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Uploads a menu photo and gives the address it is stored under. */
  async upload(file: PickedImage): Promise<string> {
    const body = await postMultipart(this.#api.httpClient, _path, {
      field: "file",
      bytes: await file.bytes(),
      fileName: file.name,
      contentType: photoContentType(file.name),
    });
    return uploadedUrl(body);
  }
}
