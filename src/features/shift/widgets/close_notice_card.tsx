import { type IconComponent, iconSize } from "../../../core/theme/icon";
import { TillButton } from "../../sell/kit";
import styles from "./close_till.module.css";

/** A reminder on the cash step: a sentence on the warning fill, and at its end what to open. */
export function CloseNoticeCard(props: {
  icon: IconComponent;
  text: string;
  testId: string;
  action: {
    readonly label: string;
    readonly onPressed: () => void;
    readonly testId: string;
  } | null;
}) {
  const { icon: Icon, action } = props;
  return (
    <div className={styles.openBills} data-testid={props.testId}>
      <p className={styles.openBillsRow}>
        <span className={styles.openBillsIcon}>
          <Icon size={iconSize(20)} aria-hidden="true" />
        </span>
        <span>{props.text}</span>
      </p>
      {action !== null && (
        <div className={styles.end}>
          <TillButton
            label={action.label}
            kind="ghost"
            height={44}
            onPressed={action.onPressed}
            testId={action.testId}
          />
        </div>
      )}
    </div>
  );
}
