import { useStore } from "zustand";
import { useText } from "../../core/localization/locale_scope";
import {
  type DeviceStorageStatusStore,
  deviceStorageSelectors,
  deviceStorageStatus,
} from "../../core/storage/device_storage_status";

/** Shown while a device store lives only in memory: sales queued here die with the tab. */
export function DeviceStorageBanner(props: { status?: DeviceStorageStatusStore }) {
  const t = useText();
  const fallback = useStore(props.status ?? deviceStorageStatus, deviceStorageSelectors.fallback);
  if (fallback === null) return null;
  return (
    <div
      role="alert"
      data-testid="device-storage-banner"
      style={{
        padding: "8px 16px",
        background: "#FFF4E5",
        color: "#663C00",
        borderBottom: "1px solid #FFB74D",
        fontSize: 14,
      }}
    >
      {fallback === "otherTab"
        ? t(
            "VEKA POS is already open in another tab on this tablet. Use that tab: sales made in this one are not kept if it is closed.",
            "VEKA POS sudah terbuka di tab lain di tablet ini. Pakai tab itu: penjualan di tab ini tidak tersimpan bila tab ditutup.",
          )
        : t(
            "Sales on this tablet are not kept: this browser gives the app no storage. Sales still waiting to be sent are lost if the app is closed.",
            "Penjualan di tablet ini tidak tersimpan: browser ini tidak memberi aplikasi tempat penyimpanan. Penjualan yang belum terkirim akan hilang bila aplikasi ditutup.",
          )}
    </div>
  );
}
