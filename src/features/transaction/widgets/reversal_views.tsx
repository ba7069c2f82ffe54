/*
 * Shows what became of a sale, confirms a reversal just recorded, and offers the buttons that
 * start one. The access level and the two sale rules decide which buttons appear. A press opens a
 * sheet, and its result either goes to the detail controller through `applyOutcome` or, when the
 * sheet gives none, makes the controller load the sale again. A void sheet can also end without an
 * outcome, which leads into the refund path with the reloaded sale. Since the view may be gone
 * after any wait, the handlers check a mounted flag before going on to the next sheet or
 * controller call.
 */
import { Ban, Info, Undo2 } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { TillDesign } from "../../../core/theme/design_scope";
import { iconSize } from "../../../core/theme/icon";
import { useAppSnack } from "../../../shared/widgets/app_snack_bar";
import { TillButton } from "../../sell/kit";
import type { ReversalOutcome } from "../models/reversal_outcome";
import { reasonForDisplay } from "../models/reversal_reason";
import { giveBackText } from "../models/sale_lines";
import type { TransactionDetail } from "../models/transaction_detail";
import {
  ReversalAccess,
  refundFeatureKey,
  reversalAccess,
  shortTransactionId,
  voidFeatureKey,
} from "../reversal_access";
import { canRefund, canVoid } from "../reversal_rules";
import { reversalActionsProvider, transactionDetailProvider } from "../transaction_providers";
import { showRefundSheet, showVoidSheet } from "./reversal_sheets";
import styles from "./reversal_views.module.css";
import { useSessionAccess } from "./use_session_access";

/** A child drawn in the till design of the current brightness. */
export function Revamp(props: { children: ReactNode }) {
  return <TillDesign>{props.children}</TillDesign>;
}

/** What became of a sale, or what a reversal row reverses; nothing for a plain sale. */
export function ReversalStatus(props: { transaction: TransactionDetail }) {
  const t = useText();
  const row = props.transaction;
  let headline: string;
  // Holds at most the sale reference and the reason. Each text also serves as its React key below,
  // so the lines must stay distinct.
  const lines: string[] = [];
  // Reversal rows are tested first, so the later branches describe sales only. A sale that is both
  // voided and partly refunded reads as voided.
  if (row.isReversal) {
    headline = row.isVoidRow ? t("Void", "Pembatalan") : "Refund";
    if (row.reversesTransactionId !== null) {
      const id = shortTransactionId(row.reversesTransactionId);
      lines.push(t(`For sale ${id}`, `Untuk transaksi ${id}`));
    }
    // Trimming only decides whether there is a reason to show: "  " gives no line, while a real
    // reason goes to `reasonForDisplay` untrimmed.
    const reason = row.reason?.trim() ?? "";
    if (reason !== "") {
      const shown = reasonForDisplay(t.l10n, row.reason ?? "");
      lines.push(t(`Reason: ${shown}`, `Alasan: ${shown}`));
    }
  } else if (row.voidedAt !== null) {
    headline = t("Voided", "Dibatalkan");
  } else if (row.refundedAmount >= 1) {
    // Reached from 1 upwards: 15000 gets a headline, while 0.4 falls through to null and draws no
    // box. The refund button's label uses the same threshold.
    const amount = Rupiah.rp(row.refundedAmount);
    headline = t(`Refunded ${amount}`, `Sudah di-refund ${amount}`);
  } else {
    return null;
  }
  return (
    <Revamp>
      <div className={styles.box} data-testid="reversal-status">
        <Info size={iconSize(20)} className={styles.mutedIcon} aria-hidden="true" />
        <div className={styles.text}>
          <p className={styles.headline} data-testid="reversal-status-headline">
            {headline}
          </p>
          {lines.map((line) => (
            <p key={line} className={styles.small}>
              {line}
            </p>
          ))}
        </div>
      </div>
    </Revamp>
  );
}

/** The confirmation of a void or refund just recorded: what to hand back, who approved, why. */
export function ReversalOutcomeCard(props: {
  outcome: ReversalOutcome;
  method: string;
  paymentTypeName: string | null;
}) {
  const t = useText();
  const reversal = props.outcome.result.transaction;
  // The sign is turned before formatting, so a reversal row of -25000 reads as 25000 to hand back.
  const amount = Rupiah.rp(-reversal.amount);
  const instruction = giveBackText(t.l10n, amount, props.method, props.paymentTypeName);
  // Falls back to the cashier on the reversal row when no approver is named, and to an empty name
  // when neither is known.
  const person = props.outcome.approverName ?? reversal.cashierUsername ?? "";
  // The fixed reason texts read in the view's own language, as in the list.
  const reason = reasonForDisplay(t.l10n, props.outcome.reason);
  return (
    <Revamp>
      <div className={styles.card} data-testid="reversal-outcome">
        <Info size={iconSize(32)} className={styles.infoIcon} aria-hidden="true" />
        <h2 className={styles.title} data-testid="reversal-outcome-title">
          {reversal.isVoidRow
            ? t("Sale voided", "Transaksi dibatalkan")
            : t("Refund recorded", "Refund tercatat")}
        </h2>
        <p
          className={styles.instruction}
          aria-live="polite"
          data-testid="reversal-outcome-give-back"
        >
          {instruction}
        </p>
        <p className={styles.small} data-testid="reversal-outcome-caption">
          {t(
            `Approved by ${person} · Reason: ${reason}`,
            `Disetujui oleh ${person} · Alasan: ${reason}`,
          )}
        </p>
      </div>
    </Revamp>
  );
}

/** Refund and Void for the shown sale, when the member may and the sale allows. */
export function ReversalActionsBar(props: { transaction: TransactionDetail }) {
  const t = useText();
  const container = useContainer();
  const snack = useAppSnack();
  const actions = useProvided(reversalActionsProvider);
  const controller = useProvided(transactionDetailProvider(props.transaction.id));
  // Subscribes to the session and, in a till session, the roster, so the buttons are worked out
  // again when either changes.
  const { auth, till } = useSessionAccess();
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode runs the effect, its cleanup and the
    // effect again on the same ref. Without this line the flag would stay false and a refund would
    // stop before its sheet.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const sale = props.transaction;
  const voidAccess = reversalAccess(auth, till, voidFeatureKey);
  const refundAccess = reversalAccess(auth, till, refundFeatureKey);
  // The last argument is true only for the approval level; every other level passes false and
  // leaves the decision to the rule's other inputs.
  const voidable = canVoid(auth.user, sale, voidAccess === ReversalAccess.approval);
  const refundable = canRefund(auth.user, sale, refundAccess === ReversalAccess.approval);
  // Must stay below the hooks: returning earlier would change the number of hooks between renders
  // when the rights or the sale change.
  if (!voidable && !refundable) return null;

  // Without an approver name no message is shown; the outcome is still applied by the caller.
  const approved = (outcome: ReversalOutcome) => {
    const name = outcome.approverName;
    if (name !== null) snack.show(t(`Approved by ${name}.`, `Disetujui oleh ${name}.`));
  };

  // The button passes nothing and so refunds the sale of this render; the void path passes the
  // detail it has just reloaded.
  const refund = async (shown: TransactionDetail = sale) => {
    setBusy(true);
    // Stays null if the read below fails, and the sheet then opens with null instead of the refund
    // being dropped.
    let before: Awaited<ReturnType<typeof actions.refundedBefore>> = null;
    try {
      before = await actions.refundedBefore(shown);
    } catch (error) {
      // An unreadable list leaves the earlier refunds unknown, as an API error does.
      console.debug("ReversalActionsBar: earlier refunds not read", error);
    } finally {
      // Busy covers only the read of earlier refunds, so it ends before the sheet opens, after a
      // failure too.
      if (alive.current) setBusy(false);
    }
    if (!alive.current) return;
    const outcome = await showRefundSheet(container, shown, before);
    if (!alive.current) return;
    // No outcome came back, so the sale is loaded again rather than left as it was before the
    // sheet opened.
    if (outcome === null) {
      await controller.load();
      return;
    }
    approved(outcome);
    await controller.applyOutcome(outcome);
  };

  // The sheet ends in one of three ways: null reloads the sale, a result with an outcome applies
  // it, and a result without one turns into a refund.
  const voidSale = async () => {
    const result = await showVoidSheet(container, sale);
    if (!alive.current) return;
    if (result === null) {
      await controller.load();
      return;
    }
    if (result.outcome !== null) {
      approved(result.outcome);
      await controller.applyOutcome(result.outcome);
      return;
    }
    await controller.load();
    // Read from the store after the load, because `sale` in this closure is still the one from the
    // render that created it. If the detail is null, no refund starts.
    const fresh = controller.store.getState().detail;
    if (alive.current && fresh !== null) await refund(fresh);
  };

  return (
    <Revamp>
      <div className={styles.bar} data-testid="reversal-actions">
        {refundable && (
          <TillButton
            label={sale.refundedAmount < 1 ? "Refund" : t("Refund the rest", "Refund sisanya")}
            kind="secondary"
            height={48}
            icon={Undo2}
            busy={busy}
            onPressed={() => void refund()}
            testId="reversal-refund"
          />
        )}
        {voidable && (
          <TillButton
            label={t("Void sale", "Batalkan transaksi")}
            kind="destructive"
            height={48}
            icon={Ban}
            onPressed={() => void voidSale()}
            testId="reversal-void"
          />
        )}
      </div>
    </Revamp>
  );
}
