import { parseIsoInstant } from "../../core/datetime/wib";
import { provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { secureStorageServiceToken } from "../../core/di/service_tokens";
import { isJsonObject } from "../../core/network/api_envelope";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { recordsEqual } from "../../core/utils/value_record";
import { isLockoutEventType, LockoutEvent, LockoutEventType } from "./models/lockout_event";
import { broadcastStopwatchChannel, SharedStopwatch } from "./shared_stopwatch";
import { tillLockoutKey } from "./till_keys";

// The record's key in the encrypted store is also the name of the Web Lock
// its operations hold.
const lockoutKey = tillLockoutKey;

/** What a member may do now. */
export class LockStatus {
  readonly misses: number;
  /** Milliseconds left of a running soft lock; 0 when none runs. */
  readonly remainingMs: number;
  readonly hard: boolean;

  constructor(misses = 0, remainingMs = 0, hard = false) {
    this.misses = misses;
    this.remainingMs = remainingMs;
    this.hard = hard;
  }

  static readonly free = new LockStatus();

  get canTry(): boolean {
    return !this.hard && this.remainingMs === 0;
  }

  equals(other: LockStatus): boolean {
    return recordsEqual(this, other);
  }
}

/** Where the record's text is kept. */
export interface LockoutStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  delete(): Promise<void>;
}

export class SecureLockoutStore implements LockoutStore {
  readonly #secure: Pick<SecureStorageService, "read" | "write" | "delete">;

  constructor(secure: Pick<SecureStorageService, "read" | "write" | "delete">) {
    this.#secure = secure;
  }

  read(): Promise<string | null> {
    return this.#secure.read(lockoutKey);
  }

  write(text: string): Promise<void> {
    return this.#secure.write(lockoutKey, text);
  }

  delete(): Promise<void> {
    return this.#secure.delete(lockoutKey);
  }
}

/** The record kept in memory only: for tests, and for tools that must not touch the device. */
export class MemoryLockoutStore implements LockoutStore {
  text: string | null = null;

  async read(): Promise<string | null> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }

  async delete(): Promise<void> {
    this.text = null;
  }
}

/** Milliseconds on a clock that the wall clock's changes do not move. */
export interface MonotonicClock {
  nowMs(): Promise<number>;
}

/** A platform's time since boot; none on the web. */
export interface MonotonicChannel {
  /** Milliseconds since boot, sleep included; null when the platform does not answer. */
  elapsedRealtime(): Promise<number | null>;
}

/** The platform has no handler for the channel, or its handler failed. */
export class MonotonicChannelUnavailable extends Error {}

/**
 * The platform's time since boot when it has one; otherwise a stopwatch
 * started when this clock was made (or the one the app's live tabs share).
 * The stopwatch starts at 0 again with every start of the app, so each start
 * reads as a reboot: soft locks then start again in full, which makes them
 * longer, never shorter.
 */
export class PlatformMonotonicClock implements MonotonicClock {
  readonly #channel: MonotonicChannel | null;
  readonly #elapsed: () => number | Promise<number>;

  constructor(
    options: {
      readonly channel?: MonotonicChannel | null;
      readonly stopwatch?: () => number | Promise<number>;
    } = {},
  ) {
    this.#channel = options.channel ?? null;
    if (options.stopwatch) {
      this.#elapsed = options.stopwatch;
    } else {
      const started = performance.now();
      this.#elapsed = () => Math.floor(performance.now() - started);
    }
  }

  async nowMs(): Promise<number> {
    if (this.#channel !== null) {
      try {
        const answer = await this.#channel.elapsedRealtime();
        if (answer !== null && Number.isSafeInteger(answer)) return answer;
      } catch (error) {
        if (!(error instanceof MonotonicChannelUnavailable)) throw error;
      }
    }
    return this.#elapsed();
  }
}

interface _Member {
  misses: number;
  lockedAt: number | null;
  lockMs: number;
  hard: boolean;
}

interface _Record {
  readonly members: Map<string, _Member>;
  readonly outbox: LockoutEvent[];
  lastSeen: number | null;
  bootAt: number | null;
  changed: boolean;
}

const _empty = (): _Record => ({
  members: new Map(),
  outbox: [],
  lastSeen: null,
  bootAt: null,
  changed: false,
});

class _Broken extends Error {}

function _int(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new _Broken();
  return value;
}

function _optionalInt(json: Record<string, unknown>, key: string): number | null {
  return json[key] === undefined ? null : _int(json[key]);
}

function _object(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new _Broken();
  return value;
}

function _member(value: unknown): _Member {
  const json = _object(value);
  if (json.hard !== undefined && typeof json.hard !== "boolean") throw new _Broken();
  return {
    misses: _optionalInt(json, "misses") ?? 0,
    lockedAt: _optionalInt(json, "locked_at"),
    lockMs: _optionalInt(json, "lock_ms") ?? 0,
    hard: json.hard === true,
  };
}

function _event(value: unknown): LockoutEvent {
  const json = _object(value);
  const { type, member_id: memberId, at } = json;
  if (!isLockoutEventType(type) || typeof memberId !== "string" || typeof at !== "string") {
    throw new _Broken();
  }
  const time = parseIsoInstant(at);
  if (time === null) throw new _Broken();
  return new LockoutEvent(type, memberId, time);
}

// A record that cannot be read in full is no record: its text is overwritten
// at the next write.
function _decode(text: string | null): _Record {
  if (text === null || text === "") return _empty();
  try {
    const json = _object(JSON.parse(text));
    const record = _empty();
    for (const [id, entry] of Object.entries(
      _object(json.members === undefined ? {} : json.members),
    )) {
      record.members.set(id, _member(entry));
    }
    const outbox = json.outbox === undefined ? [] : json.outbox;
    if (!Array.isArray(outbox)) throw new _Broken();
    record.outbox.push(...outbox.map(_event));
    record.lastSeen = _optionalInt(json, "last_seen");
    record.bootAt = _optionalInt(json, "boot_at");
    return record;
  } catch {
    return _empty();
  }
}

function _encode(record: _Record): string {
  const members: Record<string, unknown> = {};
  for (const [id, m] of record.members) {
    members[id] = {
      misses: m.misses,
      ...(m.lockedAt !== null ? { locked_at: m.lockedAt } : {}),
      lock_ms: m.lockMs,
      hard: m.hard,
    };
  }
  return JSON.stringify({
    members,
    outbox: record.outbox.map((event) => event.toJson()),
    ...(record.lastSeen !== null ? { last_seen: record.lastSeen } : {}),
    ...(record.bootAt !== null ? { boot_at: record.bootAt } : {}),
  });
}

// A wall clock that moved by more than this against the monotonic one means
// the tablet restarted (or someone set its clock).
const _bootDriftMs = 10_000;

function _observe(record: _Record, mono: number, wall: number): void {
  const rebooted =
    (record.lastSeen !== null && mono < record.lastSeen) ||
    (record.bootAt !== null && Math.abs(wall - mono - record.bootAt) > _bootDriftMs);
  if (rebooted) {
    for (const member of record.members.values()) {
      if (member.lockedAt !== null) member.lockedAt = mono;
    }
    record.changed = true;
  }
  if (rebooted || record.bootAt === null) record.bootAt = wall - mono;
  if (rebooted || record.lastSeen === null || mono > record.lastSeen) record.lastSeen = mono;
}

function _statusOf(member: _Member | undefined, now: number): LockStatus {
  if (member === undefined) return LockStatus.free;
  if (member.hard) return new LockStatus(member.misses, 0, true);
  const left = member.lockedAt === null ? 0 : member.lockedAt + member.lockMs - now;
  return new LockStatus(member.misses, left >= 1 ? left : 0, false);
}

const _firstLockMiss = 5;
const _hardLockMiss = 10;
const _firstLockMs = 30_000;
const _longestLockMs = 900_000;

export interface PinLockoutOptions {
  readonly store: LockoutStore;
  readonly clock: MonotonicClock;
  /** Wall-clock milliseconds since the epoch. */
  readonly wallNow?: () => number;
  /** Web Locks, when the platform has them: one operation at a time across the app's tabs. */
  readonly locks?: LockManager | null;
}

/**
 * Counts wrong PINs per member on this tablet, locks a member for a growing
 * time from the 5th miss and for good at the 10th, and queues an event for the
 * server at each lock. Every operation reads the whole record, changes it and
 * writes it back, one after the other: a miss is never lost to an operation
 * that read the record before it was written.
 */
export class PinLockout {
  readonly #store: LockoutStore;
  readonly #clock: MonotonicClock;
  readonly #wallNow: () => number;
  readonly #locks: LockManager | null;
  #tail: Promise<void> = Promise.resolve();

  constructor(options: PinLockoutOptions) {
    this.#store = options.store;
    this.#clock = options.clock;
    this.#wallNow = options.wallNow ?? (() => Date.now());
    this.#locks =
      options.locks !== undefined
        ? options.locks
        : typeof navigator !== "undefined" && navigator.locks
          ? navigator.locks
          : null;
  }

  /** How long the n-th miss locks a member, in ms. */
  static lockFor(misses: number): number {
    if (misses < _firstLockMiss) return 0;
    return Math.min(_firstLockMs * 2 ** (misses - _firstLockMiss), _longestLockMs);
  }

  statusOf(memberId: string): Promise<LockStatus> {
    return this.#operate((record, now) => _statusOf(record.members.get(memberId), now));
  }

  recordMiss(memberId: string): Promise<LockStatus> {
    return this.#operate((record, now, wall) => {
      const member = record.members.get(memberId) ?? {
        misses: 0,
        lockedAt: null,
        lockMs: 0,
        hard: false,
      };
      if (member.hard) return _statusOf(member, now);
      member.misses += 1;
      if (member.misses >= _hardLockMiss) {
        member.hard = true;
        member.lockedAt = null;
        member.lockMs = 0;
        record.outbox.push(new LockoutEvent(LockoutEventType.locked, memberId, new Date(wall)));
      } else if (member.misses >= _firstLockMiss) {
        member.lockedAt = now;
        member.lockMs = PinLockout.lockFor(member.misses);
        record.outbox.push(new LockoutEvent(LockoutEventType.softLocked, memberId, new Date(wall)));
      }
      record.members.set(memberId, member);
      record.changed = true;
      return _statusOf(member, now);
    });
  }

  recordSuccess(memberId: string): Promise<void> {
    return this.#operate((record) => {
      const member = record.members.get(memberId);
      if (member === undefined || member.hard) return;
      record.members.delete(memberId);
      record.changed = true;
    });
  }

  /** Ends every lock of the member, a hard one too (a new PIN, or the server changed it). */
  clear(memberId: string): Promise<void> {
    return this.#operate((record) => {
      if (record.members.delete(memberId)) record.changed = true;
    });
  }

  pendingEvents(): Promise<readonly LockoutEvent[]> {
    return this.#operate((record) => Object.freeze([...record.outbox]));
  }

  acknowledgeEvents(count: number): Promise<void> {
    return this.#operate((record) => {
      if (count < 1 || record.outbox.length === 0) return;
      record.outbox.splice(0, Math.min(count, record.outbox.length));
      record.changed = true;
    });
  }

  wipe(): Promise<void> {
    return this.#enqueue(() => this.#store.delete());
  }

  #operate<T>(apply: (record: _Record, now: number, wall: number) => T): Promise<T> {
    return this.#enqueue(async () => {
      const record = _decode(await this.#store.read());
      // The two clocks are read together: a gap between them (a slow store
      // read) would look like a moved wall clock and restart every lock.
      const now = await this.#clock.nowMs();
      const wall = this.#wallNow();
      _observe(record, now, wall);
      const result = apply(record, now, wall);
      if (record.changed) await this.#store.write(_encode(record));
      return result;
    });
  }

  // Chained in call order inside this tab, and under the Web Lock across
  // tabs. A failed operation fails only its own caller; the queue goes on.
  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const locks = this.#locks;
    const run = this.#tail.then(() => (locks ? locks.request(lockoutKey, work) : work()));
    this.#tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The stopwatch of the app's live tabs on this device; this tab's own where tabs cannot talk. */
function _tabsStopwatch(): { readonly stopwatch?: () => Promise<number> } {
  const channel = broadcastStopwatchChannel(`${lockoutKey}_clock`);
  if (channel === null) return {};
  const shared = new SharedStopwatch({ channel });
  return { stopwatch: () => shared.elapsed() };
}

/** The one lock-out of the app, over the encrypted store. */
export const pinLockoutProvider = provider<PinLockout>(
  "pinLockoutProvider",
  () =>
    new PinLockout({
      store: new SecureLockoutStore(locator.get(secureStorageServiceToken)),
      clock: new PlatformMonotonicClock(_tabsStopwatch()),
    }),
);
