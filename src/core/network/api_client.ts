import type { AxiosAdapter } from "axios";
import { isAuthEndpoint } from "../auth/auth_endpoints";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { ApiException } from "./api_exception";
import {
  type ErrorStep,
  HttpClient,
  HttpError,
  type HttpInterceptor,
  type HttpMethod,
  headerValue,
  proceed,
  type QueryValue,
  type RequestExtras,
  type RequestStep,
  type ResponseStep,
  withHeader,
} from "./http_client";
import { isMaintenance } from "./maintenance";
import { RateLimitInterceptor } from "./rate_limit_interceptor";

export type Decoder<T> = (body: unknown) => T;

interface _Send {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly extra?: RequestExtras;
}

/** Whether a failure tells that the server answered; null for a cancelled request. */
function _reachabilityOf(error: HttpError): boolean | null {
  if (error.kind === "cancel") return null;
  const status = error.response?.status;
  if (status === undefined) return false;
  return status !== 502 && status !== 503 && status !== 504;
}

/**
 * The one client of the REST server. Every request passes one chain: the
 * fallback bearer hook, the rate-limit retry, the reply hook (reachability and
 * maintenance), then the auth interceptor once it is attached. Failures leave
 * the verbs only as `ApiException`.
 */
export class ApiClient {
  onReachability: ((reachable: boolean) => void) | null = null;
  onMaintenance: ((on: boolean) => void) | null = null;
  readonly httpClient: HttpClient;
  accessToken: string | null = null;
  #authAttached = false;

  constructor(baseUrl: string, options: { adapter?: AxiosAdapter } = {}) {
    this.httpClient = new HttpClient({
      baseUrl,
      headers: { "Content-Type": "application/json" },
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    this.httpClient.use(this.#firstHook);
    this.httpClient.use(new RateLimitInterceptor(this.httpClient));
    this.httpClient.use(this.#replyHook);
  }

  // The server writes its sentences (refusals, field errors) in the language
  // the user chose in the app, not in the browser's own. Then the fallback
  // bearer: only until the auth interceptor is attached, which the locator
  // does before the first request; it keeps a client built on its own usable.
  readonly #firstHook: HttpInterceptor = {
    onRequest: (request): RequestStep => {
      let headers = request.headers;
      if (headerValue(headers, "Accept-Language") === undefined) {
        headers = withHeader(headers, "Accept-Language", ApiMessageLocale.resolve().localeName);
      }
      const token = this.accessToken;
      if (
        !this.#authAttached &&
        token !== null &&
        !isAuthEndpoint(request.path) &&
        headerValue(headers, "Authorization") === undefined
      ) {
        headers = withHeader(headers, "Authorization", `Bearer ${token}`);
      }
      return proceed.request({ ...request, headers });
    },
  };

  readonly #replyHook: HttpInterceptor = {
    onResponse: (response): ResponseStep => {
      this.onReachability?.(true);
      this.onMaintenance?.(false);
      return proceed.response(response);
    },
    onError: (error): ErrorStep => {
      const reachable = _reachabilityOf(error);
      if (reachable !== null) this.onReachability?.(reachable);
      if (error.response !== null) this.onMaintenance?.(isMaintenance(error));
      return proceed.error(error);
    },
  };

  /** Appends the auth interceptor at the end of the chain; a second call does nothing. */
  attachAuthInterceptor(interceptor: HttpInterceptor): void {
    if (this.#authAttached) return;
    this.#authAttached = true;
    this.httpClient.use(interceptor);
  }

  get<T = unknown>(
    path: string,
    options: { query?: Readonly<Record<string, QueryValue>>; decoder?: Decoder<T> } = {},
  ): Promise<T> {
    return this.#request({ method: "GET", path, query: options.query }, options.decoder);
  }

  post<T = unknown>(
    path: string,
    body: unknown,
    decoder?: Decoder<T>,
    options: { headers?: Readonly<Record<string, string>> } = {},
  ): Promise<T> {
    return this.#request({ method: "POST", path, body, headers: options.headers }, decoder);
  }

  put<T = unknown>(
    path: string,
    body: unknown,
    decoder?: Decoder<T>,
    options: { headers?: Readonly<Record<string, string>>; extra?: RequestExtras } = {},
  ): Promise<T> {
    return this.#request(
      { method: "PUT", path, body, headers: options.headers, extra: options.extra },
      decoder,
    );
  }

  patch<T = unknown>(path: string, body: unknown, decoder?: Decoder<T>): Promise<T> {
    return this.#request({ method: "PATCH", path, body }, decoder);
  }

  delete<T = unknown>(path: string, decoder?: Decoder<T>): Promise<T> {
    return this.#request({ method: "DELETE", path }, decoder);
  }

  async #request<T>(send: _Send, decoder: Decoder<T> | undefined): Promise<T> {
    let body: unknown;
    try {
      const response = await this.httpClient.request(
        this.httpClient.options({
          method: send.method,
          path: send.path,
          ...(send.query ? { query: send.query } : {}),
          ...(send.body !== undefined ? { data: send.body } : {}),
          headers: send.headers ?? {},
          extra: send.extra ?? {},
        }),
      );
      body = response.data;
    } catch (error) {
      if (error instanceof HttpError) throw ApiException.fromHttpError(error);
      throw error;
    }
    return decoder ? decoder(body) : (body as T);
  }
}
