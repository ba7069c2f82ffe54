/*
 * Draws the closing step in which the cashier compares each delivery channel's order count with
 * that platform's own app. The step turns the channel totals it is given into rows, in the order
 * received, and keeps no state. A row's button hands the whole total of that channel back through
 * onRecord, and the caller decides what recording means. Each row speaks through one hidden
 * sentence for screen readers, while its visible name and figures are marked aria-hidden so they
 * are not read twice.
 */
import type { ReactNode } from "react";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { TillButton } from "../../sell/kit";
import type { ShiftChannelTotal } from "../models/shift_report";
import styles from "./close_till.module.css";

function ChannelRow(props: { total: ShiftChannelTotal; onRecord: () => void }) {
  const t = useText();
  const { total } = props;
  const n = total.salesCount;
  const amount = Rupiah.rp(total.amount);
  // Both figures must be zero before the row says there are no orders. A channel with 0 orders but
  // an amount other than zero still shows its count and amount.
  const empty = n === 0 && total.amount === 0;
  // Built as one sentence because the visible parts are separate spans. English needs two forms,
  // so n = 1 reads "1 order" and n = 3 reads "3 orders"; Indonesian nouns do not change with
  // number, so one form is enough.
  const label = t.count(
    n,
    { one: `${total.name}, 1 order, ${amount}`, other: `${total.name}, ${n} orders, ${amount}` },
    { other: `${total.name}, ${n} pesanan, ${amount}` },
  );
  return (
    <div className={styles.channelRow}>
      <div className={styles.channelBlock} data-testid={`close-channel-${total.saleChannel}`}>
        <span className={styles.srOnly}>{label}</span>
        <span className={styles.strong} aria-hidden="true">
          {total.name}
        </span>
        {empty ? (
          <span className={styles.muted} aria-hidden="true">
            {t("No orders yet", "Belum ada pesanan")}
          </span>
        ) : (
          <span className={`${styles.bodyText} ${styles.tabular}`} aria-hidden="true">
            {t.count(
              n,
              { one: `1 order · ${amount}`, other: `${n} orders · ${amount}` },
              { other: `${n} pesanan · ${amount}` },
            )}
          </span>
        )}
      </div>
      <TillButton
        label={t(`Record ${total.name} order`, `Catat pesanan ${total.name}`)}
        kind="secondary"
        height={48}
        onPressed={props.onRecord}
        testId={`close-channel-record-${total.saleChannel}`}
      />
    </div>
  );
}

/** The delivery apps' order counts of the shift, to check against each app before counting. */
export function CloseTillChannelsStep(props: {
  channels: readonly ShiftChannelTotal[];
  onRecord: (total: ShiftChannelTotal) => void;
  /**
   * Drawn above the instruction, inside this step's own stack, so the caller must not draw it a
   * second time.
   */
  notice?: ReactNode;
}) {
  const t = useText();
  return (
    <div className={styles.stack} data-testid="close-channels">
      {props.notice}
      <p className={styles.bodyText}>
        {t(
          "Compare the order counts below with each platform's merchant app. If an order is missing, record it at the till first. What you've entered here stays saved.",
          "Cocokkan jumlah pesanan di bawah dengan aplikasi merchant masing-masing. Bila ada pesanan yang belum dicatat, catat dulu di kasir. Yang sudah Anda isi di sini tetap tersimpan.",
        )}
      </p>
      <div className={styles.rows}>
        {props.channels.map((total) => (
          <ChannelRow
            key={total.saleChannel}
            total={total}
            onRecord={() => props.onRecord(total)}
          />
        ))}
      </div>
      <p className={styles.muted}>
        {t(
          "These are gross prices in VEKA POS, before the platform's deductions. Payouts are recorded separately.",
          "Angka ini harga bruto di VEKA POS, sebelum potongan aplikasi. Pencairan dicatat terpisah.",
        )}
      </p>
    </div>
  );
}
