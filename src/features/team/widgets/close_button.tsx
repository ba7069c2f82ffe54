import { X } from "lucide-react";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";

/** The leading close button of a full-screen till page; its label is also its tooltip. */
export function PageCloseButton(props: { label: string; onPressed: () => void; testId: string }) {
  return (
    <TillIconButton
      icon={X}
      label={props.label}
      onPressed={props.onPressed}
      testId={props.testId}
    />
  );
}
