import { X } from "lucide-react";
import { useEffect } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_snack_bar.module.css";

export interface AppSnackAction {
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId?: string;
}

export interface AppSnackOptions {
  /** A button after the message; pressing it closes the bar first. */
  readonly action?: AppSnackAction;
  /** Stays until acted on or closed, with a close button, for a failure the user must see. */
  readonly persistent?: boolean;
}

export interface AppSnack extends AppSnackOptions {
  readonly message: string;
  /** New for every message, so the same text shown twice starts its time again. */
  readonly serial: number;
}

/** The transient message bar of the general design: one message at a time, gone after a while. */
export interface AppSnackController {
  readonly store: StoreApi<AppSnack | null>;
  show(message: string, options?: AppSnackOptions): void;
  dismiss(): void;
}

export const appSnackDurationMs = 4000;

export function createAppSnackController(): AppSnackController {
  const store = createStore<AppSnack | null>()(() => null);
  let serial = 0;
  return {
    store,
    show(message, options = {}) {
      serial += 1;
      store.setState({ ...options, message, serial }, true);
    },
    dismiss() {
      if (store.getState() !== null) store.setState(null, true);
    },
  };
}

export const appSnackProvider: Provider<AppSnackController> = provider(
  "appSnackProvider",
  createAppSnackController,
);

export function useAppSnack(): AppSnackController {
  return useProvided(appSnackProvider);
}

/** Shows the message bar at the bottom edge of the screen; mounted once, above the pages. */
export function AppSnackHost(props: { durationMs?: number }) {
  const controller = useAppSnack();
  const snack = useStore(controller.store);
  const t = useText();
  const durationMs = props.durationMs ?? appSnackDurationMs;
  const serial = snack?.serial;
  const persistent = snack?.persistent ?? false;
  useEffect(() => {
    if (serial === undefined || persistent) return;
    const timer = setTimeout(() => {
      if (controller.store.getState()?.serial === serial) controller.dismiss();
    }, durationMs);
    return () => clearTimeout(timer);
  }, [controller, serial, durationMs, persistent]);
  const action = snack?.action;
  return (
    <div className={styles.slot} role="status" aria-live="polite">
      {snack && (
        <div key={snack.serial} className={styles.bar} {...testKey("app-snack")}>
          <span className={styles.message} {...testKey("app-snack-message")}>
            {snack.message}
          </span>
          {action && (
            <button
              type="button"
              className={classNames(
                styles.action,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              onClick={() => {
                controller.dismiss();
                action.onPressed();
              }}
              {...testKey(action.testId ?? "app-snack-action")}
            >
              {action.label}
            </button>
          )}
          {persistent && (
            <button
              type="button"
              className={classNames(styles.close, interaction.stateLayer, interaction.focusOutline)}
              aria-label={t("Close", "Tutup")}
              title={t("Close", "Tutup")}
              onClick={() => controller.dismiss()}
              {...testKey("app-snack-close")}
            >
              <X size={20} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
