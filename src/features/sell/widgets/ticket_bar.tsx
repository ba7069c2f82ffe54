/*
 * Draws the order's item summary, its total and one action button, with order type chips above
 * them when sale channels exist. Order, order type, total and bill state are followed through
 * stores from the container, so the bar redraws as they change. An order type without a sale
 * channel gets a Pay button, which leads to the bill's own payment or to the payment step; one
 * with a sale channel gets a button that records the order. The action is live only while the
 * ticket is ready and nothing is being submitted. The row's measured width and the label's width
 * together decide how the channel button is laid out.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { pickText } from "../../../l10n/app_localizations";
import { type SellStore, useSellStore } from "../../offline";
import {
  billTicketProvider,
  canUseBillsProvider,
  pendingBillChangesProvider,
} from "../../open_bill";
import { orderProvider, saleChannelsProvider } from "../../order";
import { TillButton } from "../kit/till_button";
import { tillSnackProvider } from "../kit/till_snack";
import { channelButtonLayout } from "../models/catalog_layout";
import { goToPayment, recordChannelOrder, type TicketFlowOptions } from "../payment_flows";
import { sellPaymentStepProvider } from "../sell_checkout";
import {
  droppedOrderPromoProvider,
  sellOrderTypeProvider,
  sellTotalProvider,
} from "../sell_providers";
import { ticketReady } from "../sell_tap";
import { ticketBillPartsProvider } from "../ticket_bill_parts";
import { OrderTypeChips } from "./order_type_chips";
import { openTicketSheet } from "./ticket";
import styles from "./ticket_bar.module.css";

/** The order is ready for payment, followed: the one rule both Pay buttons keep. */
function useTicketReady(): boolean {
  // Each input of ticketReady has its own subscription. The order is narrowed to its number of
  // live lines, so an order change that keeps that number causes no render through this hook.
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  const live = useStore(useProvided(orderProvider).store, (order) => order.liveLines.length);
  const bill = useStore(useProvided(billTicketProvider).store);
  return ticketReady(orderType, live, bill);
}

/**
 * True while the payment step's checkout says it is submitting, false when there is no payment
 * step. React needs the same hooks on each render, so a missing step can't return early; a
 * constant false store takes its place instead.
 */
function useSubmitting(): boolean {
  const step = useProvided(sellPaymentStepProvider);
  const store = step === null ? null : step.checkout.store;
  // Memoised so that useSellStore gets the same adapter object until the checkout store itself
  // changes, rather than a new one on each render.
  const adapted = useMemo(
    (): SellStore<boolean> =>
      store === null
        ? { getState: () => false, subscribe: () => () => {} }
        : {
            getState: () => (store.getState() as { submitting?: boolean }).submitting === true,
            subscribe: (listener) => {
              // Passes on only the flips of the flag. For the states false, false, true, true the
              // listener runs once, with (true, false); other changes in the checkout store go no
              // further.
              let last = (store.getState() as { submitting?: boolean }).submitting === true;
              return store.subscribe(() => {
                const next = (store.getState() as { submitting?: boolean }).submitting === true;
                if (next !== last) listener(next, last);
                last = next;
              });
            },
          },
    [store],
  );
  return useSellStore(adapted);
}

/**
 * Picks the way to payment at the moment of the press, from the container's current state. The
 * bill route needs both the right to use bills and a payBill function; if either is absent, the
 * order goes to the ordinary payment step.
 */
function _pay(container: Container, options: TicketFlowOptions): void {
  const canUseBills = container.read(canUseBillsProvider).store.getState();
  const payBill = container.read(ticketBillPartsProvider).payBill;
  if (canUseBills && payBill !== undefined) void payBill(container, options);
  else goToPayment(container, options);
}

/**
 * One context shared by all label measurements. Undefined means not tried yet, null means none
 * could be had; keeping the null stops a failed attempt from being repeated on each render.
 */
let _canvas: CanvasRenderingContext2D | null | undefined;

/**
 * The label's width on one line, in pixels. The font is read from a custom property on the
 * element, so without an element, a font or a canvas the width is estimated at 9.6 per character:
 * 20 characters count as 192.
 */
function _labelWidth(text: string, element: HTMLElement | null): number {
  if (_canvas === undefined) {
    try {
      _canvas = document.createElement("canvas").getContext("2d");
    } catch {
      _canvas = null;
    }
  }
  const font =
    element === null ? "" : getComputedStyle(element).getPropertyValue("--rv-type-body-strong");
  if (_canvas == null || font.trim() === "") return text.length * 9.6;
  _canvas.font = font;
  return _canvas.measureText(text).width;
}

/** The narrow layout's bottom bar: the order's summary and total, and its way on. */
export function TicketBar(props: TicketFlowOptions) {
  const t = useText();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const { navigation } = props;
  const order = useStore(useProvided(orderProvider).store);
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  const total = useStore(useProvided(sellTotalProvider).store);
  const channels = useStore(useProvided(saleChannelsProvider).store);
  const pending = useSellStore(useProvided(pendingBillChangesProvider).store);
  const ready = useTicketReady();
  const submitting = useSubmitting();
  const step = useProvided(sellPaymentStepProvider);
  const summaryId = useId();
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    setAvailable(element.clientWidth);
    // Where ResizeObserver doesn't exist, the width read just above stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setAvailable(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A promo the store's rules took off is said once, when it goes.
  useEffect(() => {
    const dropped = container.read(droppedOrderPromoProvider).store;
    // Seeded with the promo already dropped at subscription, so mounting the bar or changing
    // language doesn't announce it. From null to promo A shows the message, A to A stays silent,
    // and A to null clears the memory, so a later drop of A is announced once more.
    let previous = dropped.getState()?.id ?? null;
    return dropped.subscribe((promo) => {
      const id = promo?.id ?? null;
      if (promo !== null && id !== previous) {
        container
          .read(tillSnackProvider)
          .show(
            pickText(
              l10n,
              `${promo.name} was taken off, because this store doesn't combine an order promo with item promos.`,
              `${promo.name} dilepas, karena toko ini tidak menggabungkan promo pesanan dengan promo item.`,
            ),
            { icon: "info" },
          );
      }
      previous = id;
    });
  }, [container, l10n]);

  // An open bill counts as content even when it has no lines, so its name and button stay in view.
  const hasContent = order.lines.length > 0 || order.bill !== null;
  const withChips = channels.length > 0;
  // This return must stay below the hooks, because React needs them to run in the same order on
  // each render.
  if (!hasContent && !withChips) return null;
  const count = order.itemCount;
  const items = t.count(
    count,
    { one: "1 item", other: `${count} items` },
    { other: `${count} item` },
  );
  // Without a bill the text reads like "3 items · Dine in". With one, the bill's name takes the
  // place of the order type, as in "Table 4 · 3 items · not saved", where the last part appears
  // only while changes are pending.
  const summary =
    order.bill === null
      ? `${items} · ${orderType?.name ?? ""}`
      : [
          order.bill.name,
          items,
          ...(pending.isEmpty ? [] : [t("not saved", "belum disimpan")]),
        ].join(" · ");
  // The loose comparison treats a missing order type and a null or undefined sale channel alike:
  // channel becomes null and the button is Pay.
  const channel = orderType?.saleChannel != null ? orderType : null;
  const label =
    channel === null
      ? t("Pay", "Bayar")
      : t(`Record ${channel.name} order`, `Catat pesanan ${channel.name}`);
  // Pay has a fixed minimum width. A channel's label carries its name and can be any length, so it
  // is measured; before the box is attached that measure is the per-character estimate.
  const layout =
    channel === null
      ? { width: 136, stacked: false }
      : channelButtonLayout(_labelWidth(label, box.current), available);
  // With no payment step a channel order has no handler, so the button gets undefined even when
  // the ticket is ready.
  const press =
    channel === null
      ? () => _pay(container, props)
      : step === null
        ? undefined
        : () => void recordChannelOrder(container, props);
  return (
    <div
      className={styles.bar}
      style={{ minHeight: hasContent ? 72 : undefined }}
      data-testid="ticket-bar-container"
    >
      {withChips && <OrderTypeChips insets={{}} withChannels />}
      {withChips && hasContent && <div className={styles.gap8} />}
      {hasContent && (
        <div ref={box} className={layout.stacked ? styles.stacked : styles.barRow}>
          <button
            type="button"
            className={classNames(styles.summaryButton, interaction.focusOutline)}
            aria-live="polite"
            aria-describedby={summaryId}
            onClick={() =>
              void openTicketSheet(container, {
                navigation,
                stillShown: props.stillShown,
              })
            }
            data-testid="ticket-bar"
          >
            <span id={summaryId} className={styles.summary} data-testid="ticket-bar-summary">
              {summary}
            </span>
            <span className={styles.total} data-testid="ticket-bar-total">
              {Rupiah.rp(total)}
            </span>
          </button>
          <div
            className={styles.action}
            // At least its width, and as wide as its label at a larger text.
            style={layout.stacked ? undefined : { flex: "0 0 auto", minWidth: layout.width }}
          >
            <TillButton
              label={label}
              height={56}
              expand
              busy={channel !== null && submitting}
              onPressed={ready && !submitting ? press : undefined}
              testId={channel === null ? "sell-bar-pay" : "sell-bar-channel"}
            />
          </div>
        </div>
      )}
    </div>
  );
}
