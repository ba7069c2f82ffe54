import { connect, createServer, type Server, type Socket } from "node:net";

// A slow mobile link in front of a local server: every byte towards the
// browser shares one downstream rate, each direction adds half the round
// trip, and a new connection costs one round trip before its first byte
// moves. It is shared by every connection of the browser, the page's and the
// service worker's alike, which the browser's own throttling does not do.

export interface LinkShape {
  readonly roundTripMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

export interface ThrottledLink {
  readonly url: string;
  close(): Promise<void>;
}

/** Bytes handed over at a fixed rate, in order, whichever connection sent them. */
class _Pipe {
  #freeAt = 0;
  readonly #bytesPerMs: number;

  constructor(bitsPerSecond: number) {
    this.#bytesPerMs = bitsPerSecond / 8 / 1000;
  }

  /** When a chunk of `bytes` that is ready at `readyAt` has passed. */
  pass(bytes: number, readyAt: number): number {
    const start = Math.max(readyAt, this.#freeAt);
    this.#freeAt = start + bytes / this.#bytesPerMs;
    return this.#freeAt;
  }
}

function _deliver(target: Socket, chunk: Buffer, at: number, order: { last: number }): void {
  // Chunks of one connection never overtake each other.
  const when = Math.max(at, order.last);
  order.last = when;
  setTimeout(() => {
    if (!target.destroyed) target.write(chunk);
  }, when - performance.now());
}

export async function startThrottledLink(
  target: URL,
  shape: LinkShape,
  port = 0,
): Promise<ThrottledLink> {
  const down = new _Pipe(shape.downBitsPerSecond);
  const up = new _Pipe(shape.upBitsPerSecond);
  const half = shape.roundTripMs / 2;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const openedAt = performance.now();
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    const upOrder = { last: 0 };
    const downOrder = { last: 0 };
    client.on("data", (chunk) => {
      const ready = Math.max(performance.now(), openedAt + shape.roundTripMs);
      _deliver(upstream, chunk, up.pass(chunk.length, ready) + half, upOrder);
    });
    upstream.on("data", (chunk) => {
      _deliver(client, chunk, down.pass(chunk.length, performance.now()) + half, downOrder);
    });
    const end = (other: Socket, order: { last: number }) => () => {
      setTimeout(() => other.end(), Math.max(0, order.last - performance.now()) + half);
    };
    client.on("end", end(upstream, upOrder));
    upstream.on("end", end(client, downOrder));
    for (const socket of [client, upstream]) {
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on("close", () => sockets.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address();
  const listening = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${listening}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
