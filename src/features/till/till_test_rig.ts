import { createStore } from "zustand/vanilla";
import { AuthTokenInterceptor } from "../../core/auth/auth_token_interceptor";
import { TokenRefreshService } from "../../core/auth/token_refresh_service";
import { ApiClient } from "../../core/network/api_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { ManualClock } from "../../core/time/manual_clock";
import type { Merchant } from "../merchant";
import { TillRepository } from "./data/till_repository";
import type { RosterMemberJson } from "./models/roster_member";
import { PinLockout, SecureLockoutStore } from "./pin_lockout";
import type { PinVerifier } from "./pin_verifier";
import {
  createTillController,
  type TillControllerDeps,
  type TillExit,
  type TillOutbox,
} from "./till_controller";
import type { TillMember } from "./till_features";

// A till controller over the app's real API chain, repository and lock-out,
// against a small stateful fake of the store server, with a manual clock for
// the timers and a monotonic clock the test moves.

/** The fake verifier's hash of a PIN: a test names PINs, not Argon2 costs. */
export const fakeHash = (pin: string) => `fake$${pin}`;
export const fakeVerifier: PinVerifier = { verify: async (pin, hash) => hash === fakeHash(pin) };

export const member = (id: string, extra: Partial<RosterMemberJson> = {}): RosterMemberJson => ({
  id,
  display_name: `Member ${id}`,
  roles: ["cashier"],
  features: ["pos.menu", "pos.transactions"],
  pin_set: true,
  pin_hash: fakeHash("2580"),
  pin_locked: false,
  ...extra,
});

type _Handler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** The store server's till routes over a roster the test changes. */
export class FakeTillServer {
  roster: RosterMemberJson[] = [];
  readonly events: unknown[] = [];
  readonly pins: Array<{ memberId: string; body: unknown; memberHeader: string | undefined }> = [];
  readonly requests: RecordedRequest[] = [];
  /** Replies a test puts in front of a route ("GET /api/v1/pos/roster"), used once each. */
  readonly #next = new Map<string, _Handler[]>();
  /** Routes that answer 503 while listed here. */
  readonly down = new Set<string>();
  /** Everything that happened, in order, with the outbox's calls: for order checks. */
  readonly timeline: string[] = [];

  next(route: string, handler: _Handler | ScriptedReply): this {
    const list = this.#next.get(route) ?? [];
    list.push(typeof handler === "function" ? handler : () => handler);
    this.#next.set(route, list);
    return this;
  }

  /** Holds the next reply of a route until the returned function is called. */
  hold(route: string, reply?: ScriptedReply): () => void {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.next(route, async (request) => {
      const snapshot = reply ?? this.#answer(request);
      await gate;
      return snapshot;
    });
    return release;
  }

  readonly respond = (request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> => {
    this.requests.push(request);
    const route = `${request.method} ${request.url}`;
    this.timeline.push(route);
    if (this.down.has(route)) return { status: 503 };
    const scripted = this.#next.get(route)?.shift();
    return scripted ? scripted(request) : this.#answer(request);
  };

  #answer(request: RecordedRequest): ScriptedReply {
    const route = `${request.method} ${request.url}`;
    if (route === "GET /api/v1/pos/roster") {
      return { status: 200, body: { data: { members: structuredClone(this.roster) } } };
    }
    if (route === "POST /api/v1/pos/devices") {
      const name = (request.body as { name?: unknown }).name;
      return {
        status: 201,
        body: {
          data: {
            device: { id: "d-1", name, platform: "android" },
            tokens: {
              access_token: "device-access",
              refresh_token: "device-refresh",
              expires_in: 900,
              refresh_expires_in: 86_400,
            },
          },
        },
      };
    }
    if (route === "POST /api/v1/pos/devices/token") {
      return {
        status: 200,
        body: { data: { access_token: "device-access-2", expires_in: 900 } },
      };
    }
    if (route === "POST /api/v1/pos/devices/events") {
      this.events.push(...((request.body as { events: unknown[] }).events ?? []));
      return { status: 200, body: { data: {} } };
    }
    const pin = /^PUT \/api\/v1\/pos\/team\/([^/]+)\/pin$/.exec(route);
    if (pin) {
      this.pins.push({
        memberId: decodeURIComponent(pin[1] ?? ""),
        body: request.body,
        memberHeader: request.headers["X-Member-Id"],
      });
      return { status: 204 };
    }
    return { status: 404, body: { error: { code: "not_found", message: "" } } };
  }
}

export interface TillRigOptions {
  readonly stored?: Record<string, string>;
  /** Whether the outbox holds queued sales of the session's store. */
  readonly pending?: boolean;
  readonly verifier?: PinVerifier;
  readonly rosterIntervalMs?: number | null;
  readonly merchantId?: string | null;
  readonly deps?: Partial<TillControllerDeps>;
}

export function tillRig(options: TillRigOptions = {}) {
  const clock = new ManualClock();
  const values = new Map(Object.entries(options.stored ?? {}));
  const server = new FakeTillServer();
  const secure = {
    read: async (key: string) => values.get(key) ?? null,
    write: async (key: string, value: string) => {
      server.timeline.push(`write ${key}`);
      values.set(key, value);
    },
    delete: async (key: string) => {
      values.delete(key);
    },
  };
  const network = scriptedNetwork(server.respond);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const refresh = new TokenRefreshService({
    store: secure,
    http: api.httpClient,
    now: () => clock.now().getTime(),
    locks: null,
  });
  api.attachAuthInterceptor(new AuthTokenInterceptor(refresh, api.httpClient));
  const mono = { ms: 60_000 };
  // The wall clock follows the monotonic one, so that no reading between the
  // two moves looks like a reboot.
  const bootAt = clock.now().getTime() - mono.ms;
  const lockout = new PinLockout({
    store: new SecureLockoutStore(secure),
    clock: { nowMs: async () => mono.ms },
    wallNow: () => bootAt + mono.ms,
    locks: null,
  });
  const initialMerchant = options.merchantId === null ? null : { id: options.merchantId ?? "s-1" };
  const sessionStore = createStore<{ merchant: { id: string } | null }>(() => ({
    merchant: initialMerchant,
  }));
  const members: Array<TillMember | null> = [];
  const entered: string[] = [];
  const exits: TillExit[] = [];
  const cleared: number[] = [];
  const outbox: TillOutbox & { pending: boolean } = {
    pending: options.pending ?? false,
    hasPendingFor: async (id) => {
      server.timeline.push(`hasPendingFor ${id}`);
      return outbox.pending;
    },
    drain: async (id) => {
      server.timeline.push(`drain ${id}`);
    },
    endDrain: async (id) => {
      server.timeline.push(`endDrain ${id}`);
    },
  };
  const till = createTillController({
    secure,
    refresh,
    cache: { invalidateAll: () => void cleared.push(1) },
    session: () => ({
      store: sessionStore,
      enterTill: async (merchant: Merchant) => {
        entered.push(merchant.id);
        sessionStore.setState({ merchant: { id: merchant.id } });
      },
      leaveTill: (exit) => {
        exits.push(exit);
        sessionStore.setState({ merchant: null });
      },
      setTillMember: (m) => void members.push(m),
    }),
    repository: () => new TillRepository(api),
    verifier: options.verifier ?? fakeVerifier,
    lockout,
    clock,
    rosterIntervalMs: options.rosterIntervalMs,
    outbox: () => outbox,
    debug: () => {},
    ...options.deps,
  });
  /** Time passes on both clocks, the timers due on the way firing. */
  const pass = async (ms: number) => {
    mono.ms += ms;
    await clock.advance(ms);
  };
  return {
    till,
    clock,
    mono,
    pass,
    values,
    server,
    refresh,
    lockout,
    outbox,
    members,
    entered,
    exits,
    cacheCleared: cleared,
    state: () => till.store.getState(),
  };
}
