import type { IncomingMessage } from "node:http";

// The wire side of the store server: what a request looks like to a route,
// what a route answers, and the app's three envelopes.

export interface FakeReply {
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Raw bytes sent as they are, with the content type in `headers`: a stored photo. */
  readonly bytes?: Uint8Array;
  /** Drop the connection without an answer (after the store took it, with `pass`). */
  readonly noReply?: boolean;
  /**
   * Let the store's own route answer, after the delay: a fault placed in front
   * of a route, such as a slow reply or a reply lost after the write was taken.
   */
  readonly pass?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body, the text when it is not JSON, or null without one. */
  readonly body: unknown;
  /** The body exactly as it came. */
  readonly bodyText: string;
  /** The body's bytes, for a file sent as multipart form data. */
  readonly bodyBytes?: Uint8Array;
}

/** The path segments a route's ":name" placeholders matched, decoded. */
export type RouteParams = Readonly<Record<string, string>>;

export type RouteHandler = (
  request: ReceivedRequest,
  params: RouteParams,
) => FakeReply | Promise<FakeReply>;

/**
 * One route: method, path and its handler. A path segment ":name" matches any
 * one segment; a path ending in "/*" matches every path below it.
 */
export type FakeRoute = readonly [method: string, path: string, handler: RouteHandler];

export const envelope = {
  data: (data: unknown, status = 200): FakeReply => ({ status, body: { data } }),
  error: (
    status: number,
    code: string,
    message = "",
    fields?: Record<string, unknown>,
  ): FakeReply => ({
    status,
    body: { error: { code, message, ...(fields ? { fields } : {}) } },
  }),
  page: (data: unknown[], page = 1, perPage = 20, total = data.length): FakeReply => ({
    status: 200,
    body: { data, meta: { page, per_page: perPage, total } },
  }),
};

export const corsHeaders: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers":
    "Authorization, Content-Type, X-Member-Id, Idempotency-Key, Accept-Language",
  "Access-Control-Expose-Headers": "Retry-After",
  "Access-Control-Max-Age": "600",
};

/** The body of a request as an object; anything else reads as an empty one. */
export function bodyOf(request: ReceivedRequest): Record<string, unknown> {
  return typeof request.body === "object" && request.body !== null && !Array.isArray(request.body)
    ? (request.body as Record<string, unknown>)
    : {};
}

/**
 * Picks the sentence of the request's language: English when the request
 * asks for it first, Indonesian otherwise (the app's default).
 */
export function say(request: ReceivedRequest, english: string, indonesian: string): string {
  const language = (request.headers["accept-language"] ?? "").trim().toLowerCase();
  return language.startsWith("en") ? english : indonesian;
}

export function readBodyBytes(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", reject);
    request.on("end", () => resolve(Buffer.concat(chunks)));
  });
}

export function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Matches a route path against a request path; the params, or null for no match. */
export function matchPath(pattern: string, path: string): RouteParams | null {
  const wanted = pattern.split("/");
  const given = path.split("/");
  const params: Record<string, string> = {};
  for (let at = 0; at < wanted.length; at += 1) {
    const segment = wanted[at] as string;
    if (segment === "*" && at === wanted.length - 1) return given.length > at ? params : null;
    const actual = given[at];
    if (actual === undefined) return null;
    if (segment.startsWith(":")) {
      if (actual === "") return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return given.length === wanted.length ? params : null;
}
