import { type IconComponent, iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { TillFocusRing } from "./till_focus_ring";
import styles from "./till_icon_button.module.css";

/**
 * The till's icon button: a 44 × 44 target holding a 20 px icon in the primary text
 * colour (or `toneClass`'s), its label the tooltip and what screen readers hear.
 */
export function TillIconButton(props: {
  icon: IconComponent;
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** A class that sets the icon's colour, for a button that shows a state. */
  toneClass?: string;
  testId?: string;
}) {
  const Icon = props.icon;
  return (
    <TillFocusRing radius={12}>
      <button
        type="button"
        className={classNames(styles.iconButton, interaction.stateLayer)}
        aria-label={props.label}
        title={props.label}
        disabled={props.onPressed === undefined}
        onClick={props.onPressed}
        {...testKey(props.testId)}
      >
        <span className={classNames(styles.glyph, props.toneClass)}>
          <Icon size={iconSize(20)} aria-hidden="true" />
        </span>
      </button>
    </TillFocusRing>
  );
}
