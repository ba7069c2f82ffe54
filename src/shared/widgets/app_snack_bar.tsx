import { useEffect } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../core/di/container";
import { useProvided } from "../../core/di/container_scope";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_snack_bar.module.css";

export interface AppSnack {
  readonly message: string;
  /** New for every message, so the same text shown twice starts its time again. */
  readonly serial: number;
}

/** The transient message bar of the general design: one message at a time, gone after a while. */
export interface AppSnackController {
  readonly store: StoreApi<AppSnack | null>;
  show(message: string): void;
  dismiss(): void;
}

export const appSnackDurationMs = 4000;

export function createAppSnackController(): AppSnackController {
  const store = createStore<AppSnack | null>()(() => null);
  let serial = 0;
  return {
    store,
    show(message) {
      serial += 1;
      store.setState({ message, serial }, true);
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
  const durationMs = props.durationMs ?? appSnackDurationMs;
  const serial = snack?.serial;
  useEffect(() => {
    if (serial === undefined) return;
    const timer = setTimeout(() => {
      if (controller.store.getState()?.serial === serial) controller.dismiss();
    }, durationMs);
    return () => clearTimeout(timer);
  }, [controller, serial, durationMs]);
  return (
    <div className={styles.slot} role="status" aria-live="polite">
      {snack && (
        <div key={snack.serial} className={styles.bar} {...testKey("app-snack")}>
          {snack.message}
        </div>
      )}
    </div>
  );
}
