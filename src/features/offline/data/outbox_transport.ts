import type { AxiosAdapter } from "axios";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
import { parseWholeSeconds } from "../../../core/network/api_exception";
import {
  HttpClient,
  HttpError,
  headerValue,
  type RequestOptions,
  withHeader,
} from "../../../core/network/http_client";
import type { OutboxItem } from "../models/outbox_item";

/** The server answered; `body` is the decoded reply. */
export class OutboxReply {
  readonly kind = "reply";
  readonly status: number;
  readonly body: unknown;
  /** Only for answers that came back as HTTP errors. */
  readonly retryAfterMs: number | null;

  constructor(status: number, body: unknown, retryAfterMs: number | null = null) {
    this.status = status;
    this.body = body;
    this.retryAfterMs = retryAfterMs;
  }

  /** The error envelope's code, such as "shift_already_open". */
  get code(): string | null {
    const body = this.body;
    if (!isJsonObject(body) || !isJsonObject(body.error)) return null;
    const code = body.error.code;
    return code === undefined || code === null ? null : String(code);
  }

  /** The error envelope's sentence for people, when it has one. */
  get message(): string | null {
    const body = this.body;
    if (!isJsonObject(body) || !isJsonObject(body.error)) return null;
    const message = body.error.message;
    return typeof message === "string" && message.trim() !== "" ? message.trim() : null;
  }
}

/** No answer arrived. */
export class OutboxNoReply {
  readonly kind = "noReply";
  /** True for connect, send and receive time-outs; false for every other failure. */
  readonly timedOut: boolean;

  constructor(timedOut: boolean) {
    this.timedOut = timedOut;
  }
}

export type OutboxAnswer = OutboxReply | OutboxNoReply;

/** Sends one queued write; never throws for an HTTP failure, only for other errors. */
export interface OutboxTransport {
  send(item: OutboxItem): Promise<OutboxAnswer>;
}

function _headersOf(item: OutboxItem): Record<string, string> {
  return { "Idempotency-Key": item.idempotencyKey, "content-type": "application/json" };
}

function _merged(
  base: Readonly<Record<string, string>>,
  extra: Readonly<Record<string, string>>,
): Record<string, string> {
  let headers: Record<string, string> = { ...base };
  for (const [name, value] of Object.entries(extra)) headers = withHeader(headers, name, value);
  return headers;
}

// A header sent more than once arrives joined with ", "; the first value is
// read, which is fine because the wait only counts as a minimum.
function _retryAfter(headers: Readonly<Record<string, string>>): number | null {
  const value = headerValue(headers, "retry-after")?.split(",")[0];
  const seconds = parseWholeSeconds(value);
  return seconds === null ? null : seconds * 1000;
}

function _fromHttpError(error: HttpError): OutboxAnswer {
  const response = error.response;
  if (response === null) {
    return new OutboxNoReply(
      error.kind === "connectionTimeout" ||
        error.kind === "sendTimeout" ||
        error.kind === "receiveTimeout",
    );
  }
  return new OutboxReply(response.status ?? 0, response.data, _retryAfter(response.headers));
}

async function _post(http: HttpClient, request: RequestOptions): Promise<OutboxAnswer> {
  try {
    const response = await http.request(request);
    return new OutboxReply(response.status || 200, response.data);
  } catch (error) {
    if (error instanceof HttpError) return _fromHttpError(error);
    throw error;
  }
}

/**
 * Sends through the app's API client and its whole chain: the session's token,
 * the member who captured the write as "X-Member-Id", the rate-limit retry and
 * the reachability signal.
 */
export class ApiOutboxTransport implements OutboxTransport {
  readonly #api: Pick<ApiClient, "httpClient">;

  constructor(api: Pick<ApiClient, "httpClient">) {
    this.#api = api;
  }

  send(item: OutboxItem): Promise<OutboxAnswer> {
    const http = this.#api.httpClient;
    const base = http.options({ method: "POST", path: item.path });
    return _post(http, {
      ...base,
      data: item.body,
      headers: _merged(base.headers, _headersOf(item)),
      extra: { "till.memberOverride": item.memberId },
    });
  }
}

/** The secure-storage reads this transport needs. */
export interface DeviceTokenStore {
  read(key: string): Promise<string | null>;
}

/** Stores a renewed device token object with its expiry times. */
export interface DeviceTokenPersister {
  persistDeviceTokens(tokens: Record<string, unknown>): Promise<void>;
}

const _timeoutMs = 20_000;

export const deviceTokenPath = "/api/v1/pos/devices/token";

/**
 * Sends with the till device's own stored tokens, on a client of its own with
 * no interceptors: no session token, no reachability reports, no rate-limit
 * re-sends. It serves the drain of a store's queue after the tablet was unpaired.
 */
export class DeviceTokenTransport implements OutboxTransport {
  readonly #http: HttpClient;
  readonly #storage: DeviceTokenStore;
  readonly #tokens: DeviceTokenPersister;
  #gaveUp = false;

  constructor(options: {
    baseUrl: string;
    storage: DeviceTokenStore;
    tokens: DeviceTokenPersister;
    adapter?: AxiosAdapter;
  }) {
    this.#http = new HttpClient({
      baseUrl: options.baseUrl,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    this.#storage = options.storage;
    this.#tokens = options.tokens;
  }

  /** Set for good once the device's tokens can no longer be renewed. */
  get gaveUp(): boolean {
    return this.#gaveUp;
  }

  async send(item: OutboxItem): Promise<OutboxAnswer> {
    const first = await this.#post(item);
    if (!(first instanceof OutboxReply) || first.status !== 401) return first;
    return (await this.#renew()) ? this.#post(item) : first;
  }

  async #post(item: OutboxItem): Promise<OutboxAnswer> {
    const token = (await this.#storage.read("till_access_token")) ?? "";
    const headers: Record<string, string> = {
      ..._headersOf(item),
      Authorization: `Bearer ${token}`,
    };
    if (item.memberId !== null) headers["X-Member-Id"] = item.memberId;
    return _post(
      this.#http,
      this.#http.options({
        method: "POST",
        path: item.path,
        data: item.body,
        headers,
        timeoutMs: _timeoutMs,
      }),
    );
  }

  async #renew(): Promise<boolean> {
    const refreshToken = await this.#storage.read("till_refresh_token");
    if (refreshToken === null || refreshToken === "") {
      this.#gaveUp = true;
      return false;
    }
    let data: unknown;
    try {
      const response = await this.#http.request(
        this.#http.options({
          method: "POST",
          path: deviceTokenPath,
          data: { refresh_token: refreshToken },
          headers: { "content-type": "application/json" },
          timeoutMs: _timeoutMs,
        }),
      );
      data = isJsonObject(response.data) ? response.data.data : undefined;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.response?.status === 401) this.#gaveUp = true;
      return false;
    }
    if (!isJsonObject(data)) return false;
    await this.#tokens.persistDeviceTokens(data);
    return true;
  }
}
