/*
 * Shows an existing menu's stock figure with a button to change it. The stock value and the edit
 * action come from the parent, while the reachable flag is subscribed to from the offline
 * feature's store, so the button and the offline notice switch together as it changes. A stock
 * above zero shows as a number; otherwise a badge takes its place.
 */
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { TillDesign } from "../../../core/theme/design_scope";
import { testKey } from "../../../core/utils/test_key";
import { serviceReachableProvider } from "../../offline";
import { TillButton, TillStock, TillStockBadge } from "../../sell/kit";
import styles from "./menu_form.module.css";

/** The sellable stock of an edited menu, changed only by a count on the spot while online. */
export function MenuStockRow(props: { stock: number; onEdit?: () => void }) {
  const t = useText();
  // When this is false, onPressed becomes undefined even if onEdit was given, and the notice below
  // the figure says why.
  const reachable = useStore(useProvided(serviceReachableProvider).store);
  // Used twice. Screen readers get one hidden sentence such as "Sellable stock, 12", and the
  // visible label and figure are aria-hidden so they aren't read a second time. A stock of 0 is
  // read as "Sellable stock, 0" although the screen shows a badge.
  const label = t("Sellable stock", "Stok yang bisa dijual");
  return (
    <TillDesign>
      <div className={styles.stockRow}>
        <div className={styles.stockHead}>
          <p className={styles.stockFigure}>
            <span className={styles.hidden}>{`${label}, ${props.stock}`}</span>
            <span className={styles.stockLabel} aria-hidden="true">
              {label}
            </span>
            <span aria-hidden="true" {...testKey("menu_management_stock_value")}>
              {props.stock > 0 ? (
                <span className={styles.stockNumber}>{props.stock}</span>
              ) : (
                <TillStockBadge stock={TillStock.of(0, props.stock)} />
              )}
            </span>
          </p>
          <TillButton
            label={t("Edit stock", "Ubah stok")}
            kind="secondary"
            height={48}
            onPressed={reachable ? props.onEdit : undefined}
            testId="menu_management_stock_edit"
          />
        </div>
        {!reachable && (
          <p className={styles.stockOffline} {...testKey("menu_management_stock_offline")}>
            {t(
              "Editing stock needs an internet connection.",
              "Butuh koneksi internet untuk mengubah stok.",
            )}
          </p>
        )}
        <p className={styles.help} {...testKey("menu_management_stock_help")}>
          {t(
            "Stock goes down when an item is sold or thrown away, and changes with Edit stock. With Use production on, it also goes up when production is done. Every change is recorded.",
            "Stok berkurang saat menu terjual atau dibuang, dan berubah lewat Ubah stok. Bila Pakai produksi aktif, stok juga bertambah saat produksi selesai. Setiap perubahan tercatat.",
          )}
        </p>
      </div>
    </TillDesign>
  );
}
