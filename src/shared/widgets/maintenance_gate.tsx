import { Construction } from "lucide-react";
import { useText } from "../../core/localization/locale_scope";
import { TillDesign } from "../../core/theme/design_scope";
import { iconSize } from "../../core/theme/icon";
import styles from "./maintenance_gate.module.css";

/** Shown in place of every page while the server is under maintenance; it has no buttons. */
export function MaintenanceGate() {
  const t = useText();
  return (
    <TillDesign>
      <div className={styles.gate} data-testid="maintenance-gate">
        <section className={styles.card}>
          <span className={styles.icon}>
            <Construction size={iconSize(32)} aria-hidden="true" />
          </span>
          <h1 className={styles.title}>
            {t("We're doing some maintenance", "Kami sedang melakukan pemeliharaan")}
          </h1>
          <p className={styles.body}>
            {t(
              "VEKA POS is being updated for a moment. Your data is safe. Try again shortly.",
              "VEKA POS sedang diperbarui sebentar. Data Anda aman. Coba lagi nanti.",
            )}
          </p>
        </section>
      </div>
    </TillDesign>
  );
}
