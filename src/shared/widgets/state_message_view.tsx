import { CircleAlert, Lock, LogOut, RotateCw } from "lucide-react";
import { useText } from "../../core/localization/locale_scope";
import type { IconComponent } from "../../core/theme/icon";
import { testKey } from "../../core/utils/test_key";
import { AppButton } from "./app_button";
import { AppText } from "./app_text";
import { ProgressRing } from "./progress_ring";
import styles from "./state_message_view.module.css";

/**
 * What a page shows in place of its content: an icon, an optional title, a
 * sentence and an optional button; for errors, refusals and empty lists.
 */
export function StateMessageView(props: {
  icon?: IconComponent;
  title?: string;
  message: string;
  action?: {
    readonly label: string;
    readonly icon?: IconComponent;
    readonly onPressed: () => void;
    readonly testId?: string;
  };
  /** Announced when it appears: errors and refusals, not an empty list. */
  alert?: boolean;
  testId?: string;
}) {
  const Icon = props.icon;
  return (
    <div
      className={styles.view}
      role={props.alert ? "alert" : undefined}
      {...testKey(props.testId)}
    >
      {Icon && (
        <span className={styles.icon}>
          <Icon size={48} aria-hidden="true" />
        </span>
      )}
      {props.title !== undefined && (
        <AppText text={props.title} variant="titleLarge" textAlign="center" as="h2" />
      )}
      <AppText
        text={props.message}
        variant="bodyLarge"
        muted={Icon === undefined}
        textAlign="center"
        as="p"
        testId={props.testId ? `${props.testId}-message` : undefined}
      />
      {props.action && (
        <AppButton
          label={props.action.label}
          icon={props.action.icon}
          onPressed={props.action.onPressed}
          testId={props.action.testId}
        />
      )}
    </div>
  );
}

/** A centred progress ring filling the space it is given. */
export function CentredProgress(props: { label: string; testId?: string }) {
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label={props.label}
      {...testKey(props.testId)}
    >
      <ProgressRing size={36} strokeWidth={3.5} />
    </div>
  );
}

/** The server refused what the page shows: the sentence, and signing out as the way on. */
export function NotAuthorizedView(props: {
  message: string;
  onLogout: () => void;
  testId?: string;
}) {
  const t = useText();
  return (
    <StateMessageView
      icon={Lock}
      title={t("Not authorized", "Tidak diizinkan")}
      message={props.message}
      action={{
        label: t("Log out", "Keluar"),
        icon: LogOut,
        onPressed: props.onLogout,
        testId: "not-authorized-logout",
      }}
      alert
      testId={props.testId ?? "not-authorized"}
    />
  );
}

/** A load failed with nothing to show: its sentence and a way to try again. */
export function RetryErrorView(props: { message: string; onRetry: () => void; testId?: string }) {
  const t = useText();
  return (
    <StateMessageView
      icon={CircleAlert}
      message={props.message}
      action={{
        label: t("Retry", "Coba lagi"),
        icon: RotateCw,
        onPressed: props.onRetry,
        testId: "load-error-retry",
      }}
      alert
      testId={props.testId ?? "load-error"}
    />
  );
}
