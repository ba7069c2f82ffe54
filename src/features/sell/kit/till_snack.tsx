import { CircleCheck, Info, X } from "lucide-react";
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../../core/di/container";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import type { TillSnack, TillSnackAction, TillSnackIcon } from "./models/till_snack";
import styles from "./till_snack.module.css";

/** The till message bar's holder: one message or none, replaced at once, never queued. */
export interface TillSnackController {
  readonly store: StoreApi<TillSnack | null>;
  show(message: string, options?: { action?: TillSnackAction; icon?: TillSnackIcon }): void;
  /** Hides the bar, except right after a touch that began on the bar itself. */
  hide(): void;
  dismiss(): void;
}

// The keep mark is reachable only through this module: the bar sets it, nothing else may.
const _keepers = new WeakMap<TillSnackController, () => void>();

export function createTillSnackController(): TillSnackController {
  const store = createStore<TillSnack | null>()(() => null);
  let serial = 0;
  let keep = false;
  const controller: TillSnackController = {
    store,
    show(message, options = {}) {
      keep = false;
      serial += 1;
      const snack: TillSnack = {
        message,
        icon: options.icon ?? "info",
        serial,
        ...(options.action ? { action: options.action } : {}),
      };
      store.setState(snack, true);
    },
    hide() {
      if (keep) {
        keep = false;
        return;
      }
      controller.dismiss();
    },
    dismiss() {
      keep = false;
      if (store.getState() !== null) store.setState(null, true);
    },
  };
  _keepers.set(controller, () => {
    keep = true;
  });
  return controller;
}

function _keep(controller: TillSnackController): void {
  _keepers.get(controller)?.();
}

/** The app's one message bar; it outlives pages, so a message survives a navigation. */
export const tillSnackProvider: Provider<TillSnackController> = provider(
  "tillSnackProvider",
  createTillSnackController,
);

export function useTillSnack(): TillSnackController {
  return useProvided(tillSnackProvider);
}

/**
 * The host of the message bar, pinned to the bottom edge of `children`. A page that hosts
 * it calls `hide` on every pointer-down in its bubbling phase, so the bar's own listener,
 * deeper in the tree, marks a touch on the bar first.
 */
export function TillSnackRegion(props: {
  children: ReactNode;
  /**
   * The bar takes its own room under the content instead of lying over it: for a panel
   * whose last control (the open-till button) the bar would otherwise cover.
   */
  keepRoom?: boolean;
}) {
  return (
    <div className={classNames(styles.region, props.keepRoom && styles.keepRoom)}>
      {props.children}
      <div className={styles.slot} aria-live="polite">
        <TillSnackBar />
      </div>
    </div>
  );
}

function TillSnackBar() {
  const controller = useTillSnack();
  const snack = useStore(controller.store);
  const t = useText();
  if (snack === null) return null;
  const Icon = snack.icon === "done" ? CircleCheck : Info;
  const action = snack.action;
  return (
    <div
      className={styles.bar}
      onPointerDown={() => _keep(controller)}
      data-till-snack=""
      {...testKey("till-snack")}
    >
      <span className={styles.icon}>
        <Icon size={iconSize(20)} aria-hidden="true" />
      </span>
      <span
        key={snack.serial}
        className={styles.message}
        {...testKey(`till-snack-${snack.serial}`)}
      >
        {snack.message}
      </span>
      <span className={styles.actions}>
        {action && (
          <TillFocusRing radius={12}>
            <button
              type="button"
              className={classNames(styles.action, interaction.stateLayer)}
              onClick={() => {
                controller.dismiss();
                action.onPressed();
              }}
              {...testKey("till-snack-action")}
            >
              {action.label}
            </button>
          </TillFocusRing>
        )}
        <TillIconButton
          icon={X}
          label={t("Close", "Tutup")}
          onPressed={() => controller.dismiss()}
          testId="till-snack-close"
        />
      </span>
    </div>
  );
}
