import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A small REST server for end-to-end runs: loopback only, a free port, replies
// in the app's envelopes from a table of routes that each test scripts. An
// unscripted route answers 404 and is kept in `unexpected`, so a test can fail
// on requests it did not plan for.

export interface FakeReply {
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Drop the connection without an answer. */
  readonly noReply?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export type RouteHandler = (request: ReceivedRequest) => FakeReply | Promise<FakeReply>;

type Route = { replies: FakeReply[]; handler?: undefined } | { handler: RouteHandler };

const _corsHeaders = {
  "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, X-Member-Id, Idempotency-Key",
  "Access-Control-Expose-Headers": "Retry-After",
  "Access-Control-Max-Age": "600",
};

export const envelope = {
  data: (data: unknown): FakeReply => ({ status: 200, body: { data } }),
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

/** One scripted route: method, exact path and its handler. */
export type FakeRoute = readonly [method: string, path: string, handler: RouteHandler];

export interface FakeAccount {
  /** A user record as the server writes it (wire names). */
  readonly user: Readonly<Record<string, unknown>> & {
    readonly id: string;
    readonly email: string;
  };
  readonly merchant: Readonly<Record<string, unknown>>;
  readonly password: string;
}

const _bodyOf = (request: ReceivedRequest): Record<string, unknown> =>
  typeof request.body === "object" && request.body !== null
    ? (request.body as Record<string, unknown>)
    : {};

/**
 * The account endpoints the sign-in pages use, over a small in-memory user
 * table: sign-in checks the password, sign-up adds a user (refusing a taken
 * e-mail; the new user copies the first account's roles, keys and store),
 * renewal accepts only the refresh tokens it handed out, and every known
 * user's profile answers.
 */
export function authRoutes(...accounts: readonly FakeAccount[]): readonly FakeRoute[] {
  const users = new Map(accounts.map((account) => [account.user.email, account]));
  const issued = new Map<string, FakeAccount>();
  let serial = 0;
  const tokensFor = (account: FakeAccount) => {
    serial += 1;
    const refresh = `r-${serial}`;
    issued.set(refresh, account);
    return {
      access_token: `a-${serial}`,
      refresh_token: refresh,
      expires_in: 900,
      refresh_expires_in: 86_400,
    };
  };
  const signIn = (account: FakeAccount) =>
    envelope.data({ tokens: tokensFor(account), user: account.user, merchant: account.merchant });
  return [
    [
      "POST",
      "/api/v1/auth/login",
      (request) => {
        const { email, password } = _bodyOf(request);
        const account = typeof email === "string" ? users.get(email) : undefined;
        return account && account.password === password
          ? signIn(account)
          : envelope.error(401, "invalid_credentials", "Email atau kata sandi salah.");
      },
    ],
    [
      "POST",
      "/api/v1/auth/register",
      (request) => {
        const { name, email, password } = _bodyOf(request);
        if (typeof email !== "string" || typeof password !== "string") {
          return envelope.error(422, "validation_failed", "Data tidak lengkap.");
        }
        if (users.has(email)) return envelope.error(409, "email_taken", "Email sudah terdaftar.");
        const template = accounts[0];
        const user = { ...template?.user, id: `u-new-${users.size + 1}`, name, email };
        users.set(email, { user, merchant: template?.merchant ?? {}, password });
        return { status: 201, body: { data: { id: user.id } } };
      },
    ],
    [
      "POST",
      "/api/v1/auth/refresh",
      (request) => {
        const token = _bodyOf(request).refresh_token;
        const account = typeof token === "string" ? issued.get(token) : undefined;
        return account
          ? envelope.data({ tokens: tokensFor(account) })
          : envelope.error(401, "invalid_refresh_token", "Sesi berakhir.");
      },
    ],
    [
      "GET",
      "/api/v1/users/*",
      (request) => {
        const id = decodeURIComponent(request.path.slice("/api/v1/users/".length));
        const account = [...users.values()].find((candidate) => candidate.user.id === id);
        return account ? envelope.data(account.user) : envelope.error(404, "not_found");
      },
    ],
  ];
}

const _defaultRoutes: ReadonlyArray<[string, FakeReply]> = [
  ["GET /healthz", envelope.data({ status: "ok" })],
];

function _readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", reject);
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      if (text === "") return resolve(null);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

export class FakeServer {
  readonly received: ReceivedRequest[] = [];
  readonly unexpected: ReceivedRequest[] = [];
  readonly #routes = new Map<string, Route>();
  #server: Server | null = null;
  #port = 0;

  private constructor() {
    this.reset();
  }

  static async start(): Promise<FakeServer> {
    const server = new FakeServer();
    await server.listen();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /**
   * Scripts a route: replies are used in order and the last one repeats; a
   * function answers every call. A path ending in "/*" answers every path
   * below it that has no route of its own.
   */
  on(method: string, path: string, ...replies: [RouteHandler] | FakeReply[]): this {
    const key = `${method.toUpperCase()} ${path}`;
    const [first] = replies;
    if (typeof first === "function") this.#routes.set(key, { handler: first });
    else this.#routes.set(key, { replies: [...(replies as FakeReply[])] });
    return this;
  }

  /** Scripts every route of a table, such as `authRoutes(...)`. */
  script(routes: readonly FakeRoute[]): this {
    for (const [method, path, handler] of routes) this.on(method, path, handler);
    return this;
  }

  /** Forgets scripted routes and received requests; the default routes stay. */
  reset(): void {
    this.#routes.clear();
    for (const [key, reply] of _defaultRoutes) this.#routes.set(key, { replies: [reply] });
    this.received.length = 0;
    this.unexpected.length = 0;
  }

  requestsTo(method: string, path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Starts listening; after `stop()` it comes back on the same port. */
  async listen(): Promise<void> {
    if (this.#server) return;
    const server = createServer((request, response) => void this.#handle(request, response));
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

  /** The exact route, else the route of the nearest enclosing "<path>/*". */
  #routeFor(key: string): Route | undefined {
    const exact = this.#routes.get(key);
    if (exact) return exact;
    for (let at = key.lastIndexOf("/"); at > key.indexOf(" "); at = key.lastIndexOf("/", at - 1)) {
      const route = this.#routes.get(`${key.slice(0, at)}/*`);
      if (route) return route;
    }
    return undefined;
  }

  #nextReply(key: string, request: ReceivedRequest): FakeReply | Promise<FakeReply> | null {
    const route = this.#routeFor(key);
    if (!route) return null;
    if (route.handler) return route.handler(request);
    const reply = route.replies.length > 1 ? route.replies.shift() : route.replies[0];
    return reply ?? null;
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    const cors = { ..._corsHeaders, "Access-Control-Allow-Origin": origin ?? "*", Vary: "Origin" };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors).end();
      return;
    }
    const url = new URL(request.url ?? "/", this.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string") headers[name] = value;
    }
    const received: ReceivedRequest = {
      method: request.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: await _readBody(request),
    };
    this.received.push(received);

    const scripted = await this.#nextReply(`${received.method} ${received.path}`, received);
    let reply: FakeReply;
    if (scripted === null) {
      this.unexpected.push(received);
      reply = envelope.error(404, "not_found", `No route ${received.method} ${received.path}`);
    } else {
      reply = scripted;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.noReply) {
      request.socket.destroy();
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
