import { TriangleAlert } from "lucide-react";
import { useStore } from "zustand";
import { locator } from "../../core/di/locator";
import { deviceHandOverToken } from "../../core/di/service_tokens";
import { useText } from "../../core/localization/locale_scope";
import {
  type DeviceHandOverStep,
  type DeviceStorageFallback,
  type DeviceStorageStatusStore,
  deviceStorageSelectors,
  deviceStorageStatus,
} from "../../core/storage/device_storage_status";
import { TillDesign } from "../../core/theme/design_scope";
import { iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import type { TextPicker } from "../../l10n/app_localizations";
import styles from "./device_storage_banner.module.css";
import { ProgressRing } from "./progress_ring";

/** What the banner asks of the hand-over: "Use this tab here". */
export interface DeviceTakeOver {
  takeOver(): Promise<boolean>;
}

/** The sentence for why this tab keeps no sales; the till screens show the same. */
export function deviceStorageSentence(t: TextPicker, fallback: DeviceStorageFallback): string {
  switch (fallback) {
    case "otherTab":
      return t(
        "VEKA POS is open in another tab on this tablet. This tab keeps no sales until you use it here.",
        "VEKA POS sedang terbuka di tab lain di tablet ini. Tab ini tidak menyimpan penjualan sampai Anda memakainya di sini.",
      );
    case "moved":
      return t(
        "VEKA POS moved to another tab on this tablet. Sales are kept there; this tab keeps none until you use it here again.",
        "VEKA POS pindah ke tab lain di tablet ini. Penjualan disimpan di sana; tab ini tidak menyimpan penjualan sampai Anda memakainya di sini lagi.",
      );
    case "unavailable":
      return t(
        "Sales on this tablet are not kept: this browser gives the app no storage. Sales still waiting to be sent are lost if the app is closed.",
        "Penjualan di tablet ini tidak tersimpan: browser ini tidak memberi aplikasi tempat penyimpanan. Penjualan yang belum terkirim akan hilang bila aplikasi ditutup.",
      );
  }
}

export function thisTabLabel(t: TextPicker): string {
  return t("Use this tab here", "Pakai tab ini di sini");
}

function _failedSentence(t: TextPicker): string {
  return t(
    "The other tab did not let go. Close VEKA POS there, then try again.",
    "Tab lain belum melepaskannya. Tutup VEKA POS di sana, lalu coba lagi.",
  );
}

function _registeredTakeOver(): DeviceTakeOver | null {
  return locator.isRegistered(deviceHandOverToken) ? locator.get(deviceHandOverToken) : null;
}

/**
 * Shown while this tab keeps no sales of its own: the device stores live in
 * memory, or another tab owns the device databases, in which case it offers
 * to move the app to this tab.
 */
export function DeviceStorageBanner(props: {
  status?: DeviceStorageStatusStore;
  handOver?: DeviceTakeOver | null;
}) {
  const t = useText();
  const status = props.status ?? deviceStorageStatus;
  const fallback = useStore(status, deviceStorageSelectors.fallback);
  const step: DeviceHandOverStep = useStore(status, deviceStorageSelectors.handOver);
  if (fallback === null) return null;
  const handOver = props.handOver === undefined ? _registeredTakeOver() : props.handOver;
  const offersTakeOver = handOver !== null && fallback !== "unavailable";
  const moving = step === "moving";
  return (
    <TillDesign>
      <section aria-label={t("Storage warning", "Peringatan penyimpanan")}>
        <div className={styles.banner} role="alert" {...testKey("device-storage-banner")}>
          <span className={styles.icon}>
            <TriangleAlert size={iconSize(16)} aria-hidden="true" />
          </span>
          <span className={styles.text}>
            <span {...testKey("device-storage-sentence")}>
              {deviceStorageSentence(t, fallback)}
            </span>
            {offersTakeOver && step === "failed" && (
              <span className={styles.failed} {...testKey("device-storage-take-over-failed")}>
                {_failedSentence(t)}
              </span>
            )}
          </span>
          {offersTakeOver && (
            <button
              type="button"
              // The till's overlay on press and hover (none while busy), and its focus mark.
              className={classNames(
                styles.action,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              aria-busy={moving || undefined}
              aria-disabled={moving || undefined}
              onClick={moving ? undefined : () => void handOver.takeOver()}
              {...testKey("device-storage-take-over")}
            >
              {moving && <ProgressRing size={16} strokeWidth={2} />}
              {thisTabLabel(t)}
            </button>
          )}
        </div>
      </section>
    </TillDesign>
  );
}
