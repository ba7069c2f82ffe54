import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  corsHeaders,
  envelope,
  type FakeReply,
  type FakeRoute,
  matchPath,
  parseBody,
  type ReceivedRequest,
  type RouteHandler,
  type RouteParams,
  readBodyBytes,
  say,
} from "./http.ts";

// A REST server for development and end-to-end runs, on loopback and a free
// port (or mounted into another server as middleware). Requests meet, in this
// order: maintenance, the replies a test scripted for a route, and the
// server's own route tables (the demo store's state). A request that nothing
// answers gets a 404 and is kept in `unexpected`, so a test can fail on
// requests it did not plan for; the route tables' refusals are kept in
// `refused`.

type Scripted = { replies: FakeReply[]; handler?: undefined } | { handler: RouteHandler };

/** A request and the status its answer had (none when the connection was dropped). */
export interface Exchange {
  readonly request: ReceivedRequest;
  readonly status: number | null;
  readonly code: string | null;
}

const _healthRoutes: readonly FakeRoute[] = [
  ["GET", "/healthz", () => envelope.data({ status: "ok" })],
];

function _errorCode(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

/** Whether a path belongs to the server rather than to the app's static files. */
export function isServerPath(path: string): boolean {
  return path === "/healthz" || path.startsWith("/api/");
}

export class StoreServer {
  readonly received: ReceivedRequest[] = [];
  readonly unexpected: ReceivedRequest[] = [];
  /** Requests the route tables answered with a status of 400 or above. */
  readonly refused: Exchange[] = [];
  readonly #scripted = new Map<string, Scripted>();
  #tables: readonly FakeRoute[];
  #maintenance = false;
  #server: Server | null = null;
  #port = 0;

  private constructor(routes: readonly FakeRoute[]) {
    this.#tables = [...routes, ..._healthRoutes];
  }

  /** A server that is not listening, to be mounted through `handle` or `middleware`. */
  static create(options: { routes?: readonly FakeRoute[] } = {}): StoreServer {
    return new StoreServer(options.routes ?? []);
  }

  static async start(options: { routes?: readonly FakeRoute[] } = {}): Promise<StoreServer> {
    const server = StoreServer.create(options);
    await server.listen();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** Replaces the route tables that answer behind the scripted replies. */
  serve(routes: readonly FakeRoute[]): this {
    this.#tables = [...routes, ..._healthRoutes];
    return this;
  }

  /**
   * Scripts a route in front of the route tables: replies are used in order
   * and the last one repeats; a function answers every call. A path ending in
   * "/*" answers every path below it that has no scripted route of its own. A
   * reply with `pass` lets the route tables answer after its delay.
   */
  on(method: string, path: string, ...replies: [RouteHandler] | FakeReply[]): this {
    const key = `${method.toUpperCase()} ${path}`;
    const [first] = replies;
    if (typeof first === "function") this.#scripted.set(key, { handler: first });
    else this.#scripted.set(key, { replies: [...(replies as FakeReply[])] });
    return this;
  }

  /** Scripts every route of a table, such as `authRoutes(...)`. */
  script(routes: readonly FakeRoute[]): this {
    for (const [method, path, handler] of routes) this.on(method, path, handler);
    return this;
  }

  /** While on, every request is answered 503 "maintenance", as a server under maintenance does. */
  maintenance(on: boolean): this {
    this.#maintenance = on;
    return this;
  }

  /** Forgets scripted routes, maintenance and the request logs; the route tables stay. */
  reset(): void {
    this.#scripted.clear();
    this.#maintenance = false;
    this.received.length = 0;
    this.unexpected.length = 0;
    this.refused.length = 0;
  }

  requestsTo(method: string, path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Starts listening; after `stop()` it comes back on the same port. */
  async listen(): Promise<void> {
    if (this.#server) return;
    const server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.#port, "127.0.0.1", () => resolve());
    });
    this.#port = (server.address() as AddressInfo).port;
    this.#server = server;
  }

  /** Stops answering: new connections are refused until `listen()` again. */
  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Connect-style middleware: answers the server's paths, hands every other one on. */
  middleware(): (request: IncomingMessage, response: ServerResponse, next: () => void) => void {
    return (request, response, next) => {
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      if (!isServerPath(path)) return next();
      void this.handle(request, response);
    };
  }

  /**
   * The scripted route of the exact path, else one whose ":name" segments
   * match, else the one of the nearest enclosing "<path>/*".
   */
  #scriptedFor(method: string, path: string): [Scripted, RouteParams] | undefined {
    const key = `${method} ${path}`;
    const exact = this.#scripted.get(key);
    if (exact) return [exact, {}];
    for (const [routeKey, route] of this.#scripted) {
      const [routeMethod, routePath = ""] = routeKey.split(" ");
      if (routeMethod !== method || !routePath.includes("/:")) continue;
      const params = matchPath(routePath, path);
      if (params) return [route, params];
    }
    for (let at = key.lastIndexOf("/"); at > key.indexOf(" "); at = key.lastIndexOf("/", at - 1)) {
      const route = this.#scripted.get(`${key.slice(0, at)}/*`);
      if (route) return [route, {}];
    }
    return undefined;
  }

  #scriptedReply(request: ReceivedRequest): FakeReply | Promise<FakeReply> | null {
    const found = this.#scriptedFor(request.method, request.path);
    if (!found) return null;
    const [route, params] = found;
    if (route.handler) return route.handler(request, params);
    const reply = route.replies.length > 1 ? route.replies.shift() : route.replies[0];
    return reply ?? null;
  }

  async #tableReply(request: ReceivedRequest): Promise<FakeReply | null> {
    for (const [method, path, handler] of this.#tables) {
      if (method.toUpperCase() !== request.method) continue;
      const params = matchPath(path, request.path);
      if (params === null) continue;
      const reply = await handler(request, params);
      if ((reply.status ?? 200) >= 400) {
        this.refused.push({ request, status: reply.status ?? 200, code: _errorCode(reply.body) });
      }
      return reply;
    }
    return null;
  }

  async #reply(request: ReceivedRequest): Promise<FakeReply | null> {
    if (this.#maintenance) {
      return envelope.error(
        503,
        "maintenance",
        say(
          request,
          "We're doing maintenance. Back soon.",
          "Sedang ada pemeliharaan. Segera kembali.",
        ),
      );
    }
    const scripted = await this.#scriptedReply(request);
    if (scripted?.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    if (scripted === null) return this.#tableReply(request);
    if (!scripted.pass) return scripted;
    const own = await this.#tableReply(request);
    return own && { ...own, noReply: scripted.noReply === true || own.noReply === true };
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    const cors = { ...corsHeaders, "Access-Control-Allow-Origin": origin ?? "*", Vary: "Origin" };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors).end();
      return;
    }
    const url = new URL(request.url ?? "/", "http://localhost");
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string") headers[name] = value;
    }
    let bodyBytes: Buffer;
    try {
      bodyBytes = await readBodyBytes(request);
    } catch {
      // The client went away while sending: nothing to answer.
      request.socket.destroy();
      return;
    }
    const received: ReceivedRequest = {
      method: request.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: parseBody(bodyBytes.toString("utf8")),
      bodyText: bodyBytes.toString("utf8"),
      bodyBytes: new Uint8Array(bodyBytes),
    };
    this.received.push(received);

    let reply: FakeReply | null;
    try {
      reply = await this.#reply(received);
    } catch (error) {
      // A fault of a route itself: answered as a server error, never a crash
      // of the development server, and kept with the requests nobody planned.
      console.error(`store server: ${received.method} ${received.path} failed:`, error);
      this.unexpected.push(received);
      reply = envelope.error(500, "server_error", "Internal error.");
    }
    if (reply === null) {
      this.unexpected.push(received);
      reply = envelope.error(404, "not_found", `No route ${received.method} ${received.path}`);
    }
    if (reply.noReply) {
      request.socket.destroy();
      return;
    }
    if (reply.bytes !== undefined) {
      response.writeHead(reply.status ?? 200, { ...cors, ...(reply.headers ?? {}) });
      response.end(reply.bytes);
      return;
    }
    const body = reply.body === undefined ? "" : JSON.stringify(reply.body);
    response.writeHead(reply.status ?? 200, {
      ...cors,
      ...(body === "" ? {} : { "Content-Type": "application/json" }),
      ...(reply.headers ?? {}),
    });
    response.end(body);
  }
}
