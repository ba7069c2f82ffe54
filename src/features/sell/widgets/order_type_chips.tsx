/*
 * Draws the chips that switch an order's type, or a loading, empty or error view when there is
 * nothing to choose. Order types and sale channels come from separate stores and are joined into
 * one list, whose index links a tapped chip to its option. A tap only sends a request; the
 * highlighted chip follows the type in force in its own store.
 */
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import {
  type OrderOption,
  orderOptionsProvider,
  orderProvider,
  saleChannelsProvider,
} from "../../order";
import { type Insets, TillChipRow } from "../kit/till_chip_row";
import { TillErrorCard } from "../kit/till_error_card";
import { TillSkeleton } from "../kit/till_skeleton";
import { requestOrderType } from "../order_type_switch";
import { sellOrderTypeProvider } from "../sell_providers";
import styles from "./order_type_chips.module.css";

const _noChannels: readonly OrderOption[] = [];

/**
 * The surcharge is added for order types only: "Takeaway" with 2000 shows the name, a plus and the
 * amount, while a channel shows its name alone even if it has one.
 */
function _label(option: OrderOption): string {
  return option.saleChannel === null && option.additionalPrice > 0
    ? `${option.name} +${Rupiah.rp(option.additionalPrice)}`
    : option.name;
}

/**
 * In CSS order, with a missing side as 0: a top of 8 and a left of 16 give "8px 0px 0px 16px".
 */
function _padding(insets: Insets): string {
  const side = (value: number | undefined) => `${value ?? 0}px`;
  return `${side(insets.top)} ${side(insets.right)} ${side(insets.bottom)} ${side(insets.left)}`;
}

/**
 * The chips of the order types and, when `withChannels` and no bill is on
 * the order, the sale channels; a tap asks for the switch, which decides
 * whether it happens.
 */
export function OrderTypeChips(props: {
  readonly insets?: Insets;
  readonly withChannels: boolean;
  readonly overlays?: OverlayController;
}) {
  const t = useText();
  const container = useContainer();
  const controller = useProvided(orderOptionsProvider);
  const state = useStore(controller.store);
  const channels = useStore(useProvided(saleChannelsProvider).store);
  const inForce = useStore(useProvided(sellOrderTypeProvider).store);
  // The selector narrows the order to a boolean, so edits to its lines don't render the chips
  // again.
  const hasBill = useStore(useProvided(orderProvider).store, (order) => order.bill !== null);
  const insets = props.insets ?? {};
  const offered = props.withChannels && !hasBill ? channels : _noChannels;
  const options = offered.length === 0 ? state.options : [...state.options, ...offered];

  // Comes before the loading and error checks, so options already held stay usable during a
  // refresh or after a failed one. Loading then goes before the error, which hides an old error
  // while a retry runs.
  if (options.length === 0) {
    const padding = _padding(insets);
    if (state.loading) {
      return (
        <div className={styles.skeletons} style={{ padding }} data-testid="order-type-loading">
          <TillSkeleton width={120} height={44} radius={999} />
          <TillSkeleton width={120} height={44} radius={999} />
        </div>
      );
    }
    if (state.error === null) {
      return (
        <p className={styles.empty} style={{ padding }} data-testid="order-type-empty">
          {t(
            "No order types yet. Ask your store owner to add them in the dashboard.",
            "Belum ada jenis pesanan. Minta pemilik toko menambahkannya di dasbor.",
          )}
        </p>
      );
    }
    return (
      <div style={{ padding }}>
        <TillErrorCard
          testId="order-type-error"
          message={t(
            "The order types couldn't load. Check the tablet's connection and try again.",
            "Jenis pesanan belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
          )}
          actionLabel={t("Try again", "Coba lagi")}
          onAction={() => void controller.refresh({ forceRefresh: true }).catch(() => {})}
        />
      </div>
    );
  }

  // `findIndex` gives -1, so no chip is selected, when no type is in force or it isn't listed,
  // such as a channel while a bill hides the channels.
  return (
    <TillChipRow
      keyPrefix="order-type"
      label={t("Order type", "Jenis pesanan")}
      padding={insets}
      labels={options.map(_label)}
      selectedIndex={options.findIndex((option) => option.id === inForce?.id)}
      onSelected={(index) => {
        const option = options[index];
        if (option !== undefined) {
          void requestOrderType(container, option, { overlays: props.overlays });
        }
      }}
    />
  );
}
