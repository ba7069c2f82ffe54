import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosResponse,
  AxiosStatic,
  RawAxiosRequestHeaders,
} from "axios";

// The app's HTTP client: axios as the transport, with one interceptor chain of
// our own on top. Axios runs request interceptors in reverse order and lets
// success handlers run after an error handler recovered, so it cannot give the
// fixed order the API client relies on: request, reply and error hooks all run
// in the order they were added, and a hook that settles a failure with a reply
// ends the pass for that failure.
//
// Axios itself arrives with the first request, not with the start-up script:
// no screen needs it to be drawn, and the device copy holds it all the same.

let _axiosLoading: Promise<AxiosStatic> | null = null;

// A failed load (no network before the app was installed) is not kept.
function _loadAxios(): Promise<AxiosStatic> {
  _axiosLoading ??= import("axios").then(
    (module) => module.default,
    (error: unknown) => {
      _axiosLoading = null;
      throw error;
    },
  );
  return _axiosLoading;
}

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";

export type QueryValue = string | number | boolean | null | undefined;

/** Per-request values that only interceptors read; no header shows them. */
export interface RequestExtras {
  /** Present: replaces the till's active member for this request; null sends no member. */
  readonly "till.memberOverride"?: string | null;
  readonly "till.omitMember"?: boolean;
  /** Lets the rate-limit retry re-send a request that is not a GET or HEAD. */
  readonly idempotent?: boolean;
  /** Which attempt this request is; absent on the first. */
  readonly rate_limit_attempt?: number;
  /** Set on the one replay after a 401. */
  readonly auth_retried?: boolean;
  /** Whether the request went out under the till's session rather than an account's. */
  readonly "auth.tillMode"?: boolean;
  /** A POST that stores nothing, such as a photo sent to be read: a lost reply leaves nothing to check. */
  readonly savesNothing?: boolean;
}

export interface RequestOptions {
  readonly method: HttpMethod;
  /** Relative to the client's base URL. */
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly data?: unknown;
  readonly extra: RequestExtras;
  readonly signal?: AbortSignal;
  /** Whole-request time-out in milliseconds; none by default. */
  readonly timeoutMs?: number;
  /**
   * An upload's time-outs, in place of `timeoutMs`: `sendMs` until the body
   * has gone out (its last upload-progress event), then `receiveMs` for the
   * reply. Either one running out fails as that time-out, not as a cancel.
   */
  readonly uploadTimeouts?: { readonly sendMs: number; readonly receiveMs: number };
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded body: JSON as objects and lists, other text as text, an empty body as null. */
  readonly data: T;
  readonly request: RequestOptions;
}

export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** A failure of the HTTP client: no reply, a refused status, or a cancellation. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  readonly kind: HttpErrorKind;
  readonly request: RequestOptions;
  readonly response: HttpResponse | null;

  constructor(init: {
    kind: HttpErrorKind;
    request: RequestOptions;
    response?: HttpResponse | null;
    message: string;
    cause?: unknown;
  }) {
    super(init.message, { cause: init.cause });
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
  }
}

export type RequestStep =
  | { readonly action: "next"; readonly request: RequestOptions }
  | { readonly action: "resolve"; readonly response: HttpResponse }
  | { readonly action: "reject"; readonly error: HttpError };

export type ResponseStep =
  | { readonly action: "next"; readonly response: HttpResponse }
  | { readonly action: "reject"; readonly error: HttpError };

export type ErrorStep =
  | { readonly action: "next"; readonly error: HttpError }
  | { readonly action: "resolve"; readonly response: HttpResponse }
  | { readonly action: "reject"; readonly error: HttpError };

type MaybePromise<T> = T | Promise<T>;

export interface HttpInterceptor {
  onRequest?(request: RequestOptions): MaybePromise<RequestStep>;
  onResponse?(response: HttpResponse): MaybePromise<ResponseStep>;
  onError?(error: HttpError): MaybePromise<ErrorStep>;
}

export const proceed = {
  request: (request: RequestOptions): RequestStep => ({ action: "next", request }),
  response: (response: HttpResponse): ResponseStep => ({ action: "next", response }),
  error: (error: HttpError): ErrorStep => ({ action: "next", error }),
};

/** Settles the pass with a reply; later hooks do not run for it. */
export function resolveWith(response: HttpResponse): RequestStep & ErrorStep {
  return { action: "resolve", response };
}

/** Ends the pass with a failure; from a request or reply hook, the error hooks still run. */
export function rejectWith(error: HttpError): RequestStep & ResponseStep & ErrorStep {
  return { action: "reject", error };
}

export function headerValue(
  headers: Readonly<Record<string, string>>,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** A copy of the headers with `name` set (any letter case of it replaced) or removed. */
export function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string | null,
): Record<string, string> {
  const wanted = name.toLowerCase();
  const result: Record<string, string> = {};
  for (const [key, existing] of Object.entries(headers)) {
    if (key.toLowerCase() !== wanted) result[key] = existing;
  }
  if (value !== null) result[name] = value;
  return result;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Replaces axios's transport; tests fake the network here, under the whole chain. */
  readonly adapter?: AxiosAdapter;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly #adapter: AxiosAdapter | undefined;
  #axios: Promise<{ axios: AxiosStatic; instance: AxiosInstance }> | null = null;
  readonly #defaultHeaders: Readonly<Record<string, string>>;
  readonly #interceptors: HttpInterceptor[] = [];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.#defaultHeaders = options.headers ?? {};
    this.#adapter = options.adapter;
  }

  #transport(): Promise<{ axios: AxiosStatic; instance: AxiosInstance }> {
    this.#axios ??= _loadAxios().then(
      (axios) => ({
        axios,
        instance: axios.create({
          baseURL: this.baseUrl,
          validateStatus: (status) => status >= 200 && status < 300,
          ...(this.#adapter ? { adapter: this.#adapter } : {}),
        }),
      }),
      (error: unknown) => {
        this.#axios = null;
        throw error;
      },
    );
    return this.#axios;
  }

  /** Starts loading the transport now, so the first request does not wait for it; a failed load is tried again by that request. */
  prepare(): void {
    this.#transport().catch(() => undefined);
  }

  /** Appends a hook to the end of the chain. */
  use(interceptor: HttpInterceptor): void {
    this.#interceptors.push(interceptor);
  }

  get interceptors(): readonly HttpInterceptor[] {
    return this.#interceptors;
  }

  /** Builds request options with the client's default headers under the given ones. */
  options(
    init: Omit<RequestOptions, "headers" | "extra"> & Partial<RequestOptions>,
  ): RequestOptions {
    return {
      ...init,
      headers: { ...this.#defaultHeaders, ...(init.headers ?? {}) },
      extra: init.extra ?? {},
    };
  }

  /**
   * Sends a request through the whole chain. Resolves with a reply of status
   * 2xx; rejects with `HttpError` for every failure of the transport, or with
   * whatever a hook threw that is not an `HttpError`.
   */
  async request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    // A hook added while this request runs applies to the next request only.
    const chain = [...this.#interceptors];
    let request = options;
    for (const interceptor of chain) {
      if (!interceptor.onRequest) continue;
      const step = await interceptor.onRequest(request);
      if (step.action === "resolve") return step.response as HttpResponse<T>;
      if (step.action === "reject") return this.#runErrorHooks<T>(chain, step.error);
      request = step.request;
    }

    let response: HttpResponse;
    try {
      response = await this.#send(request);
    } catch (error) {
      if (error instanceof HttpError) return this.#runErrorHooks<T>(chain, error);
      throw error;
    }

    for (const interceptor of chain) {
      if (!interceptor.onResponse) continue;
      const step = await interceptor.onResponse(response);
      if (step.action === "reject") return this.#runErrorHooks<T>(chain, step.error);
      response = step.response;
    }
    return response as HttpResponse<T>;
  }

  async #runErrorHooks<T>(
    chain: readonly HttpInterceptor[],
    first: HttpError,
  ): Promise<HttpResponse<T>> {
    let error = first;
    for (const interceptor of chain) {
      if (!interceptor.onError) continue;
      const step = await interceptor.onError(error);
      if (step.action === "resolve") return step.response as HttpResponse<T>;
      if (step.action === "reject") throw step.error;
      error = step.error;
    }
    throw error;
  }

  async #send(request: RequestOptions): Promise<HttpResponse> {
    let transport: { axios: AxiosStatic; instance: AxiosInstance };
    try {
      transport = await this.#transport();
    } catch (error) {
      // The transport's code could not be fetched: the host is out of reach.
      throw new HttpError({
        kind: "connectionError",
        request,
        message: String(error),
        cause: error,
      });
    }
    const deadline = request.uploadTimeouts
      ? _uploadDeadline(request.uploadTimeouts, request.signal)
      : null;
    try {
      const reply = await transport.instance.request({
        method: request.method,
        url: request.path,
        params: request.query,
        data: request.data,
        headers: request.headers as RawAxiosRequestHeaders,
        signal: deadline?.signal ?? request.signal,
        timeout: deadline ? 0 : (request.timeoutMs ?? 0),
        ...(deadline ? { onUploadProgress: deadline.onUploadProgress } : {}),
      });
      return _toResponse(reply, request);
    } catch (error) {
      const expired = deadline?.expired() ?? null;
      if (expired !== null) {
        throw new HttpError({
          kind: expired,
          request,
          message: `${expired} exceeded`,
          cause: error,
        });
      }
      throw _toHttpError(transport.axios, error, request);
    } finally {
      deadline?.dispose();
    }
  }
}

interface _UploadDeadline {
  readonly signal: AbortSignal;
  readonly onUploadProgress: (event: AxiosProgressEvent) => void;
  /** Which time-out ended the request, if one did. */
  expired(): "sendTimeout" | "receiveTimeout" | null;
  dispose(): void;
}

// Axios knows one time-out for the whole request. A photo on a slow link can
// take a minute to go out and the server another to read it, so the reply's
// wait starts only once the body is sent. The caller's own cancel still
// aborts, and is still reported as a cancel.
function _uploadDeadline(
  limits: NonNullable<RequestOptions["uploadTimeouts"]>,
  outer: AbortSignal | undefined,
): _UploadDeadline {
  const controller = new AbortController();
  let expired: "sendTimeout" | "receiveTimeout" | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sent = false;
  const arm = (kind: "sendTimeout" | "receiveTimeout", ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = kind;
      controller.abort();
    }, ms);
  };
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener("abort", forward, { once: true });
  arm("sendTimeout", limits.sendMs);
  return {
    signal: controller.signal,
    onUploadProgress: (event) => {
      if (sent) return;
      const total = event.total ?? 0;
      if (total > 0 ? event.loaded >= total : event.progress === 1) {
        sent = true;
        arm("receiveTimeout", limits.receiveMs);
      }
    },
    expired: () => expired,
    dispose: () => {
      clearTimeout(timer);
      outer?.removeEventListener("abort", forward);
    },
  };
}

function _toResponse(reply: AxiosResponse, request: RequestOptions): HttpResponse {
  const headers: Record<string, string> = {};
  const raw = reply.headers as Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(raw ?? {})) {
    if (value === undefined || value === null) continue;
    headers[key.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return {
    status: reply.status,
    statusText: reply.statusText ?? "",
    headers,
    data: reply.data === "" || reply.data === undefined ? null : reply.data,
    request,
  };
}

const _certificateCodes = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

const _connectionCodes = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "ERR_SOCKET_CONNECTION_TIMEOUT",
]);

function _toHttpError(axios: AxiosStatic, error: unknown, request: RequestOptions): HttpError {
  if (error instanceof HttpError) return error;
  if (!axios.isAxiosError(error)) {
    return new HttpError({ kind: "unknown", request, message: String(error), cause: error });
  }
  const axiosError = error as AxiosError;
  const message = axiosError.message;
  if (axios.isCancel(error) || axiosError.code === "ERR_CANCELED") {
    return new HttpError({ kind: "cancel", request, message, cause: error });
  }
  if (axiosError.response) {
    return new HttpError({
      kind: "badResponse",
      request,
      response: _toResponse(axiosError.response, request),
      message,
      cause: error,
    });
  }
  const code = axiosError.code ?? "";
  // A browser cannot tell a connect time-out from a receive time-out. Treating
  // every time-out as a receive time-out keeps an unsure write reported as
  // possibly saved.
  if (code === "ETIMEDOUT" || (code === "ECONNABORTED" && /timeout/i.test(message))) {
    return new HttpError({ kind: "receiveTimeout", request, message, cause: error });
  }
  if (_certificateCodes.has(code)) {
    return new HttpError({ kind: "badCertificate", request, message, cause: error });
  }
  if (_connectionCodes.has(code) || code === "ECONNABORTED") {
    return new HttpError({ kind: "connectionError", request, message, cause: error });
  }
  return new HttpError({ kind: "unknown", request, message, cause: error });
}
