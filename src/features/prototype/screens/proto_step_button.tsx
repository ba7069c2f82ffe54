import type { IconComponent } from "../../../core/theme/icon";
import { TillStepButton } from "../../sell/kit";

/** The minus or plus of a quantity: the till's step button; no action is disabled. */
export function ProtoStepButton(props: {
  icon: IconComponent;
  label: string;
  action?: () => void;
  testId?: string;
}) {
  return (
    <TillStepButton
      icon={props.icon}
      semanticLabel={props.label}
      onTap={props.action}
      testId={props.testId}
    />
  );
}
