/*
 * Picks between two views by one flag in the shift store: a busy placeholder while it is unset,
 * and an error card once it is set. The card's button runs the controller's load again, and the
 * store's next state decides what is drawn.
 */
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { TillErrorCard, TillSkeleton } from "../../sell/kit";
import { shiftSelectors } from "../shift_controller";
import { shiftProvider } from "../shift_provider";
import styles from "./shift_views.module.css";

/** While the till does not yet know whether a shift is open: loading, or why it could not tell. */
export function ShiftStatusPanel() {
  const t = useText();
  const controller = useProvided(shiftProvider);
  // Selecting this one value means the subscription redraws the panel only when it flips, not on
  // other changes to the shift state.
  const failed = useStore(controller.store, shiftSelectors.failed);
  return (
    <section className={styles.panel}>
      {failed ? (
        <TillErrorCard
          message={t(
            "The till's status couldn't load. Check the tablet's connection, then try again.",
            "Status kasir belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
          )}
          actionLabel={t("Try again", "Coba lagi")}
          onAction={() => void controller.load()}
          testId="shift-error"
        />
      ) : (
        <div
          role="status"
          aria-busy="true"
          aria-label={t("Loading the till's status", "Memuat status kasir")}
          data-testid="shift-loading"
        >
          <TillSkeleton height={160} radius={12} />
        </div>
      )}
    </section>
  );
}
