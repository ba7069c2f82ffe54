import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// What stands between a till and the host of the app: it passes every request
// through, unless a test puts something else in front of a path (a Wi-Fi login
// page, a gateway's error). Closed, the host cannot be reached at all; it
// opens again on the same port, so the app keeps its origin.

export interface FrontDoorReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export class FrontDoor {
  readonly #target: URL;
  readonly #overrides = new Map<string, FrontDoorReply>();
  readonly #seen: string[] = [];
  #server: ReturnType<typeof createServer> | null = null;
  #port = 0;

  private constructor(target: string) {
    this.#target = new URL(target);
  }

  static async open(target: string): Promise<FrontDoor> {
    const door = new FrontDoor(target);
    await door.listen();
    return door;
  }

  get url(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** How often the path was asked for since the door was opened. */
  requestsTo(path: string): number {
    return this.#seen.filter((seen) => seen === path).length;
  }

  answer(path: string, reply: FrontDoorReply | null): void {
    if (reply === null) this.#overrides.delete(path);
    else this.#overrides.set(path, reply);
  }

  async listen(): Promise<void> {
    if (this.#server) return;
    const server = createServer((incoming, outgoing) => this.#handle(incoming, outgoing));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.#port, "127.0.0.1", () => resolve());
    });
    this.#port = (server.address() as AddressInfo).port;
    this.#server = server;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  #handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const path = new URL(incoming.url ?? "/", this.url).pathname;
    this.#seen.push(path);
    const override = this.#overrides.get(path);
    if (override) {
      outgoing.writeHead(override.status, {
        "Content-Type": override.contentType,
        "Cache-Control": "no-store",
      });
      outgoing.end(override.body);
      return;
    }
    const upstream = request(
      {
        host: this.#target.hostname,
        port: this.#target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: this.#target.host },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    upstream.on("error", () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  }
}
