import { type IconComponent, iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { ProgressRing } from "../../../shared/widgets/progress_ring";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import styles from "./till_button.module.css";

export type TillButtonKind = "primary" | "secondary" | "ghost" | "destructive";

export const tillButtonKinds: readonly TillButtonKind[] = [
  "primary",
  "secondary",
  "ghost",
  "destructive",
];

export interface TillButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  kind?: TillButtonKind;
  /** 44, 48 and 56 are the heights in use. */
  height?: number;
  icon?: IconComponent;
  /** The icon's size at the default text size: 20 unless a control asks for more. */
  iconPx?: number;
  /** Shows a spinner and takes no presses, keeping the enabled colours. */
  busy?: boolean;
  expand?: boolean;
  autofocus?: boolean;
  /** For a button that opens and closes a region: whether it is open. */
  expanded?: boolean;
  /** What screen readers hear instead of the label, where the label alone says too little. */
  semanticLabel?: string;
  /** A ghost button whose label is in the accent text colour: a page's own text action. */
  accent?: boolean;
  testId?: string;
}

export function TillButton(props: TillButtonProps) {
  const kind = props.kind ?? "primary";
  const busy = props.busy ?? false;
  const Icon = props.icon;
  const enabled = props.onPressed !== undefined;
  const lead = busy || Icon !== undefined;
  return (
    <TillFocusRing radius={12} expand={props.expand}>
      <button
        type="button"
        className={classNames(
          styles.button,
          interaction.stateLayer,
          styles[kind],
          lead && styles.withLead,
          busy && styles.busy,
          props.expand && styles.expand,
          props.accent && styles.accent,
        )}
        style={{ minHeight: props.height ?? 48 }}
        disabled={!enabled}
        aria-busy={busy || undefined}
        aria-disabled={busy || undefined}
        aria-expanded={props.expanded}
        aria-label={props.semanticLabel}
        // biome-ignore lint/a11y/noAutofocus: a till dialog puts its main action under the finger
        autoFocus={props.autofocus}
        onClick={enabled && !busy ? props.onPressed : undefined}
        {...testKey(props.testId)}
      >
        <span className={styles.content}>
          {busy ? (
            <span className={styles.lead}>
              <ProgressRing size={20} strokeWidth={2} />
            </span>
          ) : (
            Icon && (
              <span className={styles.lead}>
                <Icon size={iconSize(props.iconPx ?? 20)} aria-hidden="true" />
              </span>
            )
          )}
          <span className={styles.label}>{props.label}</span>
        </span>
      </button>
    </TillFocusRing>
  );
}
