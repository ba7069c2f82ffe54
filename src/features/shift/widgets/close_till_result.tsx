/*
 * Presents what was counted against what was expected, and the screen shown after the till has
 * closed. For each tender resultDifference yields a signed amount or null, _statusOf turns it into
 * a status, and _statusLook gives that status its word, icon and colour. ResultCard applies this
 * chain to the single rows and uses the same looks for one overall status. CloseTillDoneView
 * chooses between that card and a plain list of counts without any expected figures. The only
 * local state is whether the cash breakdown is open.
 */
import { CircleArrowUp, CircleCheck, TriangleAlert } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah, signedRupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import type { TextPicker } from "../../../l10n/app_localizations";
import { authProvider } from "../../auth";
import { TillButton } from "../../sell/kit";
import { StockResultLine } from "../models/close_stock";
import type { ShiftReport, ShiftTender } from "../models/shift_report";
import styles from "./close_till.module.css";
import { StockResultSection } from "./close_till_stock_step";

/** One tender of the result: counted against expected. */
export interface ResultTender {
  readonly tender: ShiftTender;
  readonly counted: number;
  /**
   * Null means there is no expected figure to show. The row for it is then left out, not printed
   * as zero.
   */
  readonly expected: number | null;
  readonly variance: number | null;
}

/** The server's variance when it gives one, else counted − expected, else none. */
export function resultDifference(tender: ResultTender): number | null {
  // Tested against null and not for truthiness, so a variance of 0 from the server is kept and the
  // subtraction is skipped.
  if (tender.variance !== null) return tender.variance;
  // Negative means money is missing: 480000 counted against 500000 expected gives -20000. Without
  // an expected figure the answer stays null, so callers can tell "unknown" from "no difference".
  return tender.expected === null ? null : tender.counted - tender.expected;
}

type _Status = "balanced" | "short" | "over";

/**
 * An unknown difference counts as zero and so as balanced. With -20000 the status is short, with
 * 5000 it is over; there is no tolerance, so a single rupiah already decides.
 */
const _statusOf = (difference: number | null): _Status => {
  const d = difference ?? 0;
  if (d === 0) return "balanced";
  return d < 0 ? "short" : "over";
};

/**
 * The word and the icon differ along with the colour, so the status can be read without telling
 * colours apart. The component is returned under a capitalised name because JSX treats lower-case
 * tags as plain elements.
 */
function _statusLook(t: TextPicker, status: _Status) {
  switch (status) {
    case "balanced":
      return { word: t("Balanced", "Seimbang"), Icon: CircleCheck, tone: styles.success };
    case "short":
      return { word: t("Short", "Kurang"), Icon: TriangleAlert, tone: styles.danger };
    case "over":
      return { word: t("Over", "Lebih"), Icon: CircleArrowUp, tone: styles.warning };
  }
}

/**
 * Cash is recognised by its kind, so its stored name does not matter. Other tenders keep their
 * name, except that any casing of QRIS is printed in capitals.
 */
export function tenderLabel(t: TextPicker, tender: ShiftTender): string {
  if (tender.kind === "cash") return t("Cash", "Tunai");
  return tender.name.toUpperCase() === "QRIS" ? "QRIS" : tender.name;
}

/**
 * The test id sits on the value alone, so a test reads the amount without the trailing status
 * word.
 */
function Row(props: { label: string; value: string; testId?: string; trailing?: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.rowValue}>
        <span data-testid={props.testId}>{props.value}</span>
        {props.trailing}
      </span>
    </div>
  );
}

function StatusOf(props: { difference: number | null }) {
  const t = useText();
  const { word, Icon, tone } = _statusLook(t, _statusOf(props.difference));
  return (
    <span className={styles.statusOf}>
      <Icon size={iconSize(16)} className={tone} aria-hidden="true" />
      {word}
    </span>
  );
}

/** Expected, counted and the difference of each tender, with the overall status. */
export function ResultCard(props: {
  tenders: readonly ResultTender[];
  stockLines: readonly StockResultLine[];
}) {
  const t = useText();
  // One flag is enough, as only a cash tender offers the breakdown.
  const [breakdownOpen, setBreakdownOpen] = useState(false);
  // Keeps the order and length of the tenders, because the rows below look up their difference by
  // position.
  const differences = props.tenders.map(resultDifference);
  // Differences are judged one by one and not added up. With cash at -20000 and QRIS at 20000 the
  // sum would be zero, yet the result is short. A shortage in any tender wins over a surplus in
  // another, and over remains only when nothing is short.
  const status: _Status = differences.every((d) => (d ?? 0) === 0)
    ? "balanced"
    : differences.some((d) => (d ?? 0) < 0)
      ? "short"
      : "over";
  const look = _statusLook(t, status);
  // Stock does not change the status word; it only decides about the decorative band, which needs
  // both money and stock to be even. An empty list counts as balanced.
  const stockBalanced = props.stockLines.every((line) => !line.hasDifference);
  const cash = props.tenders.find((entry) => entry.tender.kind === "cash")?.tender ?? null;
  // Amounts carry their sign, and the order of the pushes is the order on screen. The lines
  // explain the expected figure but are not added up here, so the expected figure itself still
  // comes from the caller.
  const breakdown: { label: string; amount: number }[] = [];
  if (cash !== null) {
    breakdown.push({ label: t("Opening float", "Modal awal"), amount: cash.openingFloat });
    // Sales of 0 still get a line, since only null means there is no figure. The smaller movements
    // below are left out when they are 0 as well.
    if (cash.sales !== null)
      breakdown.push({ label: t("Cash sales", "Penjualan tunai"), amount: cash.sales });
    // Takes an outgoing amount as a positive number and stores it negated, so 25000 in refunds
    // becomes -25000. Null and 0 add no line.
    const less = (label: string, amount: number | null) => {
      if ((amount ?? 0) !== 0) breakdown.push({ label, amount: -(amount ?? 0) });
    };
    less(t("Cash voids", "Pembatalan tunai"), cash.voids);
    less(t("Cash refunds", "Refund tunai"), cash.refunds);
    less(t("Expenses and purchases", "Pengeluaran dan pembelian"), cash.payouts);
    // Written out instead of going through less, because cash put in raises the expected amount
    // and must keep its sign.
    if ((cash.manualIn ?? 0) !== 0) {
      breakdown.push({ label: t("Cash in", "Kas masuk"), amount: cash.manualIn ?? 0 });
    }
    less(t("Cash out", "Kas keluar"), cash.manualOut);
  }
  return (
    <div className={styles.card} data-testid="close-result">
      {status === "balanced" && stockBalanced && (
        <div className={styles.band} aria-hidden="true" data-testid="close-band" />
      )}
      <div className={styles.cardBody}>
        <h2 className={styles.title}>{t("Closing result", "Hasil tutup kasir")}</h2>
        <div className={styles.statusRow} aria-live="polite">
          <look.Icon size={iconSize(24)} className={look.tone} aria-hidden="true" />
          <span
            className={status === "short" ? styles.danger : undefined}
            data-testid="close-status"
          >
            {look.word}
          </span>
        </div>
        {props.tenders.map((entry, at) => {
          const { tender } = entry;
          const difference = differences[at] ?? null;
          // False exactly when the difference is null, since that takes both a missing variance
          // and a missing expected figure. The fallback to 0 in the row below therefore cannot
          // present an unknown difference as an even one.
          const showDifference = entry.variance !== null || entry.expected !== null;
          return (
            <div key={tender.paymentTypeId} className={styles.tender}>
              <span className={styles.strong}>{tenderLabel(t, tender)}</span>
              {entry.expected !== null && (
                <Row label={t("Expected", "Seharusnya")} value={Rupiah.rp(entry.expected)} />
              )}
              <Row label={t("Counted", "Dihitung")} value={Rupiah.rp(entry.counted)} />
              {showDifference && (
                <Row
                  label={t("Difference", "Selisih")}
                  value={signedRupiah(difference ?? 0)}
                  testId={`close-diff-${tender.paymentTypeId}`}
                  trailing={<StatusOf difference={difference} />}
                />
              )}
              {tender.kind === "cash" && breakdown.length > 0 && (
                <>
                  <div className={styles.breakdownButton}>
                    <TillButton
                      label={t("How expected is worked out", "Rincian seharusnya")}
                      kind="ghost"
                      height={44}
                      expanded={breakdownOpen}
                      onPressed={() => setBreakdownOpen((open) => !open)}
                      testId="close-breakdown"
                    />
                  </div>
                  {breakdownOpen &&
                    breakdown.map((line) => (
                      <Row key={line.label} label={line.label} value={Rupiah.rp(line.amount)} />
                    ))}
                </>
              )}
            </div>
          );
        })}
        {props.stockLines.length > 0 && <StockResultSection lines={props.stockLines} />}
      </div>
    </div>
  );
}

/**
 * A label and an amount with no status, for the view that must not hint at how the count compares.
 */
function PlainRow(props: { label: string; value: string }) {
  return (
    <div className={styles.plainRow}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={`${styles.strong} ${styles.tabular}`}>{props.value}</span>
    </div>
  );
}

/** After the close: the closing report, or a thank-you when the cashier may not see it. */
export function CloseTillDoneView(props: {
  report: ShiftReport;
  /**
   * Set when the cashier counts without being told the expected figures; it leads to the thank-you
   * view.
   */
  blind: boolean;
  cashCounted: number;
  /**
   * Pairs of a tender and the amount counted for it, already resolved by the caller. They feed the
   * thank-you view only; the card takes its tenders from the report.
   */
  otherCounts: readonly (readonly [ShiftTender, number])[];
  /**
   * Zero leaves the row out, so a close without a stock count does not claim that no items were
   * counted.
   */
  itemsCounted: number;
  onDone: () => void;
}) {
  const t = useText();
  const name = useStore(useProvided(authProvider).store, (state) => state.user?.name ?? "");
  // Takes the part before the first run of spaces. The trim comes first because a leading space
  // would otherwise make the first part empty. With no user the name is an empty string, and so is
  // the first name.
  const firstName = name.trim().split(/\s+/)[0] ?? "";
  // Either reason is enough. A report that says its expected figures are hidden leads to the
  // thank-you view even if the caller did not ask for a blind close.
  const thankYou = props.blind || props.report.expectedHidden;
  // In the card branch, tenders with a null count are filtered out before the mapping, so the
  // fallback to 0 there only satisfies the type and does not invent a count. A tender counted as 0
  // passes the filter and is shown.
  return (
    <div className={styles.done} data-testid="close-done">
      {thankYou ? (
        <>
          <div className={styles.doneHead}>
            <CircleCheck size={iconSize(32)} className={styles.doneIcon} aria-hidden="true" />
            <h2 className={styles.title}>
              {t(`Thank you, ${firstName}`, `Terima kasih, ${firstName}`)}
            </h2>
            <p className={styles.bodyText}>
              {t(
                "The closing report has been sent to the owner.",
                "Laporan tutup kasir sudah dikirim ke pemilik.",
              )}
            </p>
          </div>
          <div className={styles.summaryCard} data-testid="close-blind-card">
            <PlainRow
              label={t("Cash counted", "Tunai dihitung")}
              value={Rupiah.rp(props.cashCounted)}
            />
            {props.otherCounts.map(([tender, amount]) => (
              <PlainRow
                key={tender.paymentTypeId}
                label={
                  tender.name.toUpperCase() === "QRIS"
                    ? t("QRIS received", "QRIS diterima")
                    : tender.name
                }
                value={Rupiah.rp(amount)}
              />
            ))}
            {props.itemsCounted > 0 && (
              <PlainRow
                label={t("Items counted", "Menu dihitung")}
                value={String(props.itemsCounted)}
              />
            )}
            <PlainRow
              label={t("Number of sales", "Jumlah transaksi")}
              value={String(props.report.saleCount)}
            />
          </div>
        </>
      ) : (
        <>
          <h2 className={styles.title}>{t("Till closed", "Kasir ditutup")}</h2>
          <ResultCard
            tenders={props.report.tenders
              .filter((tender) => tender.counted !== null)
              .map((tender) => ({
                tender,
                counted: tender.counted ?? 0,
                expected: tender.expected,
                variance: tender.variance,
              }))}
            stockLines={props.report.stockCounts.map(
              (count) =>
                new StockResultLine({
                  title: count.title,
                  counted: count.counted,
                  expected: count.expected,
                  variance: count.variance,
                }),
            )}
          />
        </>
      )}
      <TillButton
        label={t("Done", "Selesai")}
        kind="primary"
        height={56}
        expand
        onPressed={props.onDone}
        testId="close-finish"
      />
    </div>
  );
}
