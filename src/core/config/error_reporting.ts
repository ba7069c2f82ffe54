import { isAuthEndpoint } from "../auth/auth_endpoints";
import { AppConfig } from "./app_config";

// What the error-reporting client may never carry: credentials, the acting
// member, idempotency keys, and the bodies of the requests and replies that
// hold a password, a token, a PIN or PIN hashes: sign-in, sign-up and token
// renewal, pairing (the device's tokens), the roster (every member's PIN
// hash) and PIN changes; and the store's own AI key, saved or tested. The server's paths sit under the configured base
// URL, which may have a path of its own.

const _secretHeaders = new Set(["authorization", "x-member-id", "idempotency-key"]);

// The roster carries every member's PIN hash, and pairing answers with the
// device's tokens.
const _tillSecretPaths = /^\/api\/v1\/pos\/(roster|devices)(\/|$)/;

const _aiKeyPaths = /^\/api\/admin\/ai\/settings(\/test)?$/;

function _normalPath(path: string): string {
  const single = path.replace(/\/{2,}/g, "/");
  return single.length > 1 && single.endsWith("/") ? single.slice(0, -1) : single;
}

function _isSecretPath(path: string): boolean {
  const normal = _normalPath(path);
  return (
    isAuthEndpoint(normal) ||
    _tillSecretPaths.test(normal) ||
    _aiKeyPaths.test(normal) ||
    normal.endsWith("/pin")
  );
}

/**
 * Whether a request to `url`, or its reply, holds a secret. The path is read
 * after the API's base URL (and as it stands, for addresses elsewhere); an
 * address that cannot be read counts as secret.
 */
export function hasSecretBody(
  url: string | undefined,
  apiBaseUrl: string = AppConfig.apiBaseUrl,
): boolean {
  if (!url) return true;
  let target: URL;
  try {
    target = new URL(url, "http://localhost");
  } catch {
    return true;
  }
  let path: string;
  try {
    path = decodeURIComponent(target.pathname);
  } catch {
    return true;
  }
  if (_isSecretPath(path)) return true;
  let base: URL | null = null;
  try {
    base = new URL(apiBaseUrl, "http://localhost");
  } catch {
    base = null;
  }
  const basePath = base === null ? "" : _normalPath(base.pathname).replace(/\/$/, "");
  const relative = /^[a-z][a-z0-9+.-]*:/i.test(url) ? false : !url.startsWith("//");
  const sameServer = base !== null && (relative || target.origin === base.origin);
  if (!sameServer || basePath === "") return false;
  const normal = _normalPath(path);
  if (normal !== basePath && !normal.startsWith(`${basePath}/`)) return false;
  return _isSecretPath(normal.slice(basePath.length) || "/");
}

type _Headers = Record<string, string | undefined>;

function _scrubHeaders(headers: _Headers | undefined): _Headers | undefined {
  if (!headers) return headers;
  const kept: _Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!_secretHeaders.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

/** A header's name in a span attribute or breadcrumb key: "http.request.header.authorization". */
function _isSecretHeaderKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (_secretHeaders.has(lower)) return true;
  const at = lower.lastIndexOf("header.");
  return at >= 0 && _secretHeaders.has(lower.slice(at + "header.".length));
}

function _isBodyKey(key: string): boolean {
  return /(^|[._])body($|[._])/i.test(key);
}

/** Drops secret headers always, and bodies when the address is a secret one. */
function _scrubData(
  data: Record<string, unknown>,
  url: string | undefined,
  apiBaseUrl: string,
): Record<string, unknown> {
  const secret = url === undefined ? false : hasSecretBody(url, apiBaseUrl);
  const scrubbed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (_isSecretHeaderKey(key)) continue;
    if (secret && _isBodyKey(key)) continue;
    scrubbed[key] =
      key === "headers" && typeof value === "object" && value !== null
        ? _scrubHeaders(value as _Headers)
        : value;
  }
  return scrubbed;
}

function _text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The address a span was about: its attributes, else its description ("GET https://…"). */
function _spanUrl(span: _Span): string | undefined {
  const data = span.data ?? {};
  const fromData = _text(data.url) ?? _text(data["http.url"]) ?? _text(data["url.full"]);
  if (fromData !== undefined) return fromData;
  const description = _text(span.description);
  if (description === undefined) return undefined;
  const parts = description.split(" ");
  return parts.length > 1 ? parts.slice(1).join(" ") : parts[0];
}

interface _ReportedRequest {
  url?: string;
  headers?: _Headers;
  data?: unknown;
  cookies?: unknown;
}

interface _Breadcrumb {
  category?: string;
  data?: Record<string, unknown>;
}

interface _Span {
  description?: string;
  data?: Record<string, unknown>;
}

interface _Event {
  request?: _ReportedRequest;
  breadcrumbs?: _Breadcrumb[];
  spans?: _Span[];
  contexts?: { trace?: _Span; [name: string]: unknown };
}

function _scrubSpan<S extends _Span>(span: S, apiBaseUrl: string): S {
  if (!span.data) return span;
  return { ...span, data: _scrubData(span.data, _spanUrl(span), apiBaseUrl) };
}

export function scrubBreadcrumb<B extends _Breadcrumb>(
  breadcrumb: B,
  apiBaseUrl: string = AppConfig.apiBaseUrl,
): B {
  const data = breadcrumb.data;
  if (!data) return breadcrumb;
  return { ...breadcrumb, data: _scrubData(data, _text(data.url), apiBaseUrl) };
}

/** Errors and transactions alike: the request, the breadcrumbs and every span. */
export function scrubEvent<E extends _Event>(
  event: E,
  apiBaseUrl: string = AppConfig.apiBaseUrl,
): E {
  const result: E = { ...event };
  if (event.request) {
    const request: _ReportedRequest = { ...event.request };
    request.headers = _scrubHeaders(request.headers);
    delete request.cookies;
    if (hasSecretBody(request.url, apiBaseUrl)) delete request.data;
    result.request = request;
  }
  if (event.breadcrumbs) {
    result.breadcrumbs = event.breadcrumbs.map((b) => scrubBreadcrumb(b, apiBaseUrl));
  }
  if (event.spans) result.spans = event.spans.map((span) => _scrubSpan(span, apiBaseUrl));
  const trace = event.contexts?.trace;
  if (trace) result.contexts = { ...event.contexts, trace: _scrubSpan(trace, apiBaseUrl) };
  return result;
}
