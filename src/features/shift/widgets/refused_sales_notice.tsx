import { CircleAlert } from "lucide-react";
import { useText } from "../../../core/localization/locale_scope";
import { TillButton } from "../../sell";
import { type RefusedSalesSummary, refusedSalesNotice } from "../close_till_refused";
import styles from "./close_till.module.css";

/**
 * This shift's sales that the server refused: their money is in the drawer
 * and in no record, so the cash step names them beside the open bills, in
 * the same look, and leads to the queue that lists them.
 */
export function RefusedSalesNotice(props: {
  refused: RefusedSalesSummary;
  onShowQueue: (() => void) | null;
}) {
  const t = useText();
  if (props.refused.count < 1) return null;
  const { onShowQueue } = props;
  return (
    <div className={styles.openBills} data-testid="close-refused-sales">
      <p className={styles.openBillsRow}>
        <span className={styles.openBillsIcon}>
          <CircleAlert size={20} aria-hidden="true" />
        </span>
        <span>{refusedSalesNotice(t, props.refused)}</span>
      </p>
      {onShowQueue !== null && (
        <div className={styles.end}>
          <TillButton
            label={t("See the queue", "Lihat antrean")}
            kind="ghost"
            height={44}
            onPressed={onShowQueue}
            testId="close-see-refused"
          />
        </div>
      )}
    </div>
  );
}
