/*
 * Lists the menus hidden from the till and turns a switch press into a controller call. The list
 * and the set of busy menus come from the controller's store, so a row leaves when that store
 * changes, not through anything done here. The component itself holds only the last error text and
 * a flag for whether it is still mounted. A press clears the old error, awaits the controller, and
 * ends in a snack or an error message.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { sellOfflineProvider, useSellStore } from "../../offline";
import { useTillSnack } from "../../sell/kit";
import { hiddenMenusSelectors } from "../hidden_menus_controller";
import { hiddenMenusProvider } from "../menu_providers";
import type { HiddenMenu } from "../models/hidden_menu";
import styles from "./hidden_menu_rows.module.css";

/** The menus hidden from the till, each with its switch to show it on the till again. */
export function HiddenMenuRows() {
  const t = useText();
  const controller = useProvided(hiddenMenusProvider);
  const snack = useTillSnack();
  const menus = useStore(controller.store, hiddenMenusSelectors.menus);
  const busy = useStore(controller.store, (state) => state.busy);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set on each effect run, not just by useRef: React's strict mode runs the cleanup and the
    // effect again on mount in development, which would otherwise leave the flag false and hide
    // errors.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const show = async (menu: HiddenMenu) => {
    setError(null);
    try {
      await controller.show(menu.id);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // A cancelled call or a failure after unmounting shows nothing; the return still applies, so
      // no success snack follows.
      if (shown.current && failure.type !== "cancelled") setError(failure.message);
      return;
    }
    // Does not depend on the mounted flag, so success is announced even if the rows have gone
    // meanwhile.
    snack.show(t(`${menu.title} is back on the till.`, `${menu.title} tampil lagi di kasir.`), {
      icon: "done",
    });
  };

  return (
    <div className={styles.rows}>
      {offline && (
        <p className={styles.caption} data-testid="hidden-offline">
          {t(
            "Hiding or showing a menu needs an internet connection.",
            "Butuh koneksi internet untuk menyembunyikan atau menampilkan menu.",
          )}
        </p>
      )}
      <ul className={styles.list}>
        {menus.map((menu) => (
          <li key={menu.id} className={styles.row} data-testid={`hidden-row-${menu.id}`}>
            <TillFocusRing radius={16}>
              <button
                type="button"
                role="switch"
                aria-checked="false"
                aria-label={`${menu.title}: ${t("Show on till", "Tampil di kasir")}`}
                className={styles.switch}
                disabled={offline || busy.has(menu.id)}
                onClick={() => void show(menu)}
              >
                <span className={styles.knob} aria-hidden="true" />
              </button>
            </TillFocusRing>
            <span className={styles.texts}>
              <span className={styles.title}>{menu.title}</span>
              <span className={styles.caption}>{t("Show on till", "Tampil di kasir")}</span>
            </span>
          </li>
        ))}
      </ul>
      {error !== null && (
        <p className={styles.error} role="alert" data-testid="hidden-show-error">
          {error}
        </p>
      )}
    </div>
  );
}
