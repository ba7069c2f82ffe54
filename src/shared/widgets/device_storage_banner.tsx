import { useStore } from "zustand";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import {
  type DeviceStorageFallback,
  type DeviceStorageStatusStore,
  deviceStorageSelectors,
  deviceStorageStatus,
} from "../../core/storage/device_storage_status";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";

function _text(l10n: AppLocalizations, fallback: DeviceStorageFallback): string {
  return fallback === "otherTab"
    ? pickText(
        l10n,
        "VEKA POS is already open in another tab on this tablet. Use that tab: sales made in this one are not kept if it is closed.",
        "VEKA POS sudah terbuka di tab lain di tablet ini. Pakai tab itu: penjualan di tab ini tidak tersimpan bila tab ditutup.",
      )
    : pickText(
        l10n,
        "Sales on this tablet are not kept: this browser gives the app no storage. Sales still waiting to be sent are lost if the app is closed.",
        "Penjualan di tablet ini tidak tersimpan: browser ini tidak memberi aplikasi tempat penyimpanan. Penjualan yang belum terkirim akan hilang bila aplikasi ditutup.",
      );
}

/** Shown while a device store lives only in memory. */
export function DeviceStorageBanner(props: {
  status?: DeviceStorageStatusStore;
  l10n?: AppLocalizations;
}) {
  const fallback = useStore(props.status ?? deviceStorageStatus, deviceStorageSelectors.fallback);
  if (fallback === null) return null;
  const l10n = props.l10n ?? ApiMessageLocale.resolve();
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
      {_text(l10n, fallback)}
    </div>
  );
}
