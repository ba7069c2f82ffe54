// Without a platform clock, the lock-out measures its windows on a stopwatch
// of the tab. Each tab's own stopwatch starts at 0 when the tab opens, so a
// tab opened later reads a time below what an older tab stored, which the
// lock-out takes for a reboot: a status read in one tab would put back a full
// lock in the other, also for a lock that had run out. So the live tabs of
// the app keep one stopwatch between them: a tab that opens asks the others
// for their reading and goes on from it; only the first tab starts at 0.

/** How the tabs of the app on this device reach each other. */
export interface StopwatchChannel {
  post(message: unknown): void;
  /** Calls `handler` with every message another tab posts; returns the way to stop. */
  listen(handler: (message: unknown) => void): () => void;
}

type _Message = { readonly kind: "ask" } | { readonly kind: "tell"; readonly ms: number };

function _read(message: unknown): _Message | null {
  if (typeof message !== "object" || message === null) return null;
  const { kind, ms } = message as { kind?: unknown; ms?: unknown };
  if (kind === "ask") return { kind };
  if (kind === "tell" && typeof ms === "number" && Number.isSafeInteger(ms) && ms >= 0) {
    return { kind, ms };
  }
  return null;
}

/** The app's tabs on this device, through a broadcast channel; none where the browser has none. */
export function broadcastStopwatchChannel(name: string): StopwatchChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen(handler) {
      const receive = (event: MessageEvent) => handler(event.data);
      channel.addEventListener("message", receive);
      return () => channel.removeEventListener("message", receive);
    },
  };
}

/** Milliseconds on one stopwatch shared by the app's live tabs. */
export class SharedStopwatch {
  readonly #channel: StopwatchChannel;
  readonly #now: () => number;
  /** The reading at `#since` on this tab's own timer. */
  #base = 0;
  #since: number;
  #settled = false;
  readonly #ready: Promise<void>;
  readonly #stop: () => void;

  /**
   * `waitMs` is how long a new tab waits for an answer before it counts as the
   * only one; `now` is the tab's own monotonic timer in ms.
   */
  constructor(options: {
    readonly channel: StopwatchChannel;
    readonly now?: () => number;
    readonly waitMs?: number;
    readonly setTimer?: (run: () => void, ms: number) => void;
  }) {
    this.#channel = options.channel;
    this.#now = options.now ?? (() => performance.now());
    this.#since = this.#now();
    const setTimer = options.setTimer ?? ((run, ms) => void setTimeout(run, ms));
    let settle = () => {};
    this.#ready = new Promise<void>((resolve) => {
      settle = () => {
        this.#settled = true;
        resolve();
      };
    });
    this.#stop = this.#channel.listen((raw) => {
      const message = _read(raw);
      if (message === null) return;
      if (message.kind === "ask") {
        // A tab still waiting for its own answer has no reading to give yet.
        if (this.#settled) this.#channel.post({ kind: "tell", ms: this.#elapsed() });
        return;
      }
      // The reading only moves forward: a tab that runs ahead, such as one that
      // started alone beside this one, is followed; one behind is not.
      if (message.ms > this.#elapsed()) {
        this.#base = message.ms;
        this.#since = this.#now();
      }
      settle();
    });
    this.#channel.post({ kind: "ask" });
    setTimer(settle, options.waitMs ?? 250);
  }

  #elapsed(): number {
    return Math.floor(this.#base + this.#now() - this.#since);
  }

  /** The shared reading; the first read waits until the other tabs answered, or none did. */
  async elapsed(): Promise<number> {
    await this.#ready;
    return this.#elapsed();
  }

  dispose(): void {
    this.#stop();
  }
}
