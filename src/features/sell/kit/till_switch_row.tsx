import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import row from "./till_choice_row.module.css";
import styles from "./till_switch_row.module.css";

/**
 * A setting that is on or off, at least 56 high: its label, then the switch. The real
 * switch lies over the whole row, so a tap anywhere on it, the keyboard and screen
 * readers all reach one control named by the label.
 */
export function TillSwitchRow(props: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId?: string;
}) {
  const disabled = props.disabled ?? false;
  return (
    <TillFocusRing radius={12} expand>
      <label
        className={classNames(row.row, styles.row, disabled ? row.off : interaction.stateLayer)}
        {...testKey(props.testId)}
      >
        <span className={styles.label}>{props.label}</span>
        <input
          className={classNames(row.input, styles.input)}
          type="checkbox"
          role="switch"
          aria-checked={props.on}
          checked={props.on}
          disabled={disabled}
          onChange={(event) => props.onChange(event.currentTarget.checked)}
        />
        <span className={styles.track} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      </label>
    </TillFocusRing>
  );
}
