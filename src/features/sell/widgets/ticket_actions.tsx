import { Check } from "lucide-react";
import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { classNames } from "../../../core/utils/class_names";
import { type SellStore, sellOfflineProvider, useSellStore } from "../../offline";
import {
  billTicketProvider,
  canUseBillsProvider,
  pendingBillChangesProvider,
} from "../../open_bill";
import { orderProvider } from "../../order";
import { TillButton } from "../kit/till_button";
import { goToPayment, recordChannelOrder, type TicketFlowOptions } from "../payment_flows";
import { sellPaymentStepProvider } from "../sell_checkout";
import { sellOrderTypeProvider } from "../sell_providers";
import { ticketReady } from "../sell_tap";
import { ticketBillPartsProvider } from "../ticket_bill_parts";
import styles from "./ticket_actions.module.css";

const _idle = Object.freeze({ submitting: false });
const _notSubmitting: SellStore<{ readonly submitting: boolean }> = {
  getState: () => _idle,
  subscribe: () => () => {},
};

let _canvas: CanvasRenderingContext2D | null | undefined;

function _labelWidth(text: string, element: HTMLElement): number {
  if (_canvas === undefined) {
    try {
      _canvas = document.createElement("canvas").getContext("2d");
    } catch {
      _canvas = null;
    }
  }
  const font = getComputedStyle(element).getPropertyValue("--rv-type-body-strong");
  if (_canvas == null || font.trim() === "") return text.length * 9.6;
  _canvas.font = font;
  return _canvas.measureText(text).width;
}

/**
 * Whether the save slot stands above Pay: when the row is narrower than the
 * slot's wider label (Save bill, or Saved with its icon) and Pay's, each with
 * 48 of inner space, and the gap between them. Measured on one line in the
 * buttons' type once the web fonts are in.
 */
function useStacked(labels: {
  readonly save: string;
  readonly saved: string;
  readonly pay: string;
}): [RefObject<HTMLDivElement | null>, boolean, number | null] {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [fontsIn, setFontsIn] = useState(0);
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) setFontsIn((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  // Measured again only when the row's width, the fonts or the labels
  // change: reading the type from the style sheet costs a style pass, and the
  // ticket renders again on every tap and on the way to the payment page.
  const element = row.current;
  const { save, saved, pay } = labels;
  const measured = useMemo(
    () =>
      element === null || width === 0 ? null : _labelWidths(element, { save, saved, pay }, fontsIn),
    [element, width, fontsIn, save, saved, pay],
  );
  if (measured === null) return [row, false, null];
  const stacked = width < measured.slot + 48 + 8 + measured.pay + 48;
  return [row, stacked, stacked ? null : Math.ceil(measured.slot + 48)];
}

/** The save slot's label width (the wider of its two) and Pay's; `_fontsIn` marks the fonts measured. */
function _labelWidths(
  element: HTMLElement,
  labels: { readonly save: string; readonly saved: string; readonly pay: string },
  _fontsIn: number,
): { readonly slot: number; readonly pay: number } {
  return {
    slot: Math.max(_labelWidth(labels.save, element), _labelWidth(labels.saved, element) + 28),
    pay: _labelWidth(labels.pay, element),
  };
}

/** The order can go to payment: an order type in force, a line with a quantity, no bill write or opening under way. */
export const canPay = ticketReady;

/**
 * The ticket's way on: Pay (with Save bill beside it when open bills may be
 * used) or, for a delivery-app order, "Record <channel> order". Both wait for
 * an order type in force, a line with a quantity and no bill write or
 * opening under way.
 */
export function TicketActions(props: TicketFlowOptions) {
  const t = useText();
  const container = useContainer();
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  const hasLive = useStore(useProvided(orderProvider).store, (order) => order.liveLines.length > 0);
  const hasBill = useStore(useProvided(orderProvider).store, (order) => order.bill !== null);
  const busy = useStore(useProvided(billTicketProvider).store, (state) => state.busy);
  const opening = useStore(
    useProvided(billTicketProvider).store,
    (state) => state.loading !== null,
  );
  const canUseBills = useSellStore(useProvided(canUseBillsProvider).store);
  const pending = useSellStore(useProvided(pendingBillChangesProvider).store);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const step = useProvided(sellPaymentStepProvider);
  const submitting = useSellStore(step?.checkout.store ?? _notSubmitting).submitting;
  const bills = useProvided(ticketBillPartsProvider);
  const ready = canPay(orderType, hasLive ? 1 : 0, { busy, loading: opening ? true : null });
  const [row, stacked, slotWidth] = useStacked({
    save: t("Save bill", "Simpan bill"),
    saved: t("Saved", "Tersimpan"),
    pay: t("Pay", "Bayar"),
  });

  if (orderType?.saleChannel != null) {
    return (
      <div className={styles.actions}>
        <TillButton
          label={t(`Record ${orderType.name} order`, `Catat pesanan ${orderType.name}`)}
          kind="primary"
          height={56}
          expand
          busy={submitting}
          onPressed={ready ? () => void recordChannelOrder(container, props) : undefined}
          testId="sell-channel-commit"
        />
      </div>
    );
  }

  const payBill = canUseBills ? bills.payBill : undefined;
  const saveBill = canUseBills ? bills.saveBill : undefined;
  const pay = () => {
    if (payBill !== undefined) {
      void payBill(container, props);
    } else {
      goToPayment(container, props);
    }
  };
  const somethingToSave = !hasBill || !pending.isEmpty;
  const canSave = !offline && !busy && !opening && (hasBill ? !pending.isEmpty : hasLive);
  return (
    <div className={styles.actions}>
      <div
        ref={row}
        className={classNames(styles.row, stacked && styles.stacked)}
        data-stacked={stacked}
      >
        {saveBill !== undefined && (
          <div
            className={styles.slot}
            style={slotWidth === null ? undefined : { width: slotWidth }}
            data-testid="bill-save-slot"
          >
            {somethingToSave ? (
              <TillButton
                label={t("Save bill", "Simpan bill")}
                kind="secondary"
                height={56}
                expand
                busy={busy}
                onPressed={canSave ? () => void saveBill(container, props) : undefined}
                testId="bill-save"
              />
            ) : (
              <TillButton
                label={t("Saved", "Tersimpan")}
                icon={Check}
                kind="secondary"
                height={56}
                expand
                testId="bill-saved"
              />
            )}
          </div>
        )}
        <div className={styles.pay}>
          <TillButton
            label={t("Pay", "Bayar")}
            kind="primary"
            height={56}
            expand
            onPressed={ready ? pay : undefined}
            testId="sell-pay"
          />
        </div>
      </div>
      {saveBill !== undefined && offline && (
        <p className={styles.offline} data-testid="bill-offline-save">
          {t(
            "Saving a bill needs an internet connection. You can still take payment.",
            "Butuh koneksi internet untuk menyimpan bill. Bayar tetap bisa.",
          )}
        </p>
      )}
    </div>
  );
}
