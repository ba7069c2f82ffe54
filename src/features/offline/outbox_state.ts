import { type OutboxItem, OutboxKind, OutboxStatus } from "./models/outbox_item";

/** The outbox of the live store and the app's one reachability signal. */
export class OutboxState {
  /** Pending and failed items of the live store, in sequence order. */
  readonly items: readonly OutboxItem[];
  /** False after a request got no reply or a 502, 503 or 504; true after any other reply. */
  readonly online: boolean;
  readonly loaded: boolean;
  #pending: readonly OutboxItem[] | null = null;
  #failed: readonly OutboxItem[] | null = null;

  constructor(
    fields: {
      readonly items?: readonly OutboxItem[];
      readonly online?: boolean;
      readonly loaded?: boolean;
    } = {},
  ) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.online = fields.online ?? true;
    this.loaded = fields.loaded ?? false;
  }

  copyWith(changes: {
    readonly items?: readonly OutboxItem[];
    readonly online?: boolean;
    readonly loaded?: boolean;
  }): OutboxState {
    return new OutboxState({
      items: changes.items ?? this.items,
      online: changes.online ?? this.online,
      loaded: changes.loaded ?? this.loaded,
    });
  }

  // Kept once computed, so a view that selects the list gets the same array
  // until the state changes.
  get pending(): readonly OutboxItem[] {
    this.#pending ??= Object.freeze(this.items.filter((i) => i.status === OutboxStatus.pending));
    return this.#pending;
  }

  get failed(): readonly OutboxItem[] {
    this.#failed ??= Object.freeze(this.items.filter((i) => i.status === OutboxStatus.failed));
    return this.#failed;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  get pendingSales(): number {
    return this.pending.filter((item) => item.kind === OutboxKind.sale).length;
  }
}

export const outboxSelectors = {
  online: (state: OutboxState) => state.online,
  items: (state: OutboxState) => state.items,
  pending: (state: OutboxState) => state.pending,
  failed: (state: OutboxState) => state.failed,
  pendingCount: (state: OutboxState) => state.pendingCount,
  pendingSales: (state: OutboxState) => state.pendingSales,
  failedCount: (state: OutboxState) => state.failed.length,
};
