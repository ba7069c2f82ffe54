import { isJsonObject } from "../network/api_envelope";
import {
  type ErrorStep,
  type HttpClient,
  HttpError,
  type HttpInterceptor,
  proceed,
  type RequestOptions,
  type RequestStep,
  resolveWith,
  withHeader,
} from "../network/http_client";
import { isAuthEndpoint } from "./auth_endpoints";
import { TokenRefreshService } from "./token_refresh_service";

const _memberRefusedCodes = new Set(["member_inactive", "member_pin_unavailable"]);

function _memberOf(request: RequestOptions, service: TokenRefreshService): string | null {
  if ("till.memberOverride" in request.extra) return request.extra["till.memberOverride"] ?? null;
  return service.activeMemberId;
}

/**
 * Puts the session's credentials on every request: the bearer token of the
 * account or the till device and, on a till, the acting member. Renews before
 * a request when the token is about to expire and replays a request once
 * after a 401.
 */
export class AuthTokenInterceptor implements HttpInterceptor {
  readonly #service: TokenRefreshService;
  readonly #http: HttpClient;

  constructor(service: TokenRefreshService, http: HttpClient) {
    this.#service = service;
    this.#http = http;
  }

  async onRequest(request: RequestOptions): Promise<RequestStep> {
    if (isAuthEndpoint(request.path)) return proceed.request(request);
    const service = this.#service;
    if (await service.isAccessExpiringSoon()) await service.refresh();
    let headers = request.headers;
    const token = await service.readAccessToken();
    if (token) headers = withHeader(headers, "Authorization", `Bearer ${token}`);
    const member = _memberOf(request, service);
    const sendsMember =
      service.tillMode && member !== null && request.extra["till.omitMember"] !== true;
    headers = withHeader(headers, "X-Member-Id", sendsMember ? member : null);
    return proceed.request({
      ...request,
      headers,
      extra: { ...request.extra, "auth.tillMode": service.tillMode },
    });
  }

  async onError(error: HttpError): Promise<ErrorStep> {
    const service = this.#service;
    const status = error.response?.status;
    const body = error.response?.data;

    // A refusal of a request sent under the other kind of session (the owner's, before this
    // tablet became a till, or the till's, after it was unpaired) says nothing of the session in
    // force now: it goes to its caller and ends, renews or replays nothing.
    const sentAsTill = error.request.extra["auth.tillMode"];
    if (sentAsTill !== undefined && sentAsTill !== service.tillMode) return proceed.error(error);

    if (status === 403 && service.tillMode) {
      const code = isJsonObject(body) && isJsonObject(body.error) ? body.error.code : null;
      if (typeof code === "string" && _memberRefusedCodes.has(code))
        await service.onMemberRefused?.();
      return proceed.error(error);
    }
    if (status === 401 && TokenRefreshService.isDeviceRevoked(status, body)) {
      await service.onDeviceRevoked?.();
      return proceed.error(error);
    }
    if (status !== 401 || isAuthEndpoint(error.request.path)) return proceed.error(error);

    if (error.request.extra.auth_retried === true) {
      await service.handleUnauthorized();
      return proceed.error(error);
    }
    const token = (await service.refresh()) ? await service.readAccessToken() : null;
    // The session changed while it was renewed: the refusal was of the one before.
    if (sentAsTill !== undefined && sentAsTill !== service.tillMode) return proceed.error(error);
    if (!token) {
      await service.handleUnauthorized();
      return proceed.error(error);
    }
    try {
      const replay = await this.#http.request({
        ...error.request,
        headers: withHeader(error.request.headers, "Authorization", `Bearer ${token}`),
        extra: { ...error.request.extra, auth_retried: true },
      });
      return resolveWith(replay);
    } catch (replayError) {
      // The replay passed this interceptor itself, marked as retried, so a 401
      // on it has already run `handleUnauthorized` (or the revocation) once.
      if (!(replayError instanceof HttpError)) throw replayError;
      return proceed.error(replayError);
    }
  }
}
