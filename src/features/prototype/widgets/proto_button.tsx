import { useEffect, useRef } from "react";
import type { IconComponent } from "../../../core/theme/icon";
import { TillButton } from "../../sell/kit";
import type { ProtoButtonKind } from "../domain/proto_enums";
import styles from "./proto_kit.module.css";

export interface ProtoButtonProps {
  label: string;
  /** Absent: disabled. */
  action?: () => void;
  kind?: ProtoButtonKind;
  /** The least height: 44, 48 or 56. */
  height?: number;
  icon?: IconComponent;
  /** A spinner in place of the icon; presses are dropped, the enabled colours kept. */
  busy?: boolean;
  expand?: boolean;
  /** Takes the focus once shown, as the main action of a dialog. */
  autofocus?: boolean;
  testId?: string;
}

const _dropped = () => {};

/** The walk-through's button: the till's, with a `link` kind in the accent text colour. */
export function ProtoButton(props: ProtoButtonProps) {
  const kind = props.kind ?? "primary";
  const holder = useRef<HTMLSpanElement>(null);
  // After the layer around it has noted where the focus came from, so it can give it back.
  useEffect(() => {
    if (props.autofocus) holder.current?.querySelector("button")?.focus();
  }, [props.autofocus]);
  return (
    <span
      ref={holder}
      className={kind === "link" ? styles.linkButton : styles.buttonHolder}
      data-expand={props.expand || undefined}
      data-kind={kind}
    >
      <TillButton
        label={props.label}
        onPressed={props.action ?? (props.busy ? _dropped : undefined)}
        kind={kind === "link" ? "ghost" : kind}
        height={props.height ?? 48}
        icon={props.icon}
        busy={props.busy}
        expand={props.expand}
        testId={props.testId}
      />
    </span>
  );
}
