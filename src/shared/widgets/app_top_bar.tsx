import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { useText } from "../../core/localization/locale_scope";
import type { IconComponent } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppText } from "./app_text";
import styles from "./app_top_bar.module.css";
import { ProgressRing } from "./progress_ring";

/** The bar at the top of a page: an optional back button, the title, and actions at the end. */
export function AppTopBar(props: {
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** The title at headline size, as on the More page. */
  large?: boolean;
}) {
  const t = useText();
  const back = t("Back", "Kembali");
  return (
    <header className={styles.bar}>
      {props.onBack && (
        <AppIconButton
          icon={ArrowLeft}
          label={back}
          onPressed={props.onBack}
          testId="top-bar-back"
        />
      )}
      <div className={styles.title}>
        {props.title !== undefined && (
          <AppText
            text={props.title}
            variant={props.large ? "headlineSmall" : "titleLarge"}
            as="h1"
          />
        )}
      </div>
      {props.actions && <div className={styles.actions}>{props.actions}</div>}
    </header>
  );
}

/** A round button holding one icon; its label is the tooltip and the accessible name. */
export function AppIconButton(props: {
  icon: IconComponent;
  label: string;
  onPressed: () => void;
  /** A small ring in place of the icon, and presses ignored, while the action runs. */
  busy?: boolean;
  testId?: string;
}) {
  const Icon = props.icon;
  const busy = props.busy ?? false;
  return (
    <button
      type="button"
      className={classNames(styles.iconButton, interaction.stateLayer, interaction.focusOutline)}
      aria-label={props.label}
      title={props.label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={props.onPressed}
      {...testKey(props.testId)}
    >
      {busy ? <ProgressRing size={20} strokeWidth={2.2} /> : <Icon size={24} aria-hidden="true" />}
    </button>
  );
}
