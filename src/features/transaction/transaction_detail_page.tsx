/*
 * Shows one transaction as a page: a top bar with the reprint button over a body that is a
 * refusal, a spinner, a load error or the transaction itself. The state lives in the store of a
 * controller obtained by the transaction's id; the components select fields from it and act by
 * calling the controller's `load` and `printReceipt`. The outcome of a print does not appear in
 * the body but goes from a store subscription to the snack bar. The reversal widgets are given the
 * same held transaction, so they change along with it after a reload.
 */
import { Printer } from "lucide-react";
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { SkeletonDateFormat } from "../../core/datetime/date_format";
import { formatWibLocalized } from "../../core/datetime/wib";
import { useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { CentredProgress, RetryErrorView } from "../../shared/widgets/state_message_view";
import type { TransactionItemRequest } from "./models/create_transaction_request";
import { moneyText } from "./models/money_text";
import type { ReversalOutcome } from "./models/reversal_outcome";
import { paymentMethodLabel } from "./models/sale_lines";
import type { TransactionDetail } from "./models/transaction_detail";
import type { TransactionDetailController } from "./transaction_detail_controller";
import styles from "./transaction_detail_page.module.css";
import { transactionDetailProvider } from "./transaction_providers";
import { ReversalActionsBar, ReversalOutcomeCard, ReversalStatus } from "./widgets/reversal_views";
import { TransactionForbiddenView } from "./widgets/transaction_state_views";

function LineItemRow(props: { item: TransactionItemRequest; index: number }) {
  const t = useText();
  const { item } = props;
  // Trimmed only to decide whether there is a note: one made of spaces counts as none, while a
  // real one is shown as it was written.
  const note = item.note?.trim() ?? "";
  return (
    <div className={styles.line} {...testKey(`transaction-detail-line-${props.index}`)}>
      <div className={styles.split}>
        <AppText text={item.title} variant="titleMedium" />
        <AppText text={moneyText(item.lineTotal)} variant="titleMedium" />
      </div>
      <AppText
        text={`${t("Qty", "Jml")}: ${item.quantity} · ${t("Unit price", "Harga satuan")}: ${formatRupiah(item.unitPrice)}`}
        variant="bodySmall"
        muted
      />
      {note !== "" && (
        <AppText text={`${t("Note", "Catatan")}: ${item.note ?? ""}`} variant="bodySmall" muted />
      )}
    </div>
  );
}

/**
 * Label and amount take the same variant and weight, so a row is emphasised as a whole; a plain
 * row passes no weight.
 */
function TotalRow(props: { label: string; amount: number; emphasis?: boolean; testId: string }) {
  const variant = props.emphasis ? "titleMedium" : "bodyLarge";
  const weight = props.emphasis ? 700 : undefined;
  return (
    <div className={styles.split} {...testKey(props.testId)}>
      <AppText text={props.label} variant={variant} fontWeight={weight} />
      <AppText text={moneyText(props.amount)} variant={variant} fontWeight={weight} />
    </div>
  );
}

/**
 * Lays out a transaction that is already loaded; the caller handles the case of none.
 * `lastOutcome` is the void or refund recorded from this page, and as a reload does not clear it,
 * its card stays above the refetched transaction.
 */
function TransactionDetailContent(props: {
  detail: TransactionDetail;
  lastOutcome: ReversalOutcome | null;
}) {
  const t = useText();
  const { detail, lastOutcome } = props;
  // Depends on the locale alone, so a render caused by new transaction data reuses the formatter.
  const timeFormat = useMemo(
    () => new SkeletonDateFormat(t.l10n.localeName, "yMMMd", "jm"),
    [t.l10n.localeName],
  );
  // May be null, in which case the header leaves the time out and starts with the payment method.
  const at = detail.occurredAt;
  // Null means no cash was recorded, while a recorded 0 still shows the rows. A sale of 40000 paid
  // with 50000 lists 50000 received and 10000 change; a reversal lists neither. The `?? 0` further
  // down only satisfies the type, since null is ruled out here.
  const showCash = detail.cashTendered !== null && !detail.isReversal;
  return (
    <div className={styles.column}>
      {lastOutcome !== null && (
        <ReversalOutcomeCard
          outcome={lastOutcome}
          method={detail.method}
          paymentTypeName={detail.paymentTypeName}
        />
      )}
      <AppCard padding={16} testId="transaction-detail-header">
        <div className={styles.stack}>
          {at !== null && (
            <AppText
              text={formatWibLocalized(at, timeFormat)}
              variant="titleMedium"
              testId="transaction-detail-time"
            />
          )}
          <AppText
            text={`${t("Payment", "Pembayaran")}: ${paymentMethodLabel(t.l10n, detail.method, detail.paymentTypeName)}`}
            variant="bodyMedium"
            muted
          />
          {detail.cashierUsername !== null && (
            <AppText
              text={`${t("Cashier", "Kasir")}: ${detail.cashierUsername}`}
              variant="bodyMedium"
              muted
            />
          )}
        </div>
      </AppCard>
      {(detail.isReversal || detail.voidedAt !== null || detail.refundedAmount > 0) && (
        <ReversalStatus transaction={detail} />
      )}
      <AppSectionHeader title={t("Pay", "Bayar")} />
      <AppCard padding={16} testId="transaction-detail-lines">
        <div className={styles.lines}>
          {detail.items.map((item, index) => (
            // Lines have no id of their own; their place in the sale is what names them.
            // biome-ignore lint/suspicious/noArrayIndexKey: the sale's line order never changes.
            <LineItemRow key={index} item={item} index={index} />
          ))}
        </div>
      </AppCard>
      <AppCard padding={16} testId="transaction-detail-totals">
        <div className={styles.stack}>
          <TotalRow
            label="Subtotal"
            amount={detail.subtotalAmount}
            testId="transaction-detail-subtotal"
          />
          <TotalRow
            label={t("Discount", "Diskon")}
            amount={detail.discountAmount}
            testId="transaction-detail-discount"
          />
          <TotalRow
            label="Total"
            amount={detail.amount}
            emphasis
            testId="transaction-detail-total"
          />
          {showCash && (
            <>
              <TotalRow
                label={t("Cash received", "Uang diterima")}
                amount={detail.cashTendered ?? 0}
                testId="transaction-detail-cash"
              />
              <TotalRow
                label={t("Change", "Kembalian")}
                amount={detail.changeAmount}
                testId="transaction-detail-change"
              />
            </>
          )}
        </div>
      </AppCard>
      <ReversalActionsBar transaction={detail} />
    </div>
  );
}

/**
 * Picks what fills the page, and the order of the checks matters. A refusal keeps the old
 * transaction in the store, so `forbidden` has to be tested before `detail`, or the refused
 * transaction would stay on screen.
 */
function TransactionDetailBody(props: { controller: TransactionDetailController }) {
  const { controller } = props;
  const t = useText();
  // Fields are selected one by one because a write replaces the whole state object. A selector
  // that gathered them into a new object would return a different one at each read and never
  // compare equal.
  const forbidden = useStore(controller.store, (state) => state.forbidden);
  const loading = useStore(controller.store, (state) => state.loading);
  const error = useStore(controller.store, (state) => state.error);
  const detail = useStore(controller.store, (state) => state.detail);
  const lastOutcome = useStore(controller.store, (state) => state.lastOutcome);
  if (forbidden) return <TransactionForbiddenView message={error} />;
  // The spinner and the load error take the page only while nothing is held. During a reload after
  // a void or refund, the transaction stays visible and is swapped when the reply arrives.
  if (detail === null) {
    if (loading) {
      return (
        <CentredProgress
          label={t("Loading transaction", "Memuat transaksi")}
          testId="transaction-detail-loading"
        />
      );
    }
    if (error !== null) {
      // Retrying clears the error and sets `loading` in one write, so the view goes straight back
      // to the spinner.
      return <RetryErrorView message={error} onRetry={() => void controller.load()} />;
    }
    // The controller's own writes do not lead here: it starts out loading, and a fetch ends with a
    // transaction, an error or a refusal.
    return null;
  }
  return <TransactionDetailContent detail={detail} lastOutcome={lastOutcome} />;
}

/** Tells how a reprint went: a short note when it printed, the reason and "Print again" when not. */
function usePrintMessages(controller: TransactionDetailController): void {
  const t = useText();
  const snack = useAppSnack();
  // Messages come from changes of the store, not from its current value, so a render repeats
  // nothing and an error already there when the page opens is not announced. `subscribe` returns
  // its own unsubscribe, which the effect hands back as its clean-up when the controller or
  // language changes or the page closes.
  useEffect(
    () =>
      controller.store.subscribe((state, previous) => {
        // Success is the step from printing to not printing without an error. A fetch that writes
        // while a print runs leaves `isPrinting` true and so triggers nothing.
        if (previous.isPrinting && !state.isPrinting && state.printError === null) {
          snack.show(t("Receipt printed.", "Struk sudah dicetak."));
        } else if (state.printError !== null && state.printError !== previous.printError) {
          // Compared with the previous value, so a later write that merely carries the error along
          // does not show it again. A new try sets it to null first, which is why the same
          // sentence appears again after a second failure.
          snack.show(state.printError, {
            persistent: true,
            action: {
              label: t("Print again", "Cetak ulang"),
              // Goes through the same guard as the top bar's button: the controller ignores it
              // while a print runs.
              onPressed: () => void controller.printReceipt(),
              testId: "transaction-detail-print-again",
            },
          });
        }
      }),
    [controller, snack, t],
  );
}

/** One transaction of the server with its lines and totals; its receipt prints again. */
export function TransactionDetailPage(props: { id: string }) {
  const t = useText();
  const nav = useAppNavigation();
  // The controller schedules its first fetch when it is made, so the page itself starts no load.
  const controller = useProvided(transactionDetailProvider(props.id));
  // A reprint needs a held transaction. A refusal hides the button although the store still keeps
  // one, while a plain failed reload leaves it in place.
  const printable = useStore(
    controller.store,
    (state) => state.detail !== null && !state.forbidden,
  );
  // Only the look of the button depends on this; the controller turns away a second tap by itself.
  const printing = useStore(controller.store, (state) => state.isPrinting);
  usePrintMessages(controller);
  return (
    <div className={styles.page} {...testKey("page-transactionDetail")}>
      <AppTopBar
        title={t("Transaction details", "Detail transaksi")}
        onBack={nav.back}
        actions={
          printable && (
            <AppIconButton
              icon={Printer}
              label={t("Print receipt", "Cetak struk")}
              busy={printing}
              onPressed={() => void controller.printReceipt()}
              testId="print_receipt_button"
            />
          )
        }
      />
      <div className={styles.body}>
        <TransactionDetailBody controller={controller} />
      </div>
    </div>
  );
}
