/*
 * Draws the screen shown once a sale is finished. SaleCompleteView reads the sale-complete store
 * and hands a non-null state to SaleDone, which picks one of three bodies: a reversal, a channel
 * order or a payment taken at the till. The two sale bodies share the figure block, the details
 * line, the queued note and the print card, while the reversal body has none of them. An effect
 * keyed by saleAnnouncement moves focus to the figure and fills a live region, so a re-render
 * doesn't speak again. The void and refund flows come from stores of their own, and a null flow
 * hides its menu entry.
 */
import {
  ChevronDown,
  ChevronUp,
  CircleCheck,
  CloudOff,
  EllipsisVertical,
  Info,
  Printer,
  PrinterX,
} from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { formatWib } from "../../../core/datetime/wib";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import { useMountedRef, useOptionalAppNavigation } from "../../../core/router/app_router";
import { iconSize } from "../../../core/theme/icon";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import { TillMenu, type TillMenuEntry } from "../../../shared/widgets/till_menu";
import { PaymentMethod } from "../../order";
import { TillButton } from "../../sell/kit";
import { giveBackText, paymentMethodLabel } from "../../transaction/models";
import {
  type SaleReversalFlow,
  saleCompleteProvider,
  saleRefundFlowProvider,
  saleVoidFlowProvider,
} from "../checkout_providers";
import {
  type CompletedSale,
  ReceiptStatus,
  type SaleCompleteState,
} from "../models/completed_sale";
import { FigureText } from "./payment_controls";
import styles from "./sale_complete_view.module.css";

export interface SaleCompleteViewProps {
  /** "New order": the ticket clears the sale, the checkout page also leaves. */
  onNewOrder: () => void;
  /** Inside the ticket: tighter margins and a divider above the button. */
  embedded: boolean;
}

/** What the view says when a sale is shown; the key makes one event be announced once. */
export function saleAnnouncement(
  t: TextPicker,
  state: SaleCompleteState,
  label: string,
): { readonly key: string; readonly text: string } {
  const sale = state.sale;
  const reversal = state.reversal;
  // A reversal returns an empty text because SaleDone speaks its give-back sentence instead; only
  // the key counts here. The refunded amount is part of the key, so a further refund that changes
  // it is announced again: with id t-1, "t-1-false-5000" and then "t-1-false-8000".
  if (reversal !== null) {
    return {
      key: [sale.transactionId, String(reversal.isVoid), String(state.refundedAmount)].join("-"),
      text: "",
    };
  }
  const amount = Rupiah.rp(sale.amount);
  let text: string;
  // The channel is tested before the method, so a channel order is announced by its total even if
  // its method is cash.
  if (sale.channelName !== null) {
    text = t(
      `${sale.channelName} order recorded, total ${amount}`,
      `Pesanan ${sale.channelName} tercatat, total ${amount}`,
    );
  } else if (sale.method === PaymentMethod.cash) {
    // Cash speaks the change rather than the total, matching the large figure that the cash body
    // shows.
    text = t(`Change ${Rupiah.rp(sale.change)}`, `Kembalian ${Rupiah.rp(sale.change)}`);
  } else {
    text = t(`Paid with ${label} ${amount}`, `Dibayar dengan ${label} ${amount}`);
  }
  // The bare id leaves out the receipt status and the queued flag, so a change in either doesn't
  // count as a new event.
  return { key: sale.transactionId, text };
}

/** The payment method, order type, bill, cashier and time of a sale, as one line. */
export function saleDetailsLine(sale: CompletedSale, label: string, withBill: boolean): string {
  // Null and blank parts are dropped before joining, so no separator is left hanging. With label
  // "QRIS", no order option, a blank bill name, cashier "Kasir 1" and a sale at 14:05 WIB, the
  // line is "QRIS · Kasir 1 · 14:05".
  return [
    label,
    sale.orderOptionName,
    withBill ? sale.billName : null,
    sale.cashierName,
    formatWib(sale.completedAt, "HH:mm"),
  ]
    .filter((part): part is string => part !== null && part.trim() !== "")
    .join(" · ");
}

/**
 * The icon and text start with their "printing" values and a matching status replaces both, so a
 * status that no branch names also reads as still printing. Reprinting goes out through the
 * callback; the card only reflects the status it is given.
 */
function PrintCard(props: { state: SaleCompleteState; onReprint: () => void }) {
  const t = useText();
  // Null when there is no navigation around the view. The printer setup button is then still
  // drawn, but gets no press handler.
  const nav = useOptionalAppNavigation();
  // Kept in the card rather than in the store, so an opened detail stays open while the status
  // moves from failed to reprinting.
  const [detailShown, setDetailShown] = useState(false);
  const status = props.state.receiptStatus;
  // A missing detail becomes an empty string, which hides both the toggle and the paragraph, even
  // if the detail was open before.
  const detail = props.state.receiptDetail ?? "";
  // Reprinting counts as failing so that the warning and its button stay in place during the new
  // attempt; the button only turns busy.
  const failing = status === ReceiptStatus.failed || status === ReceiptStatus.reprinting;
  let icon = <Printer size={iconSize(20)} aria-hidden="true" />;
  let text = t("Printing receipt…", "Struk sedang dicetak…");
  if (status === ReceiptStatus.printed) {
    icon = <CircleCheck size={iconSize(20)} aria-hidden="true" />;
    text = t("Receipt printed", "Struk tercetak");
  } else if (status === ReceiptStatus.noPrinter) {
    icon = <PrinterX size={iconSize(20)} aria-hidden="true" />;
    text = t(
      "No printer set up. No receipt was printed.",
      "Printer belum diatur. Struk tidak dicetak.",
    );
  } else if (failing) {
    icon = <PrinterX size={iconSize(20)} aria-hidden="true" />;
    text = t(
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
      "Struk belum tercetak. Periksa kertas dan sambungan printer, lalu cetak ulang.",
    );
  }
  // The live region wraps the whole card, so a change of status is read out without moving the
  // focus.
  return (
    <section
      className={classNames(styles.printCard, failing && styles.printCardWarning)}
      aria-live="polite"
      data-testid={`print-card-${status}`}
    >
      <p className={styles.printRow}>
        <span className={styles.printIcon}>{icon}</span>
        <span>{text}</span>
      </p>
      {status === ReceiptStatus.printed && (
        <div className={styles.printActions}>
          <TillButton
            label={t("Print again", "Cetak ulang")}
            kind="ghost"
            height={44}
            onPressed={props.onReprint}
            testId="sale-done-reprint"
          />
        </div>
      )}
      {status === ReceiptStatus.noPrinter && (
        <div className={styles.printActions}>
          <TillButton
            label={t("Set up printer", "Atur printer")}
            kind="ghost"
            height={44}
            onPressed={nav === null ? undefined : () => nav.push("settings")}
            testId="sale-done-setup-printer"
          />
        </div>
      )}
      {failing && (
        <>
          <div className={styles.printActions}>
            <TillButton
              label={t("Print again", "Cetak ulang")}
              kind="secondary"
              height={44}
              icon={Printer}
              busy={status === ReceiptStatus.reprinting}
              onPressed={props.onReprint}
              testId="sale-done-reprint"
            />
            {detail !== "" && (
              <TillButton
                label={t("Details", "Detail")}
                kind="ghost"
                height={44}
                icon={detailShown ? ChevronUp : ChevronDown}
                expanded={detailShown}
                onPressed={() => setDetailShown((shown) => !shown)}
                testId="sale-done-print-detail"
              />
            )}
          </div>
          {detailShown && detail !== "" && <p className={styles.printDetail}>{detail}</p>}
        </>
      )}
    </section>
  );
}

/** The caption and the large figure: one focus target that the announcement names. */
function FigureBlock(props: {
  /**
   * Owned by SaleDone, whose effect focuses it. The reversal body has no such block, so the ref is
   * null there.
   */
  target: RefObject<HTMLDivElement | null>;
  /**
   * The spoken form of the figure. Callers mark the caption and the digits as aria-hidden,
   * otherwise the amount would be read twice.
   */
  label: string;
  children: ReactNode;
}) {
  // A tabIndex of -1 lets the script focus the block while keeping it out of the Tab order.
  return (
    // biome-ignore lint/a11y/useSemanticElements: one focus target with a spoken label, not a form group
    <div
      ref={props.target}
      className={styles.figureBlock}
      role="group"
      aria-label={props.label}
      tabIndex={-1}
    >
      {props.children}
    </div>
  );
}

/**
 * Builds the menu from the flows it receives; a null flow leaves its entry out. SaleDone mounts it
 * only when at least one flow is allowed, so the menu isn't empty.
 */
function MoreOptions(props: {
  refundedUnits: number;
  voidFlow: SaleReversalFlow | null;
  refundFlow: SaleReversalFlow | null;
  sale: CompletedSale;
}) {
  const t = useText();
  const entries: TillMenuEntry[] = [];
  const { voidFlow, refundFlow, sale } = props;
  if (voidFlow !== null)
    entries.push({
      key: "sale-done-void",
      text: t("Void sale", "Batalkan transaksi"),
      // The flow's result is dropped on purpose: run returns nothing, and the view redraws from
      // the stores it reads.
      run: () => void voidFlow(sale),
    });
  // The refunded units only choose the wording; the flow gets the whole sale either way. With 0
  // units back the entry says "Refund", with 1 of 3 back it says "Refund the rest".
  if (refundFlow !== null)
    entries.push({
      key: "sale-done-refund",
      text: props.refundedUnits === 0 ? "Refund" : t("Refund the rest", "Refund sisanya"),
      run: () => void refundFlow(sale),
    });
  return (
    <TillMenu
      look="saleDone"
      className={styles.menu}
      icon={EllipsisVertical}
      label={t("More options", "Opsi lainnya")}
      testId="sale-done-menu"
      entries={entries}
    />
  );
}

/**
 * Works out what is allowed, what is spoken and which body is shown, all from one state. The hooks
 * run before any branch, so their order is the same for each kind of sale.
 */
function SaleDone(props: SaleCompleteViewProps & { state: SaleCompleteState }) {
  const t = useText();
  const texts = useAppLocalizations();
  const controller = useProvided(saleCompleteProvider);
  const voidFlow = useStore(useProvided(saleVoidFlowProvider).store);
  const refundFlow = useStore(useProvided(saleRefundFlowProvider).store);
  const mounted = useMountedRef();
  const figure = useRef<HTMLDivElement>(null);
  // The key of the last announced event. It is a ref because storing it must not cause another
  // render.
  const lastKey = useRef<string | null>(null);
  // Starts empty so that the live region is already on the page when the text arrives; screen
  // readers announce changes to a region more reliably than text it was created with.
  const [spoken, setSpoken] = useState("");

  const { state } = props;
  const sale = state.sale;
  const reversal = state.reversal;
  const method = PaymentMethod.apiValue(sale.method);
  const label = paymentMethodLabel(texts, method, sale.paymentTypeName);
  const cash = sale.method === PaymentMethod.cash;
  // Counts units, not lines: two coffees on one line and one croissant on another make 3, which
  // compares directly with the refunded units below.
  const soldUnits = sale.lines.reduce((sum, line) => sum + line.quantity, 0);
  const refundedUnits = [...state.refundedQuantities.values()].reduce((sum, n) => sum + n, 0);
  const voided = reversal?.isVoid === true;
  // A void needs an untouched sale. With 1 of 3 units refunded the void disappears and the refund
  // stays; with 3 of 3 refunded both are gone. A queued sale offers neither, whatever its units.
  const voidAllowed = voidFlow !== null && !sale.queued && !voided && refundedUnits === 0;
  const refundAllowed = refundFlow !== null && !sale.queued && !voided && refundedUnits < soldUnits;
  const giveBack =
    reversal === null
      ? ""
      : giveBackText(texts, Rupiah.rp(reversal.amount), method, sale.paymentTypeName);
  const announced = saleAnnouncement(t, state, label);
  // A sale speaks the announcement's text. A reversal speaks the same give-back sentence that its
  // body shows.
  const announcement = reversal === null ? announced.text : giveBack;

  useEffect(() => {
    // The effect also runs when only the wording changes, for example after a switch of language;
    // the unchanged key stops it from speaking again.
    if (announced.key === lastKey.current) return;
    // Stored before the frame is requested, so a second run that comes before that frame finds the
    // key taken and doesn't schedule another announcement.
    lastKey.current = announced.key;
    // Captured now for use in the frame. A reversal only speaks, since its body has no figure to
    // focus.
    const withFigure = reversal === null;
    // Not cancelled with the effect: a view mounted twice in a row must still say it once.
    requestAnimationFrame(() => {
      // Since the frame is not cancelled, it can fire after the view has gone; this check then
      // stops the focus and the state change.
      if (!mounted.current) return;
      // preventScroll keeps the view at its scroll position instead of jumping to the figure.
      if (withFigure) figure.current?.focus({ preventScroll: true });
      setSpoken(announcement);
    });
  }, [announced.key, announcement, reversal, mounted]);

  // When the sale isn't queued this is false, which React renders as nothing, so the bodies can
  // place it without a condition.
  const queuedNote = sale.queued && (
    <p className={styles.queued} data-testid="sale-done-queued">
      <CloudOff size={iconSize(16)} aria-hidden="true" />
      <span>
        {t("Saved on the tablet · sent when online", "Disimpan di tablet · dikirim saat online")}
      </span>
    </p>
  );
  const printCard = <PrintCard state={state} onReprint={() => void controller.reprint()} />;

  let body: ReactNode;
  // Tested first, so a reversal replaces the body of a channel or till sale entirely, including
  // its figure and print card. A partial refund does this too, not only a void.
  if (reversal !== null) {
    body = (
      <>
        <Info size={iconSize(32)} className={styles.infoIcon} aria-hidden="true" />
        <h2 className={styles.heading} data-testid="sale-done-reversal-title">
          {reversal.isVoid
            ? t("Sale voided", "Transaksi dibatalkan")
            : t("Refund recorded", "Refund tercatat")}
        </h2>
        <p className={styles.giveBack} aria-live="polite" data-testid="sale-done-give-back">
          {giveBack}
        </p>
        <p className={styles.details}>
          {t(
            `Approved by ${reversal.approvedBy} · Reason: ${reversal.reason}`,
            `Disetujui oleh ${reversal.approvedBy} · Alasan: ${reversal.reason}`,
          )}
        </p>
      </>
    );
  } else if (sale.channelName !== null) {
    // A channel order shows its total, since there is no change to hand back. Its details line is
    // built without the bill name.
    body = (
      <>
        <CircleCheck size={iconSize(32)} className={styles.doneIcon} aria-hidden="true" />
        <h2 className={styles.heading} data-testid="sale-done-channel-title">
          {t(`${sale.channelName} order recorded`, `Pesanan ${sale.channelName} tercatat`)}
        </h2>
        <p className={styles.details}>
          {t(
            `Paid through ${sale.channelName}. No money goes into the drawer.`,
            `Dibayar lewat ${sale.channelName}. Tidak ada uang yang masuk ke laci.`,
          )}
        </p>
        <FigureBlock target={figure} label={announced.text}>
          <span className={styles.caption} aria-hidden="true">
            Total
          </span>
          <span className={styles.figureLine} aria-hidden="true">
            <FigureText
              text={Rupiah.figure(sale.amount)}
              style="figureL"
              baseSize={40}
              maxSize={56}
              align="center"
              testId="sale-done-figure"
              fit
            />
          </span>
        </FigureBlock>
        <p className={styles.details}>{saleDetailsLine(sale, label, false)}</p>
        {queuedNote}
        {printCard}
      </>
    );
  } else {
    // Cash shows the change as the large figure and other methods show the amount paid. For a sale
    // of 38,000 with 50,000 tendered and 12,000 change, the figure is 12,000 and the line below
    // gives received 50,000 and total 38,000. If no tendered amount was recorded, the total stands
    // in for it.
    body = (
      <>
        <CircleCheck size={iconSize(32)} className={styles.doneIcon} aria-hidden="true" />
        <h2 className={styles.heading}>{t("Payment received", "Pembayaran diterima")}</h2>
        <FigureBlock target={figure} label={announced.text}>
          <span className={styles.caption} aria-hidden="true">
            {cash ? t("Change", "Kembalian") : t(`Paid with ${label}`, `Dibayar dengan ${label}`)}
          </span>
          <span className={styles.figureLine} aria-hidden="true">
            <FigureText
              text={Rupiah.figure(cash ? sale.change : sale.amount)}
              style="figureXl"
              baseSize={48}
              maxSize={64}
              align="center"
              testId="sale-done-figure"
              fit
            />
          </span>
        </FigureBlock>
        {cash && (
          <p className={styles.received}>
            {t(
              `Received ${Rupiah.rp(sale.cashTendered ?? sale.amount)} · Total ${Rupiah.rp(sale.amount)}`,
              `Diterima ${Rupiah.rp(sale.cashTendered ?? sale.amount)} · Total ${Rupiah.rp(sale.amount)}`,
            )}
          </p>
        )}
        <p className={styles.details}>{saleDetailsLine(sale, label, true)}</p>
        {queuedNote}
        {printCard}
      </>
    );
  }

  // The spoken region sits outside the body, so it stays mounted when a sale turns into a reversal
  // and the new text counts as a change. The footer is outside the scroll area, which keeps "New
  // order" in reach of a long body. Each flow is passed on only if its own condition holds.
  return (
    <div
      className={classNames(styles.view, props.embedded && styles.embedded)}
      data-testid="sale-done"
    >
      <div className={styles.scroll} data-testid="sale-done-scroll">
        {(voidAllowed || refundAllowed) && (
          <MoreOptions
            refundedUnits={refundedUnits}
            voidFlow={voidAllowed ? voidFlow : null}
            refundFlow={refundAllowed ? refundFlow : null}
            sale={sale}
          />
        )}
        <div className={styles.content}>{body}</div>
      </div>
      <span className={styles.spoken} aria-live="polite">
        {spoken}
      </span>
      <div className={styles.footer}>
        <TillButton
          label={t("New order", "Pesanan baru")}
          kind="primary"
          height={56}
          expand
          onPressed={props.onNewOrder}
          testId="sale-done-new-order"
        />
      </div>
    </div>
  );
}

/** The sale just finished: the change or what was paid, its receipt, its reversals and "New order". */
export function SaleCompleteView(props: SaleCompleteViewProps) {
  const state = useStore(useProvided(saleCompleteProvider).store);
  // Returning here means SaleDone exists only while there is a sale. When the store goes back to
  // null it unmounts and its last key is lost, so the next sale starts afresh.
  if (state === null) return <div className={styles.empty} />;
  return <SaleDone {...props} state={state} />;
}
