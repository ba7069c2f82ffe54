/*
 * Sends photos through `PurchaseProofUpload` over a scripted network and looks at both ends: the
 * multipart request that leaves and the URL or error that comes back. Refusals must happen before
 * the network is touched, so those tests also count the requests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import type { PickedImage } from "../../../core/utils/image_picker";
import { PurchaseProofUpload, PurchaseProofValidationException } from "./purchase_proof_upload";

/**
 * The type is left blank, so the content type that is sent can only come from the file name.
 */
const photo = (name: string, size = 4): PickedImage => ({
  name,
  type: "",
  bytes: async () => new Uint8Array(size),
});

function setup(reply: ScriptedReply = { status: 200, body: { data: { url: "/proofs/1.jpg" } } }) {
  const network = scriptedNetwork([reply]);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  return { network, upload: new PurchaseProofUpload(api) };
}

// The message language is static and shared by the tests, so one that sets it would otherwise leak
// it into the next.
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("uploading a proof of payment", () => {
  // The ending is matched without regard to case, but the name is sent as it was: "BUKTI.JPG"
  // keeps its capitals.
  it.each<[string, string]>([
    ["BUKTI.JPG", "image/jpeg"],
    ["bukti.jpeg", "image/jpeg"],
    ["struk.png", "image/png"],
    ["struk.webp", "image/webp"],
  ])("sends %s as %s and gives the stored URL", async (name, type) => {
    const { network, upload } = setup();
    await expect(upload.upload(photo(name))).resolves.toBe("/proofs/1.jpg");
    const request = network.requests[0] as RecordedRequest;
    expect([request.method, request.url]).toEqual(["POST", "/api/admin/uploads/purchase-proof"]);
    const part = (request.body as FormData).get("file") as File;
    expect([part.name, part.type]).toEqual([name, type]);
  });

  // The limit is 5 * 1024 * 1024 = 5242880 bytes, so 5242881 is the smallest size refused. The
  // name "jpg" fails because the endings include their dot.
  it.each<[string, string, number, string, string]>([
    ["a HEIC photo", "IMG_1.heic", 4, "en", "Proof must be a JPEG, PNG, or WebP image."],
    ["a name without ending", "jpg", 4, "id", "Bukti harus berupa gambar JPEG, PNG, atau WebP."],
    ["one byte past 5 MB", "bukti.jpg", 5242881, "id", "Gambar bukti harus 5 MB atau lebih kecil."],
    ["one byte past 5 MB", "bukti.png", 5242881, "en", "Proof image must be 5 MB or smaller."],
  ])("refuses %s before any request", async (_name, name, size, language, message) => {
    ApiMessageLocale.current = language;
    const { network, upload } = setup();
    // Turns the rejection into a value so its class and message can both be checked; if the upload
    // succeeded, the URL would fail the class check.
    const error = await upload.upload(photo(name, size)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PurchaseProofValidationException);
    expect((error as Error).message).toBe(message);
    expect(network.requests).toHaveLength(0);
  });

  // The size check uses `>`, so 5242880 bytes still pass.
  it("takes exactly 5 MB", async () => {
    const { network, upload } = setup();
    await upload.upload(photo("bukti.jpg", 5242880));
    expect(network.requests).toHaveLength(1);
  });

  // Status 200 is not enough: without a usable URL there is nothing to store, and a URL of spaces
  // counts as none.
  it.each<[string, unknown]>([
    ["a blank url", { data: { url: "   " } }],
    ["no url", { data: {} }],
  ])("fails as unknown on a reply with %s", async (_name, body) => {
    const { upload } = setup({ status: 200, body });
    const error = await upload.upload(photo("bukti.jpg")).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe("unknown");
  });
});
