import type { ApiClient } from "../../../core/network/api_client";
import { type JsonObject, unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { postMultipart } from "../../../core/network/multipart_upload";

const _purchaseScanPath = "/api/admin/ai/purchase-scans";

// Reading a photographed list takes the AI service far longer than a plain request.
const _scanTimeoutMs = 70_000;

export class AiInputRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Sends a photo of a shopping list or receipt to be read; `signal` cancels the upload. */
  async purchaseScan(
    bytes: Uint8Array<ArrayBuffer>,
    signal: AbortSignal | null,
    mimeType: string,
    fileName: string,
  ): Promise<JsonObject> {
    const body = await postMultipart(
      this.#api.httpClient,
      _purchaseScanPath,
      { field: "photo", bytes, fileName, contentType: mimeType },
      { signal, timeoutMs: _scanTimeoutMs },
    );
    return unwrapApiEnvelope(body);
  }
}
