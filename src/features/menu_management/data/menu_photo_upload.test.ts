/*
 * Drives MenuPhotoUpload against a scripted network, so an upload runs through the real ApiClient
 * while the server's reply is fixed beforehand. `setup` builds one network, client and uploader
 * per test, and the tests look either at the recorded request or at the result or error. The
 * message language is a static on ApiMessageLocale that the tests share, so it is reset after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { headerValue } from "../../../core/network/http_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import type { PickedImage } from "../../../core/utils/image_picker";
import { MenuPhotoUpload, MenuPhotoValidationException } from "./menu_photo_upload";

const photo: PickedImage = {
  name: "Nasi-Goreng.PNG",
  type: "image/png",
  // Four bytes, the size the posted file part is checked for below.
  bytes: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
};

function setup(reply: ScriptedReply) {
  const network = scriptedNetwork([reply]);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { network, upload: new MenuPhotoUpload(api) };
}

afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("menu photo upload", () => {
  it("posts the photo as the form's file and gives the stored URL as it came", async () => {
    const { network, upload } = setup({ status: 200, body: { data: { url: " /m/1.png" } } });
    // The leading space must survive: the URL is tested for blankness but handed back untrimmed.
    await expect(upload.upload(photo)).resolves.toBe(" /m/1.png");
    expect(network.requests).toHaveLength(1);
    const request = network.requests[0] as RecordedRequest;
    expect([request.method, request.url]).toEqual(["POST", "/api/admin/uploads/menu-photo"]);
    expect(headerValue(request.headers, "Content-Type")).toBe("multipart/form-data");
    const part = (request.body as FormData).get("file") as File;
    expect([part.name, part.type, part.size]).toEqual(["Nasi-Goreng.PNG", "image/png", 4]);
  });

  it.each<[string, unknown, string, string]>([
    ["no url", { data: {} }, "en", "Upload did not return a URL."],
    ["a blank url", { data: { url: "  " } }, "id", "Unggahan tidak mengembalikan URL."],
    ["a null url", { data: { url: null } }, "en", "Upload did not return a URL."],
  ])("a reply with %s fails as unknown", async (_name, body, language, message) => {
    ApiMessageLocale.current = language;
    const { upload } = setup({ status: 200, body });
    // Turning the rejection into a value lets several things be checked on one error; an upload
    // that wrongly resolved would give a string and fail the next line.
    const error = await upload.upload(photo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).type, (error as ApiException).message]).toEqual([
      "unknown",
      message,
    ]);
    // The HTTP reply was a 200, yet the error carries no status, because it comes from the body's
    // content.
    expect((error as ApiException).statusCode).toBeNull();
  });

  // Refused before any request: the type by the name's ending, the size by the bytes read.
  it.each<[string, number, string, string | null]>([
    ["menu.JPG", 10, "en", null],
    ["menu.jpeg", 5_242_880, "en", null],
    ["menu.webp", 1, "en", null],
    ["menu.heic", 10, "en", "Photo must be a JPEG, PNG, or WebP image."],
    ["menu", 10, "id", "Foto harus berupa gambar JPEG, PNG, atau WebP."],
    ["menu.png", 5_242_881, "en", "Photo image must be 5 MB or smaller."],
    ["menu.png", 5_242_881, "id", "Gambar foto harus 5 MB atau lebih kecil."],
  ])("%s of %d bytes (%s): %s", async (name, size, language, message) => {
    // Set before the upload, since the message is picked at the moment the check throws.
    ApiMessageLocale.current = language;
    const { network, upload } = setup({ status: 200, body: { data: { url: "/m/1.jpg" } } });
    // The empty type shows that the picker's own type plays no part. The zero-filled bytes only
    // supply a length: 5 * 1024 * 1024 = 5,242,880 still passes, one byte more does not.
    const file: PickedImage = { name, type: "", bytes: async () => new Uint8Array(size) };
    const outcome = await upload.upload(file).catch((e: unknown) => e);
    if (message === null) {
      expect(outcome).toBe("/m/1.jpg");
      return;
    }
    expect(outcome).toBeInstanceOf(MenuPhotoValidationException);
    expect((outcome as Error).message).toBe(message);
    // `validate` throws before `postMultipart` is reached, so nothing was recorded.
    expect(network.requests).toHaveLength(0);
  });

  it("sends an upper-case .JPG as a JPEG", async () => {
    const { network, upload } = setup({ status: 200, body: { data: { url: "/m/1.jpg" } } });
    await upload.upload({ ...photo, name: "MENU.JPG" });
    const request = network.requests[0] as RecordedRequest;
    // The spread photo still says image/png, so image/jpeg can only have come from the name.
    expect(((request.body as FormData).get("file") as File).type).toBe("image/jpeg");
  });

  it("turns a refusal of the server into the API error", async () => {
    const { upload } = setup({ status: 413 });
    await expect(upload.upload(photo)).rejects.toMatchObject({ type: "tooLarge", statusCode: 413 });
  });
});
