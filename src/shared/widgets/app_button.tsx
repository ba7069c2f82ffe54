import type { IconComponent } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_button.module.css";
import { ProgressRing } from "./progress_ring";

export type AppButtonVariant = "primary" | "secondary" | "text";

export type AppButtonSize = "small" | "medium" | "large";

/** The minimum height of each size. */
export const appButtonHeights: Readonly<Record<AppButtonSize, number>> = {
  small: 40,
  medium: 48,
  large: 52,
};

export interface AppButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  variant?: AppButtonVariant;
  size?: AppButtonSize;
  icon?: IconComponent;
  loading?: boolean;
  expanded?: boolean;
  testId?: string;
}

export function AppButton(props: AppButtonProps) {
  const variant = props.variant ?? "primary";
  const Icon = props.icon;
  const loading = props.loading ?? false;
  const enabled = !loading && props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={classNames(
        styles.button,
        interaction.stateLayer,
        interaction.focusOutline,
        styles[variant],
        Icon && !loading && styles.withIcon,
        props.expanded && styles.expanded,
      )}
      style={{ minHeight: appButtonHeights[props.size ?? "medium"] }}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? props.label : undefined}
      onClick={enabled ? props.onPressed : undefined}
      {...testKey(props.testId)}
    >
      {loading ? (
        <span className={variant === "primary" ? styles.ringOnPrimary : styles.ringPrimary}>
          <ProgressRing size={20} strokeWidth={2.2} />
        </span>
      ) : (
        <span className={styles.content}>
          {Icon && <Icon size={20} aria-hidden="true" />}
          <span>{props.label}</span>
        </span>
      )}
    </button>
  );
}
