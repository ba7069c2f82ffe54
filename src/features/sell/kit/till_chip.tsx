import { Check } from "lucide-react";
import type { KeyboardEventHandler, Ref } from "react";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import face from "../../../shared/widgets/till_chip_face.module.css";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import styles from "./till_chip.module.css";

export interface TillChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * True: an on/off chip of its own (a pressed toggle). False: one choice of a group
   * that excludes the others (a radio).
   */
  toggle?: boolean;
  /** Shown as it is but takes no taps, as while a check runs. */
  disabled?: boolean;
  testId?: string;
  /** Set by a chip row, which moves the focus between its chips with the arrow keys. */
  tabIndex?: number;
  onKeyDown?: KeyboardEventHandler<HTMLButtonElement>;
  buttonRef?: Ref<HTMLButtonElement>;
}

export function TillChip(props: TillChipProps) {
  const toggle = props.toggle ?? false;
  const state = toggle
    ? { "aria-pressed": props.selected }
    : { role: "radio" as const, "aria-checked": props.selected };
  return (
    <TillFocusRing radius={999}>
      <button
        ref={props.buttonRef}
        type="button"
        className={classNames(
          face.chip,
          styles.chip,
          interaction.stateLayer,
          props.selected && face.selected,
        )}
        tabIndex={props.tabIndex}
        disabled={props.disabled}
        onClick={props.onTap}
        onKeyDown={props.onKeyDown}
        {...state}
        {...testKey(props.testId)}
      >
        {props.selected && (
          <span className={styles.check}>
            <Check size={iconSize(16)} aria-hidden="true" />
          </span>
        )}
        <span>{props.label}</span>
      </button>
    </TillFocusRing>
  );
}
