import type { IconComponent } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { ProtoFocusRing } from "../widgets/proto_controls";
import styles from "./screens.module.css";

/** The minus or plus of a quantity; no action is disabled. */
export function ProtoStepButton(props: {
  icon: IconComponent;
  label: string;
  action?: () => void;
  testId?: string;
}) {
  const Icon = props.icon;
  return (
    <ProtoFocusRing radius={12}>
      <button
        type="button"
        className={classNames(styles.stepButton, interaction.stateLayer)}
        aria-label={props.label}
        disabled={props.action === undefined}
        onClick={props.action}
        {...testKey(props.testId)}
      >
        <Icon size={20} aria-hidden="true" />
      </button>
    </ProtoFocusRing>
  );
}
