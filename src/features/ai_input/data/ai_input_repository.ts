import type { ApiClient } from "../../../core/network/api_client";
import { type JsonObject, unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { postMultipart } from "../../../core/network/multipart_upload";
import {
  type AiAliasEntry,
  type AiKeyTestResult,
  type AiMode,
  type AiPurchaseScan,
  type AiSettings,
  aiAliasEntryToJson,
  aiKeyTestResultFromJson,
  aiPurchaseScanFromJson,
  aiSettingsFromJson,
} from "../models/ai_input_models";

const _settingsPath = "/api/admin/ai/settings";
const _purchaseScanPath = "/api/admin/ai/purchase-scans";
const _aliasesPath = "/api/admin/ai/aliases";

// Reading a photographed list takes the AI service far longer than a plain
// request; a photo on a slow link takes long to go out as well.
const _scanTimeouts = { sendMs: 70_000, receiveMs: 70_000 };

function _settings(body: unknown): AiSettings {
  return aiSettingsFromJson(unwrapApiEnvelope(body));
}

/**
 * The store's server reads photos and holds the AI key; the app only hands it
 * the photo or the key typed by the owner. It keeps no state and catches nothing.
 */
export class AiInputRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  settings(): Promise<AiSettings> {
    return this.#api.get(_settingsPath, { decoder: _settings });
  }

  /** Without `apiKey` the stored key, if any, stays as it is. */
  saveSettings(apiKey: string | null, mode: AiMode): Promise<AiSettings> {
    const body: JsonObject = { mode };
    if (apiKey !== null) body.api_key = apiKey;
    return this.#api.put(_settingsPath, body, _settings);
  }

  deleteKey(): Promise<AiSettings> {
    return this.#api.delete(`${_settingsPath}/key`, _settings);
  }

  /** Without `apiKey` the server tests the key it has stored. */
  testKey(apiKey: string | null): Promise<AiKeyTestResult> {
    return this.#api.post(
      `${_settingsPath}/test`,
      apiKey === null ? {} : { api_key: apiKey },
      (body) => aiKeyTestResultFromJson(unwrapApiEnvelope(body)),
    );
  }

  /** Sends a photo of a shopping list or receipt to be read; `signal` cancels the upload. */
  async purchaseScan(
    bytes: Uint8Array<ArrayBuffer>,
    signal: AbortSignal | null,
    mimeType: string,
    fileName: string,
  ): Promise<AiPurchaseScan> {
    const body = await postMultipart(
      this.#api.httpClient,
      _purchaseScanPath,
      { field: "photo", bytes, fileName, contentType: mimeType },
      { signal, uploadTimeouts: _scanTimeouts, savesNothing: true },
    );
    return aiPurchaseScanFromJson(unwrapApiEnvelope(body));
  }

  /** Teaches the server the names a purchase confirmed; an empty list sends nothing. */
  async postAliases(scanId: string, aliases: readonly AiAliasEntry[]): Promise<void> {
    if (aliases.length === 0) return;
    await this.#api.post(
      _aliasesPath,
      { scan_id: scanId, aliases: aliases.map(aiAliasEntryToJson) },
      () => undefined,
    );
  }
}
