import { isAuthEndpoint } from "../auth/auth_endpoints";

// What the error-reporting client may never carry: credentials, the acting
// member, idempotency keys, and the bodies of sign-in, token and PIN requests.

const _secretHeaders = new Set(["authorization", "x-member-id", "idempotency-key"]);

function _pathOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url, "http://localhost").pathname;
  } catch {
    return null;
  }
}

// The roster carries every member's PIN hash, and pairing answers with the
// device's tokens.
const _tillSecretPaths = /^\/api\/v1\/pos\/(roster|devices)(\/|$)/;

/** Whether a request's body holds a password, a token, a PIN or a PIN hash. */
export function hasSecretBody(url: string | undefined): boolean {
  const path = _pathOf(url);
  if (path === null) return true;
  return isAuthEndpoint(path) || /\/pin\/?$/.test(path) || _tillSecretPaths.test(path);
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

interface _ReportedRequest {
  url?: string;
  headers?: _Headers;
  data?: unknown;
  cookies?: unknown;
}

interface _Event {
  request?: _ReportedRequest;
  breadcrumbs?: _Breadcrumb[];
}

interface _Breadcrumb {
  category?: string;
  data?: Record<string, unknown>;
}

export function scrubBreadcrumb<B extends _Breadcrumb>(breadcrumb: B): B {
  const data = breadcrumb.data;
  if (!data) return breadcrumb;
  const scrubbed: Record<string, unknown> = { ...data };
  for (const key of Object.keys(scrubbed)) {
    if (_secretHeaders.has(key.toLowerCase())) delete scrubbed[key];
  }
  if (typeof scrubbed.headers === "object" && scrubbed.headers !== null) {
    scrubbed.headers = _scrubHeaders(scrubbed.headers as _Headers);
  }
  const url = typeof scrubbed.url === "string" ? scrubbed.url : undefined;
  if (url !== undefined && hasSecretBody(url)) {
    delete scrubbed.request_body;
    delete scrubbed.response_body;
    delete scrubbed.body;
  }
  return { ...breadcrumb, data: scrubbed };
}

export function scrubEvent<E extends _Event>(event: E): E {
  const result: E = { ...event };
  if (event.request) {
    const request: _ReportedRequest = { ...event.request };
    request.headers = _scrubHeaders(request.headers);
    delete request.cookies;
    if (hasSecretBody(request.url)) delete request.data;
    result.request = request;
  }
  if (event.breadcrumbs) result.breadcrumbs = event.breadcrumbs.map((b) => scrubBreadcrumb(b));
  return result;
}
