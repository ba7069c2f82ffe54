import { isJsonObject } from "./api_envelope";
import { parseWholeSeconds } from "./api_exception";
import {
  type ErrorStep,
  type HttpClient,
  HttpError,
  type HttpInterceptor,
  proceed,
  rejectWith,
  resolveWith,
} from "./http_client";

const _maxAttempts = 3;
const _defaultWaitSeconds = 2;
const _capSeconds = 30;

function _isRateLimited(error: HttpError): boolean {
  const response = error.response;
  if (response === null || response.status !== 429) return false;
  const body = response.data;
  return isJsonObject(body) && isJsonObject(body.error) && body.error.code === "rate_limited";
}

/** The wait before attempt `attempt + 1`, in milliseconds. */
export function rateLimitDelayMs(retryAfterHeader: string | undefined, attempt: number): number {
  const parsed = parseWholeSeconds(retryAfterHeader);
  const base = parsed !== null && parsed >= 0 ? parsed : _defaultWaitSeconds;
  return Math.round(Math.min(base * 2 ** (attempt - 1), _capSeconds) * 1000);
}

function _wait(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * Re-sends reads (and writes marked idempotent) that the server refused with
 * 429 "rate_limited", waiting as it asks with a growing back-off. Writes that
 * could apply twice are left to their callers.
 */
export class RateLimitInterceptor implements HttpInterceptor {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async onError(error: HttpError): Promise<ErrorStep> {
    if (!_isRateLimited(error)) return proceed.error(error);
    const request = error.request;
    const method = request.method.toUpperCase();
    if (method !== "GET" && method !== "HEAD" && request.extra.idempotent !== true) {
      return proceed.error(error);
    }
    const attempt = request.extra.rate_limit_attempt ?? 1;
    if (attempt >= _maxAttempts) return proceed.error(error);

    const delay = rateLimitDelayMs(error.response?.headers["retry-after"], attempt);
    if (!(await _wait(delay, request.signal))) {
      return proceed.error(
        new HttpError({
          kind: "cancel",
          request,
          message: "Request cancelled during rate-limit backoff.",
        }),
      );
    }

    try {
      const response = await this.#http.request({
        ...request,
        extra: { ...request.extra, rate_limit_attempt: attempt + 1 },
      });
      return resolveWith(response);
    } catch (resendError) {
      // The re-send passed the whole chain by itself, so the hooks after this
      // one have seen its failure already: a second look would renew or sign
      // out twice after a 401.
      if (resendError instanceof HttpError) return rejectWith(resendError);
      throw resendError;
    }
  }
}
