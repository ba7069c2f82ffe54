import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { channelOrderTypes, type OrderOption, OrderOptionsResponse } from "./models/order_option";

/** Where the order options come from: the order option repository, read through the device catalog. */
export interface OrderOptionSource {
  /** The reply's "data" object. */
  fetchOrderOptions(forceRefresh: boolean): Promise<unknown>;
  /** When the data last returned was fetched (or saved, for a device copy). */
  readonly syncedAt: Date | null;
}

export interface OrderOptionsState {
  /** The order types, higher priority first. */
  readonly options: readonly OrderOption[];
  /** The sale channels as order types, the known delivery apps first. */
  readonly channelTypes: readonly OrderOption[];
  readonly fetchedAt: Date | null;
  readonly loading: boolean;
  readonly error: string | null;
}

const _start: OrderOptionsState = Object.freeze({
  options: [],
  channelTypes: [],
  fetchedAt: null,
  loading: false,
  error: null,
});

export interface OrderOptionsController {
  readonly store: StoreApi<OrderOptionsState>;
  /** Never throws: a failure becomes the state's error and the options shown stay. */
  refresh(options?: { readonly forceRefresh?: boolean }): Promise<void>;
  dispose(): void;
}

export const kOrderOptionsFailedMessage = () =>
  messageText("Failed to load order types", "Gagal memuat jenis pesanan");

export function createOrderOptionsController(deps: {
  readonly source: OrderOptionSource | null;
  readonly clock?: () => Date;
}): OrderOptionsController {
  const store = createStore<OrderOptionsState>(() => _start);
  const clock = deps.clock ?? (() => new Date());
  let alive = true;

  return {
    store,

    async refresh(options = {}) {
      const source = deps.source;
      if (source === null) return;
      store.setState({ loading: true, error: null });
      try {
        const reply = OrderOptionsResponse.fromJson(
          await source.fetchOrderOptions(options.forceRefresh ?? false),
        );
        if (!alive) return;
        // A stable sort: options of equal priority keep the server's order.
        const sorted = [...reply.options].sort((a, b) => b.priority - a.priority);
        store.setState({
          options: Object.freeze(sorted),
          channelTypes: Object.freeze(channelOrderTypes(reply.saleChannels)),
          fetchedAt: source.syncedAt ?? clock(),
          loading: false,
          error: null,
        });
      } catch (error) {
        if (!alive) return;
        store.setState({
          loading: false,
          error: error instanceof ApiException ? error.message : kOrderOptionsFailedMessage(),
        });
      }
    },

    dispose() {
      alive = false;
    },
  };
}
