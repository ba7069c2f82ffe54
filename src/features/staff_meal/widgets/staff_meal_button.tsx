import { Utensils } from "lucide-react";
import { useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { showStaffMealButtonProvider } from "../staff_meal_controller";
import { staffMealTillProvider } from "../staff_meal_till";
import { openStaffMealSheet } from "./staff_meal_opener";
import styles from "./staff_meal_sheet.module.css";

const _noChange = { getState: () => false, subscribe: () => () => {} };

/** Whether the till is offline, and whether it is known to be closed. */
export function useStaffMealTill(): { readonly offline: boolean; readonly closed: boolean } {
  const till = useProvided(staffMealTillProvider);
  const offline = till?.offline ?? _noChange;
  const closed = till?.closed ?? _noChange;
  return {
    offline: useSyncExternalStore(offline.subscribe, offline.getState, offline.getState),
    closed: useSyncExternalStore(closed.subscribe, closed.getState, closed.getState),
  };
}

/**
 * The staff meal button at the top of the ticket's footer: shown for a member
 * who may record staff meals over a new order with something on it, and
 * enabled only while the till is online and open.
 */
export function StaffMealButton() {
  const t = useText();
  const container = useContainer();
  const shown = useStore(useProvided(showStaffMealButtonProvider).store);
  const { offline, closed } = useStaffMealTill();
  if (!shown) return null;
  const note = offline
    ? t(
        "Recording a staff meal needs an internet connection.",
        "Butuh koneksi internet untuk mencatat makan staf.",
      )
    : closed
      ? t(
          "Open the till first to record a staff meal.",
          "Buka kasir dulu untuk mencatat makan staf.",
        )
      : null;
  return (
    <div className={styles.button}>
      <TillFocusRing radius={12}>
        <button
          type="button"
          className={classNames(styles.textButton, interaction.stateLayer)}
          disabled={note !== null}
          onClick={() => void openStaffMealSheet(container)}
          data-testid="staff-meal-button"
        >
          <Utensils size={iconSize(24)} aria-hidden="true" />
          <span>{t("Staff meal", "Makan staf")}</span>
        </button>
      </TillFocusRing>
      {note !== null && (
        <p className={styles.muted} data-testid="staff-meal-button-note">
          {note}
        </p>
      )}
    </div>
  );
}
