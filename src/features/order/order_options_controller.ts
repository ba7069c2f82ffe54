import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import type { AuthState } from "../auth";
import { channelOrderTypes, type OrderOption, OrderOptionsResponse } from "./models/order_option";

/** Where the order options come from: the order option repository, read through the device catalog. */
export interface OrderOptionSource {
  /** The reply's "data" object. */
  fetchOrderOptions(forceRefresh: boolean): Promise<unknown>;
  /** When the data last returned was fetched (or saved, for a device copy). */
  readonly syncedAt: Date | null;
}

/** What the order options read of the session: the signed-in user's merchant and feature keys. */
export type OrderOptionsSession = StoreApi<Pick<AuthState, "user">>;

const _none: readonly OrderOption[] = Object.freeze([]);

export interface OrderOptionsStateChanges {
  readonly loading: boolean;
  readonly options?: readonly OrderOption[];
  readonly channels?: readonly OrderOption[];
  readonly error?: string;
  readonly merchantId?: string;
  /** Wins over `error`. */
  readonly clearError?: boolean;
}

export class OrderOptionsState {
  /** A fetch is running. */
  readonly loading: boolean;
  /** The last failure's text. */
  readonly error: string | null;
  /** The order types, higher priority first. */
  readonly options: readonly OrderOption[];
  /** The sale channels as order types, the known delivery apps first. */
  readonly channels: readonly OrderOption[];
  /** The merchant the lists belong to. */
  readonly merchantId: string | null;
  #all: readonly OrderOption[] | null = null;

  constructor(
    fields: {
      readonly loading?: boolean;
      readonly error?: string | null;
      readonly options?: readonly OrderOption[];
      readonly channels?: readonly OrderOption[];
      readonly merchantId?: string | null;
    } = {},
  ) {
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.options = Object.freeze([...(fields.options ?? _none)]);
    this.channels = Object.freeze([...(fields.channels ?? _none)]);
    this.merchantId = fields.merchantId ?? null;
    Object.freeze(this);
  }

  static readonly initial = new OrderOptionsState();

  /** The order types followed by the channel entries. */
  get all(): readonly OrderOption[] {
    this.#all ??= Object.freeze([...this.options, ...this.channels]);
    return this.#all;
  }

  /** Fields not given keep their value, the error too. */
  copyWith(changes: OrderOptionsStateChanges): OrderOptionsState {
    return new OrderOptionsState({
      loading: changes.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      options: changes.options ?? this.options,
      channels: changes.channels ?? this.channels,
      merchantId: changes.merchantId ?? this.merchantId,
    });
  }

  toString(): string {
    return (
      `OrderOptionsState(loading: ${this.loading}, error: ${this.error}, ` +
      `options: [${this.options.map((o) => o.id).join(", ")}], ` +
      `channels: [${this.channels.map((o) => o.id).join(", ")}], merchantId: ${this.merchantId})`
    );
  }
}

export interface OrderOptionsController {
  readonly store: StoreApi<OrderOptionsState>;
  /** When the lists shown were fetched; a device copy carries the time it was saved. */
  readonly fetchedAt: Date | null;
  /** Never throws: a failure becomes the state's error and the lists shown stay. */
  refresh(options?: { readonly forceRefresh?: boolean }): Promise<void>;
  /** Refreshes unless this merchant's order types were fetched less than 60 s ago. */
  loadIfNeeded(): Promise<void>;
  /** The first entry of `all` with the id, order types before channel entries; null for no id. */
  optionById(id: string | null | undefined): OrderOption | null;
  dispose(): void;
}

export const kOrderOptionsFailedMessage = () =>
  messageText("Failed to load order types", "Gagal memuat jenis pesanan");

const _freshForMs = 60_000;

/**
 * The lists belong to one known store and the session to another. The
 * response cache keys the order options by path alone, so within 60 s an
 * unforced read would hand the new store the old store's order types.
 */
function _otherStore(listsOf: string | null, session: string | null): boolean {
  return listsOf !== null && session !== null && listsOf !== session;
}

export function createOrderOptionsController(deps: {
  readonly source: OrderOptionSource | null;
  /** Without a session there is no merchant: every load fetches, and nothing is watched. */
  readonly session?: OrderOptionsSession | null;
  readonly clock?: () => Date;
}): OrderOptionsController {
  const store = createStore<OrderOptionsState>(() => OrderOptionsState.initial);
  const clock = deps.clock ?? (() => new Date());
  const merchantOf = () => deps.session?.getState().user?.merchantId ?? null;
  const write = (state: OrderOptionsState) => store.setState(state, true);
  let fetchedAt: Date | null = null;
  let alive = true;
  // Only the refresh started last may write its outcome: an unforced read
  // that ends after checkout's forced one would put the old surcharge back.
  let latest = 0;

  async function refresh(options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const source = deps.source;
    if (source === null) return;
    const run = ++latest;
    const merchantId = merchantOf();
    write(store.getState().copyWith({ loading: true, clearError: true }));
    try {
      const reply = OrderOptionsResponse.fromJson(
        await source.fetchOrderOptions(options.forceRefresh ?? false),
      );
      if (!alive || run !== latest) return;
      // A stable sort: options of equal priority keep the server's order.
      const ranked = [...reply.options].sort((a, b) => b.priority - a.priority);
      fetchedAt = source.syncedAt ?? clock();
      write(
        store.getState().copyWith({
          loading: false,
          options: ranked,
          channels: channelOrderTypes(reply.saleChannels),
          ...(merchantId === null ? {} : { merchantId }),
        }),
      );
    } catch (error) {
      if (!alive || run !== latest) return;
      write(
        store.getState().copyWith({
          loading: false,
          error: error instanceof ApiException ? error.message : kOrderOptionsFailedMessage(),
        }),
      );
    }
  }

  let watched = merchantOf();
  const unwatch =
    deps.session?.subscribe(() => {
      const previous = watched;
      watched = merchantOf();
      // Signing out or in alone changes nothing here.
      if (_otherStore(previous, watched)) void refresh({ forceRefresh: true });
    }) ?? (() => {});

  return {
    store,

    get fetchedAt() {
      return fetchedAt;
    },

    refresh,

    async loadIfNeeded() {
      const state = store.getState();
      const merchantId = merchantOf();
      const fresh =
        merchantId !== null &&
        merchantId === state.merchantId &&
        state.options.length > 0 &&
        fetchedAt !== null &&
        clock().getTime() - fetchedAt.getTime() < _freshForMs;
      if (fresh) return;
      await refresh({ forceRefresh: _otherStore(state.merchantId, merchantId) });
    },

    optionById(id) {
      if (id == null) return null;
      return store.getState().all.find((option) => option.id === id) ?? null;
    },

    dispose() {
      alive = false;
      unwatch();
    },
  };
}

export interface SaleChannelsHolder {
  readonly store: StoreApi<readonly OrderOption[]>;
  dispose(): void;
}

/**
 * The sale-channel entries for a user who holds "pos.sale_channels", else
 * none; follows both the session and the order options.
 */
export function followSaleChannels(
  session: OrderOptionsSession,
  options: StoreApi<OrderOptionsState>,
): SaleChannelsHolder {
  const current = () =>
    session.getState().user?.hasFeature("pos.sale_channels") === true
      ? options.getState().channels
      : _none;
  const store = createStore<readonly OrderOption[]>()(current);
  const update = () => {
    const next = current();
    if (next !== store.getState()) store.setState(next, true);
  };
  const unsubscribers = [session.subscribe(update), options.subscribe(update)];
  return {
    store,
    dispose: () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    },
  };
}
