import { TillDesign } from "../../../core/theme/design_scope";
import { QueueBanner, QueueStatusButton } from "./queue_views";
import styles from "./queue_views.module.css";

/**
 * The queue views where the sell screen will hold them, for development
 * builds: the top bar's two forms of the status control, the full banner
 * under it and the payment screen's compact one.
 */
export function QueueStatusDevPage() {
  return (
    <TillDesign>
      <div className={styles.devPage} data-testid="dev-queue">
        <header className={styles.devBar}>
          <strong>VEKA POS</strong>
          <span className={styles.devBarEnd}>
            <QueueStatusButton labelled={true} />
            <QueueStatusButton labelled={false} />
          </span>
        </header>
        <QueueBanner compact={false} />
        <section className={styles.devPayment} data-testid="dev-queue-payment">
          <QueueBanner compact={true} />
        </section>
      </div>
    </TillDesign>
  );
}
