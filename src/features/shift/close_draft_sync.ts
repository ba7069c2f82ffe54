import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { isJsonObject } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { systemTimerClock, type TimerClock } from "../../core/time/timers";
import { type CloseDraftStore, MemoryCloseDraftStore } from "./data/close_draft_store";
import type { ShiftRepository } from "./data/shift_repository";
import type { CloseDraft } from "./models/close_draft";
import { shiftProvider } from "./shift_provider";
import { closeDraftStoreToken } from "./shift_tokens";

/** What the close-till page's status line says of the draft, in this order. */
export const DraftSaveStatus = {
  /** Nothing to say: no draft yet, or it was discarded. */
  none: "none",
  /** An upload waits for the pause after the last edit, or runs. */
  saving: "saving",
  /** The server holds what the tablet holds. */
  saved: "saved",
  /** On the tablet only: the till is offline, or the upload got no answer while it went offline. */
  local: "local",
  /** On the tablet only: the upload was refused, timed out, or got no answer while the till was online. */
  notSent: "notSent",
} as const;

export type DraftSaveStatus = (typeof DraftSaveStatus)[keyof typeof DraftSaveStatus];

/** The server's refusal of a shift that is no longer open, as its status; none for anything else. */
export function shiftNotOpenStatus(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  if (error.statusCode !== 409 || error.code !== "shift_not_open") return null;
  const body = error.data;
  if (isJsonObject(body) && isJsonObject(body.error) && isJsonObject(body.error.fields)) {
    const status = body.error.fields.status;
    if (typeof status === "string") return status;
  }
  return "closed";
}

export type DraftSource = Pick<ShiftRepository, "draft" | "putDraft">;

export interface CloseDraftSyncOptions {
  readonly shiftId: string;
  readonly repository: DraftSource;
  readonly store: CloseDraftStore;
  /** The status line changed. */
  readonly onChanged: () => void;
  /** The server kept a newer draft than the one sent: the page shows it. */
  readonly onServerDraft: (draft: CloseDraft) => void;
  /** The shift is no longer open on the server. */
  readonly onShiftNotOpen: (status: string) => void;
  /** The wait after the last edit before an upload; 2 s. */
  readonly debounceMs?: number;
  readonly clock?: TimerClock;
  /** For failures that would otherwise go unseen: a send started and not awaited. */
  readonly debug?: (line: string) => void;
}

/** The first wait before an upload that failed with the till online is tried again, doubling. */
export const draftRetryFirstMs = 5_000;
export const draftRetryLongestMs = 60_000;

/**
 * Keeps one shift's close draft in two places: on the tablet at once, and on
 * the server a moment after the last edit. One upload runs at a time; an
 * edit made during it is sent after it and never overwritten by its reply,
 * unless the server says it holds a newer draft of its own.
 */
export class CloseDraftSync {
  readonly shiftId: string;
  readonly #repository: DraftSource;
  readonly #store: CloseDraftStore;
  readonly #onChanged: () => void;
  readonly #onServerDraft: (draft: CloseDraft) => void;
  readonly #onShiftNotOpen: (status: string) => void;
  readonly #clock: TimerClock;
  readonly #debug: (line: string) => void;
  readonly debounceMs: number;

  status: DraftSaveStatus = DraftSaveStatus.none;
  savedAt: Date | null = null;
  /** The last draft the server confirmed; the page takes the figures' stamps from it. */
  serverCopy: CloseDraft | null = null;
  /** The newest content on this tablet. */
  current: CloseDraft | null = null;
  /** `current` is not on the server yet. */
  dirty = false;
  discarded = false;
  offline = false;

  #timer: (() => void) | null = null;
  #retry: (() => void) | null = null;
  #retryDelayMs = draftRetryFirstMs;
  #inFlight: Promise<boolean> | null = null;

  constructor(options: CloseDraftSyncOptions) {
    this.shiftId = options.shiftId;
    this.#repository = options.repository;
    this.#store = options.store;
    this.#onChanged = options.onChanged;
    this.#onServerDraft = options.onServerDraft;
    this.#onShiftNotOpen = options.onShiftNotOpen;
    this.#clock = options.clock ?? systemTimerClock;
    this.#debug = options.debug ?? ((line) => console.debug(line));
    this.debounceMs = options.debounceMs ?? 2_000;
  }

  /** Once, when the page opens: the draft to go on with, the newer of the tablet's and the server's. */
  async resume(online: boolean): Promise<CloseDraft | null> {
    this.offline = !online;
    const local = await this.#store.read(this.shiftId);
    let server: CloseDraft | null = null;
    if (online) {
      try {
        server = await this.#repository.draft(this.shiftId);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const status = shiftNotOpenStatus(error);
        if (status !== null) {
          await this.#store.delete(this.shiftId);
          this.#onShiftNotOpen(status);
          return null;
        }
      }
    }
    if (server?.newerThan(local?.draft)) {
      this.serverCopy = server;
      this.current = server;
      await this.#store.save(this.shiftId, server, true);
      this.status = DraftSaveStatus.saved;
      this.savedAt = server.updatedAt ?? server.clientUpdatedAt;
      return server;
    }
    if (local === null) return null;
    // The tablet's draft wins also on equal times.
    this.current = local.draft;
    this.serverCopy = server ?? (local.synced ? local.draft : null);
    this.savedAt = local.draft.updatedAt ?? local.draft.clientUpdatedAt;
    if (local.synced) {
      this.status = DraftSaveStatus.saved;
    } else {
      this.dirty = true;
      if (online) {
        this.status = DraftSaveStatus.saving;
        this.#startUpload();
      } else {
        this.status = DraftSaveStatus.local;
      }
    }
    return local.draft;
  }

  /** Every change of content: kept on the tablet at once, uploaded after the pause. */
  async edit(draft: CloseDraft, online: boolean): Promise<void> {
    if (this.discarded) return;
    this.offline = !online;
    this.current = draft;
    this.dirty = true;
    await this.#store.save(this.shiftId, draft, false);
    if (this.discarded) return;
    this.#cancelTimers();
    this.#retryDelayMs = draftRetryFirstMs;
    if (online) {
      this.status = DraftSaveStatus.saving;
      this.#timer = this.#clock.schedule(this.debounceMs, () => {
        this.#timer = null;
        this.#startUpload();
      });
    } else {
      this.status = DraftSaveStatus.local;
      this.savedAt = this.#clock.now();
    }
    this.#onChanged();
  }

  /** Sends now: true when the server then holds `current`, or nothing waits to be sent. */
  async upload(): Promise<boolean> {
    this.#cancelTimers();
    const running = this.#inFlight;
    if (running !== null) {
      await running.catch(() => false);
      return this.dirty ? this.upload() : true;
    }
    const draft = this.current;
    if (draft === null || this.discarded) return !this.dirty;
    const send = this.#send(draft);
    this.#inFlight = send;
    try {
      return await send;
    } finally {
      if (this.#inFlight === send) this.#inFlight = null;
    }
  }

  async #send(draft: CloseDraft): Promise<boolean> {
    this.status = DraftSaveStatus.saving;
    this.#onChanged();
    let reply: Awaited<ReturnType<DraftSource["putDraft"]>>;
    try {
      reply = await this.#repository.putDraft(this.shiftId, draft);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return this.#failed(error);
    }
    if (this.discarded) return true;
    this.serverCopy = reply.draft;
    this.#retryDelayMs = draftRetryFirstMs;
    if (!reply.applied) {
      // The server holds a newer draft: it replaces what this tablet shows.
      this.current = reply.draft;
      this.dirty = false;
      await this.#store.save(this.shiftId, reply.draft, true);
      if (this.discarded) return true;
      this.#onServerDraft(reply.draft);
    } else if (this.current === draft) {
      this.dirty = false;
      this.current = draft.withStampsFrom(reply.draft);
      await this.#store.save(this.shiftId, this.current, true);
      if (this.discarded) return true;
    }
    this.status = this.dirty ? DraftSaveStatus.saving : DraftSaveStatus.saved;
    this.savedAt = this.#clock.now();
    this.#onChanged();
    return !this.dirty;
  }

  async #failed(error: ApiException): Promise<boolean> {
    if (this.discarded) return false;
    const status = shiftNotOpenStatus(error);
    if (status !== null) {
      this.discarded = true;
      this.#cancelTimers();
      await this.#store.delete(this.shiftId);
      this.status = DraftSaveStatus.none;
      this.#onShiftNotOpen(status);
      return false;
    }
    const noAnswer = error.type === "network" && error.statusCode === null;
    // "Sent when online" is true only of a till that is offline; online, the
    // draft waits for the retry below and says it was not sent.
    this.status = noAnswer && this.offline ? DraftSaveStatus.local : DraftSaveStatus.notSent;
    this.savedAt = this.#clock.now();
    if (!this.offline) this.#scheduleRetry();
    this.#onChanged();
    return false;
  }

  #scheduleRetry(): void {
    if (this.#retry !== null || this.#timer !== null) return;
    const delay = this.#retryDelayMs;
    this.#retryDelayMs = Math.min(delay * 2, draftRetryLongestMs);
    this.#retry = this.#clock.schedule(delay, () => {
      this.#retry = null;
      if (this.dirty && !this.offline && !this.discarded) this.#startUpload();
    });
  }

  #startUpload(): void {
    this.upload().catch((error: unknown) => {
      this.#debug(
        `CloseDraftSync: the draft upload failed: ${error instanceof Error ? error.name : typeof error}`,
      );
    });
  }

  #cancelTimers(): void {
    this.#timer?.();
    this.#timer = null;
    this.#retry?.();
    this.#retry = null;
  }

  /** The page goes: an unsent draft is sent at once while the till is online. */
  leave(): void {
    if (this.dirty && !this.discarded && !this.offline) this.#startUpload();
  }

  /** The till was closed, or the shift is gone: nothing is stored or sent from now on. */
  async discard(): Promise<void> {
    this.discarded = true;
    this.#cancelTimers();
    await this.#store.delete(this.shiftId);
  }

  wentOffline(): void {
    this.offline = true;
    this.#cancelTimers();
    if (this.dirty) {
      this.status = DraftSaveStatus.local;
      this.#onChanged();
    }
  }

  reconnected(): void {
    this.offline = false;
    this.#retryDelayMs = draftRetryFirstMs;
    if (this.dirty && this.#inFlight === null && !this.discarded) this.#startUpload();
  }

  dispose(): void {
    this.#cancelTimers();
  }
}

/** The tablet's store of close drafts; an empty one in memory when none is registered. */
export const closeDraftStoreProvider: Provider<CloseDraftStore> = provider(
  "closeDraftStoreProvider",
  () =>
    locator.isRegistered(closeDraftStoreToken)
      ? locator.get(closeDraftStoreToken)
      : new MemoryCloseDraftStore(),
);

/** Whether the current shift has a draft on this tablet; `exists` is null while that is being read. */
export interface CloseDraftExistsState {
  readonly shiftId: string | null;
  readonly exists: boolean | null;
}

export interface CloseDraftExists {
  readonly store: StoreApi<CloseDraftExistsState>;
  /** Reads the store again, as after the close-till page closed. */
  invalidate(): void;
  /** The answer for the current shift, once read. */
  value(): Promise<boolean>;
  dispose(): void;
}

export function createCloseDraftExists(deps: {
  readonly shiftId: StoreApi<{ readonly shift: { readonly id: string } | null }>;
  readonly store: () => CloseDraftStore;
  readonly debug?: (line: string) => void;
}): CloseDraftExists {
  const currentId = () => deps.shiftId.getState().shift?.id ?? null;
  const store = createStore<CloseDraftExistsState>(() => ({ shiftId: currentId(), exists: null }));
  let reading: Promise<boolean> = Promise.resolve(false);
  let generation = 0;

  const refresh = () => {
    generation += 1;
    const at = generation;
    const shiftId = currentId();
    store.setState({ shiftId, exists: shiftId === null ? false : null }, true);
    reading =
      shiftId === null
        ? Promise.resolve(false)
        : deps
            .store()
            .read(shiftId)
            .then(
              (found) => found !== null,
              (error: unknown) => {
                // A row it cannot read is no draft the page could go on with.
                (deps.debug ?? console.debug)(
                  `closeDraftExists: the draft could not be read: ${error instanceof Error ? error.name : typeof error}`,
                );
                return false;
              },
            )
            .then((exists) => {
              if (at === generation) store.setState({ shiftId, exists }, true);
              return exists;
            });
  };

  refresh();
  const unsubscribe = deps.shiftId.subscribe((state, previous) => {
    if ((state.shift?.id ?? null) !== (previous.shift?.id ?? null)) refresh();
  });
  return {
    store,
    invalidate: refresh,
    value: () => reading,
    dispose: unsubscribe,
  };
}

export const closeDraftExistsProvider: Provider<CloseDraftExists> = provider(
  "closeDraftExistsProvider",
  (container) =>
    createCloseDraftExists({
      shiftId: container.read(shiftProvider).store,
      store: () => container.read(closeDraftStoreProvider),
    }),
  (exists) => exists.dispose(),
);
