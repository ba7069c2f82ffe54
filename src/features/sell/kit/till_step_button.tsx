import { type IconComponent, iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import styles from "./till_step_button.module.css";

/** A square button for one step up or down; screen readers hear only `semanticLabel`. */
export function TillStepButton(props: {
  icon: IconComponent;
  semanticLabel: string;
  /** The element whose text tells why the button cannot be used now. */
  hintId?: string;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  testId?: string;
}) {
  const Icon = props.icon;
  return (
    <TillFocusRing radius={12}>
      <button
        type="button"
        className={classNames(styles.step, interaction.stateLayer)}
        aria-label={props.semanticLabel}
        aria-describedby={props.hintId}
        disabled={props.onTap === undefined}
        onClick={props.onTap}
        {...testKey(props.testId)}
      >
        <Icon size={iconSize(20)} aria-hidden="true" />
      </button>
    </TillFocusRing>
  );
}
