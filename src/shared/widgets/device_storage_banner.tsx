import { TriangleAlert } from "lucide-react";
import { useStore } from "zustand";
import { useText } from "../../core/localization/locale_scope";
import {
  type DeviceStorageStatusStore,
  deviceStorageSelectors,
  deviceStorageStatus,
} from "../../core/storage/device_storage_status";
import { TillDesign } from "../../core/theme/design_scope";
import styles from "./device_storage_banner.module.css";

/** Shown while a device store lives only in memory: sales queued here die with the tab. */
export function DeviceStorageBanner(props: { status?: DeviceStorageStatusStore }) {
  const t = useText();
  const fallback = useStore(props.status ?? deviceStorageStatus, deviceStorageSelectors.fallback);
  if (fallback === null) return null;
  return (
    <TillDesign>
      <section aria-label={t("Storage warning", "Peringatan penyimpanan")}>
        <div className={styles.banner} role="alert" data-testid="device-storage-banner">
          <span className={styles.icon}>
            <TriangleAlert size={16} aria-hidden="true" />
          </span>
          <span>
            {fallback === "otherTab"
              ? t(
                  "VEKA POS is already open in another tab on this tablet. Use that tab: sales made in this one are not kept if it is closed.",
                  "VEKA POS sudah terbuka di tab lain di tablet ini. Pakai tab itu: penjualan di tab ini tidak tersimpan bila tab ditutup.",
                )
              : t(
                  "Sales on this tablet are not kept: this browser gives the app no storage. Sales still waiting to be sent are lost if the app is closed.",
                  "Penjualan di tablet ini tidak tersimpan: browser ini tidak memberi aplikasi tempat penyimpanan. Penjualan yang belum terkirim akan hilang bila aplikasi ditutup.",
                )}
          </span>
        </div>
      </section>
    </TillDesign>
  );
}
