import { messageText } from "../localization/api_message_locale";
import type { DeviceDatabaseFactory } from "./device_database";
import type { DeviceStorageStatusStore } from "./device_storage_status";

// One tab of the app owns the device databases (the storage worker's lock).
// "Use this tab here" moves them: the asking tab says so over a broadcast
// channel; the owning tab takes no new writes, lets the write in flight
// finish, closes the databases and lets go, then shows that the app moved;
// the asking tab, waiting for the lock, opens them. A tab that does not own
// them keeps nothing that must not be lost.

/** What a write in a tab that does not own the device databases fails with. */
export class NotThisTabError extends Error {
  override readonly name = "NotThisTabError";

  constructor() {
    super(
      messageText(
        "VEKA POS is open in another tab on this tablet, so nothing can be queued in this one. Tap “Use this tab here” first.",
        "VEKA POS sedang terbuka di tab lain di tablet ini, jadi tidak ada yang bisa diantrekan di tab ini. Ketuk “Pakai tab ini di sini” dulu.",
      ),
    );
  }
}

/**
 * What a device store serves from right now: its database while this tab
 * owns the databases, otherwise memory, or for the outbox a refusal. Calls go
 * to the store of the moment; a swap waits for the calls already running.
 */
export class DeviceStoreSwitch<S> {
  #current: S;
  readonly #running = new Set<Promise<unknown>>();
  #held: Promise<void> | null = null;
  #onHeldCall: (() => void) | null = null;

  constructor(initial: S) {
    this.#current = initial;
  }

  get current(): S {
    return this.#current;
  }

  /**
   * Calls made until `until` settles wait for it, then go to the store of
   * that moment: a start that opens the databases in the background serves
   * no call from the store it serves before they open. `onCall` hears each
   * call that waits.
   */
  hold(until: Promise<unknown>, onCall?: () => void): void {
    const gate: Promise<void> = until.then(
      () => undefined,
      () => undefined,
    );
    this.#held = gate;
    this.#onHeldCall = onCall ?? null;
    void gate.then(() => {
      if (this.#held !== gate) return;
      this.#held = null;
      this.#onHeldCall = null;
    });
  }

  run<R>(work: (store: S) => Promise<R>): Promise<R> {
    const held = this.#held;
    if (held !== null) {
      this.#onHeldCall?.();
      return held.then(() => this.run(work));
    }
    let call: Promise<R>;
    try {
      call = work(this.#current);
    } catch (error) {
      call = Promise.reject(error);
    }
    this.#running.add(call);
    const done = () => this.#running.delete(call);
    call.then(done, done);
    return call;
  }

  /** Serves from `next` from now on; gives back the store it held once its running calls are done. */
  async swap(next: S): Promise<S> {
    const previous = this.#current;
    const running = [...this.#running];
    this.#current = next;
    await Promise.allSettled(running);
    return previous;
  }
}

/** One device store's part in a hand-over. */
export interface DeviceStoreSlot {
  /** Opens the store's database and serves from it; fails as the open fails. */
  open(): Promise<void>;
  /** Takes no new writes; the one running finishes. */
  stopWrites(): Promise<void>;
  /** Closes the database and serves without it. */
  release(): Promise<void>;
}

export interface ClosableStore {
  close(): Promise<void>;
}

type _Method = (...args: unknown[]) => unknown;

// The methods of a store, read from an instance of it: the in-memory form of
// each device store carries its whole interface. Built from the instance, a
// method a store gains later is forwarded without touching this file.
function _methodNames(reference: object): string[] {
  const names = new Set<string>();
  for (
    let prototype = Object.getPrototypeOf(reference) as object | null;
    prototype !== null && prototype !== Object.prototype;
    prototype = Object.getPrototypeOf(prototype) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(prototype)) {
      const value = Object.getOwnPropertyDescriptor(prototype, name)?.value;
      if (name !== "constructor" && typeof value === "function") names.add(name);
    }
  }
  return [...names];
}

function _call(store: object, name: string, args: unknown[]): Promise<unknown> {
  const method = (store as Record<string, unknown>)[name];
  if (typeof method !== "function") {
    return Promise.reject(new TypeError(`The store has no "${name}".`));
  }
  return Promise.resolve((method as _Method).apply(store, args));
}

/**
 * A store with the methods of `reference` that calls through the switch, so
 * what it serves from can change under the controllers that hold it.
 */
export function switchedStore<S extends object>(reference: S, store: DeviceStoreSwitch<S>): S {
  const forwarding: Record<string, _Method> = {};
  for (const name of _methodNames(reference)) {
    forwarding[name] = (...args) => store.run((current) => _call(current, name, args));
  }
  return forwarding as unknown as S;
}

/**
 * A store with the methods of `reference` that refuses every call with
 * `NotThisTabError`, but for the `passing` ones, which go to `device`.
 */
export function refusingStore<S extends object>(
  reference: S,
  passing?: { readonly device: S; readonly names: readonly (keyof S & string)[] },
): S {
  const refusing: Record<string, _Method> = {};
  for (const name of _methodNames(reference)) {
    const device = passing?.names.includes(name as keyof S & string) ? passing.device : null;
    refusing[name] = (...args) =>
      device === null ? Promise.reject(new NotThisTabError()) : _call(device, name, args);
  }
  return refusing as unknown as S;
}

/**
 * The slot of a store behind a switch: `open` opens its database, `elsewhere`
 * makes what serves in a tab that does not own it, and `closing`, when given,
 * what serves while this tab lets go (the database itself otherwise).
 */
export function deviceStoreSlot<S>(options: {
  readonly store: DeviceStoreSwitch<S>;
  readonly open: () => Promise<S & ClosableStore>;
  readonly elsewhere: () => S;
  readonly closing?: (device: S) => S;
}): DeviceStoreSlot {
  let device: (S & ClosableStore) | null = null;
  return {
    async open() {
      if (device !== null) return;
      const opened = await options.open();
      device = opened;
      await options.store.swap(opened);
    },
    async stopWrites() {
      if (device !== null && options.closing) await options.store.swap(options.closing(device));
    },
    async release() {
      const held = device;
      if (held === null) return;
      device = null;
      await options.store.swap(options.elsewhere());
      await held.close();
    },
  };
}

export interface HandOverChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** What the outbox (and later the till screens) need of the hand-over. */
export interface DeviceOwnership {
  /**
   * Whether this tab's outbox takes writes: it owns the device databases, or
   * the browser has none and it runs on memory (with the warning).
   */
  readonly keepsWrites: boolean;
  /** Runs `listener` each time this tab starts or stops owning the device databases. */
  onOwnerChange(listener: (keepsWrites: boolean) => void): () => void;
  /** Something to let finish before this tab lets go (the outbox's send in flight). */
  beforeRelease(wait: () => Promise<void>): () => void;
}

export const handOverChannelName = "veka-device-databases";

const _askToLetGo = "veka.deviceDatabases.useThisTab";

// The owning tab waits this long for a send in flight before it lets go: a
// request without a time-out must not keep the databases from the tab that
// asks. A write cut off here is sent again by the new owner under its key.
const _releaseWaitMs = 5_000;
// The asking tab waits for the lock this long: the owner's wait and its
// closing, with room for a busy tablet.
const _takeOverWaitMs = 15_000;

export interface DeviceHandOverOptions {
  readonly status: DeviceStorageStatusStore;
  readonly factory: DeviceDatabaseFactory;
  readonly slots: readonly DeviceStoreSlot[];
  readonly channel: HandOverChannel | null;
  /** Whether this tab opened the device databases at start-up. */
  readonly owner: boolean;
  /** The browser gives no storage: the stores run on memory, and there is nothing to hand over. */
  readonly memoryOnly?: boolean;
  /**
   * The start's open of the databases, when it is still running: until it
   * settles this tab keeps no writes, then `owner` and `memoryOnly` are its.
   */
  readonly opening?: Promise<{ readonly owner: boolean; readonly memoryOnly: boolean }>;
  /** Hears "Use this tab here" asked while `opening` runs: the open may be waiting to start. */
  readonly onOpeningWanted?: () => void;
  readonly releaseWaitMs?: number;
  readonly takeOverWaitMs?: number;
  readonly debug?: (line: string) => void;
}

export class DeviceHandOver implements DeviceOwnership {
  readonly status: DeviceStorageStatusStore;
  readonly #factory: DeviceDatabaseFactory;
  readonly #slots: readonly DeviceStoreSlot[];
  readonly #channel: HandOverChannel | null;
  readonly #releaseWaitMs: number;
  readonly #takeOverWaitMs: number;
  readonly #debug: (line: string) => void;
  readonly #waits = new Set<() => Promise<void>>();
  readonly #listeners = new Set<(owner: boolean) => void>();
  #owner: boolean;
  #memoryOnly: boolean;
  #moving: Promise<boolean> | null = null;
  /** Settles once the start's open of the databases has; at once when it was done before. */
  readonly opened: Promise<void>;
  #opening: boolean;
  readonly #onOpeningWanted: () => void;

  constructor(options: DeviceHandOverOptions) {
    this.status = options.status;
    this.#factory = options.factory;
    this.#slots = options.slots;
    this.#channel = options.channel;
    this.#owner = options.owner;
    this.#memoryOnly = options.memoryOnly ?? false;
    this.#releaseWaitMs = options.releaseWaitMs ?? _releaseWaitMs;
    this.#takeOverWaitMs = options.takeOverWaitMs ?? _takeOverWaitMs;
    this.#debug = options.debug ?? ((line) => console.debug(line));
    this.#channel?.addEventListener("message", this.#onMessage);
    const opening = options.opening;
    this.#opening = opening !== undefined;
    this.#onOpeningWanted = options.onOpeningWanted ?? (() => undefined);
    this.opened =
      opening === undefined
        ? Promise.resolve()
        : opening.then(
            ({ owner, memoryOnly }) => {
              this.#opening = false;
              this.#owner = owner;
              this.#memoryOnly = memoryOnly;
              if (this.keepsWrites) this.#tell(true);
            },
            (error: unknown) => {
              this.#opening = false;
              this.#report("open")(error);
            },
          );
  }

  /** Whether this tab holds the device databases. */
  get owner(): boolean {
    return this.#owner;
  }

  get keepsWrites(): boolean {
    return this.#owner || this.#memoryOnly;
  }

  onOwnerChange(listener: (owner: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  beforeRelease(wait: () => Promise<void>): () => void {
    this.#waits.add(wait);
    return () => this.#waits.delete(wait);
  }

  /**
   * "Use this tab here": asks the owning tab to let go and opens the device
   * databases in this one. Gives whether this tab owns them now.
   */
  takeOver(): Promise<boolean> {
    if (this.#opening) {
      this.#onOpeningWanted();
      return this.opened.then(() => this.takeOver());
    }
    if (this.#owner) return Promise.resolve(true);
    if (this.#memoryOnly) return Promise.resolve(false);
    const moving = this.#moving ?? this.#takeOver();
    this.#moving = moving;
    const forget = () => {
      if (this.#moving === moving) this.#moving = null;
    };
    moving.then(forget, forget);
    return moving;
  }

  async #takeOver(): Promise<boolean> {
    this.status.setState({ handOver: "moving" });
    this.#channel?.postMessage({ type: _askToLetGo });
    this.#factory.awaitHandOver?.(this.#takeOverWaitMs);
    const opened: DeviceStoreSlot[] = [];
    try {
      for (const slot of this.#slots) {
        await slot.open();
        opened.push(slot);
      }
    } catch (error) {
      this.#debug(`DeviceHandOver: the device databases could not be taken over: ${String(error)}`);
      for (const slot of opened) await slot.release().catch(() => undefined);
      await this.#factory.release?.().catch(() => undefined);
      this.status.setState({ handOver: "failed" });
      return false;
    }
    this.#owner = true;
    this.status.setState({ fallback: null, handOver: "idle" });
    this.#tell(true);
    return true;
  }

  readonly #onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    if ((data as { type?: unknown }).type !== _askToLetGo) return;
    void this.#letGo();
  };

  // Another tab asked. New writes are refused at once; the write in flight
  // (a store call, the outbox's send) is given its time; then the databases
  // are closed and the lock let go, which the asking tab is waiting for.
  async #letGo(): Promise<void> {
    if (!this.#owner) return;
    this.#owner = false;
    for (const slot of this.#slots) await slot.stopWrites().catch(this.#report("stop"));
    await this.#within(
      this.#releaseWaitMs,
      Promise.allSettled([...this.#waits].map((wait) => wait())),
    );
    for (const slot of this.#slots) await slot.release().catch(this.#report("close"));
    await this.#factory.release?.().catch(this.#report("release"));
    this.status.setState({ fallback: "moved", handOver: "idle" });
    this.#tell(false);
  }

  #within(ms: number, work: Promise<unknown>): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  #report(step: string) {
    return (error: unknown) => this.#debug(`DeviceHandOver: ${step} failed: ${String(error)}`);
  }

  #tell(owner: boolean): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(owner);
      } catch (error) {
        this.#report("a listener")(error);
      }
    }
  }

  dispose(): void {
    this.#channel?.removeEventListener("message", this.#onMessage);
  }
}
