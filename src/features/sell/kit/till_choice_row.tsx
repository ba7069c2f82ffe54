import { Check } from "lucide-react";
import type { ReactNode } from "react";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import styles from "./till_choice_row.module.css";

/**
 * One choice of a list, at least 56 high: a radio (one of a group sharing
 * `name`) or a check box, drawn as a circle or a box. The real input lies over
 * the whole row, so screen readers, the keyboard and a tap all reach it, and
 * its name is the row's text.
 */
export function TillChoiceRow(props: {
  type: "radio" | "checkbox";
  name: string;
  checked: boolean;
  disabled?: boolean;
  onChange: () => void;
  /** The element whose text says more about the choice than its name. */
  describedBy?: string;
  testId?: string;
  children: ReactNode;
}) {
  const radio = props.type === "radio";
  const disabled = props.disabled ?? false;
  return (
    <TillFocusRing radius={12} expand>
      <label className={classNames(styles.row, disabled ? styles.off : interaction.stateLayer)}>
        <input
          type={props.type}
          name={props.name}
          className={styles.input}
          checked={props.checked}
          disabled={disabled}
          onChange={props.onChange}
          aria-describedby={props.describedBy}
          {...testKey(props.testId)}
        />
        <span
          className={classNames(radio ? styles.radio : styles.box, props.checked && styles.on)}
          aria-hidden="true"
        >
          {props.checked && !radio && <Check size={iconSize(16)} />}
        </span>
        <span className={styles.content}>{props.children}</span>
      </label>
    </TillFocusRing>
  );
}
