import { AppText } from "../../../shared/widgets/app_text";
import styles from "./auth_widgets.module.css";

export function OrDivider(props: { label: string }) {
  return (
    <div className={styles.divider}>
      <span className={styles.rule} aria-hidden="true" />
      <AppText text={props.label} variant="bodySmall" muted />
      <span className={styles.rule} aria-hidden="true" />
    </div>
  );
}
