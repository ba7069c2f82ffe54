import { X } from "lucide-react";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../sell";
import styles from "./team_widgets.module.css";

/** The leading close button of a full-screen till page; its label is also its tooltip. */
export function PageCloseButton(props: { label: string; onPressed: () => void; testId: string }) {
  return (
    <TillFocusRing radius={12}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={props.label}
        title={props.label}
        onClick={props.onPressed}
        {...testKey(props.testId)}
      >
        <X size={24} aria-hidden="true" />
      </button>
    </TillFocusRing>
  );
}
