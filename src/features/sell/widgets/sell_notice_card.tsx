import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { TillErrorCard } from "../kit/till_error_card";
import { sellNoticeProvider } from "../sell_providers";
import styles from "./sell_notice_card.module.css";

/** The sell screen's one-line notice, until the order's lines change. */
export function SellNoticeCard() {
  const notice = useStore(useProvided(sellNoticeProvider).store);
  if (notice === null) return null;
  return (
    <div className={styles.notice}>
      <TillErrorCard message={notice} testId="sell-notice" />
    </div>
  );
}
