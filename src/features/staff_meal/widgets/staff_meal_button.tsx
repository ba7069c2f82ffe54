import { Utensils } from "lucide-react";
import { useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { TillButton } from "../../sell/kit";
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
      <TillButton
        kind="ghost"
        accent
        height={44}
        icon={Utensils}
        iconPx={24}
        label={t("Staff meal", "Makan staf")}
        onPressed={note === null ? () => void openStaffMealSheet(container) : undefined}
        testId="staff-meal-button"
      />
      {note !== null && (
        <p className={styles.muted} data-testid="staff-meal-button-note">
          {note}
        </p>
      )}
    </div>
  );
}
