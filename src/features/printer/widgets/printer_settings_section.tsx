/*
 * Shows the printer controller's store as a settings card and turns taps into controller calls.
 * Mounting calls initialize; from then on the screen follows the store, and a tap changes nothing
 * here directly: it calls the controller, whose new state comes back through the selectors. The
 * one decision made in the component is how a scan starts, by a plain refresh or by the browser's
 * chooser, depending on the kinds the controller offers.
 */
import {
  Bluetooth,
  BluetoothOff,
  BluetoothSearching,
  Printer,
  PrinterX,
  RefreshCw,
} from "lucide-react";
import { type ReactNode, useEffect } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { printerKindOf } from "../../../core/printer/web_printer_plugin";
import { useDesignTheme } from "../../../core/theme/design_scope";
import { type IconComponent, iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppCard } from "../../../shared/widgets/app_card";
import { AppSectionHeader } from "../../../shared/widgets/app_section_header";
import { AppText } from "../../../shared/widgets/app_text";
import { printerProvider } from "../printer_providers";
import { printerSelectors } from "../printer_state";
import styles from "./printer_settings_section.module.css";

/** The kind of printer a row names, the same in both languages; an address means nothing to a cashier. */
function kindLabel(address: string): string {
  // Every kind other than "ble" gets the plain name, so an address such as spp:1 reads
  // "Bluetooth".
  return printerKindOf(address) === "ble" ? "Bluetooth LE" : "Bluetooth";
}

/**
 * One line of icon, label and value. The icon is hidden from screen readers, so the value has to
 * carry the state in words; on only changes how the icon looks. The value gets its own test id,
 * made from the row's id plus "-value".
 */
function StatusRow(props: {
  icon: IconComponent;
  on: boolean;
  label: string;
  value: string;
  testId: string;
}) {
  // JSX takes a capitalised name for a component and a lowercase one for an HTML tag, hence the
  // new name.
  const Icon = props.icon;
  return (
    <div className={styles.status} data-testid={props.testId}>
      <span className={classNames(styles.statusIcon, !props.on && styles.statusIconOff)}>
        <Icon size={iconSize(24)} aria-hidden="true" />
      </span>
      <span className={styles.statusLabel}>
        <AppText text={props.label} variant="bodyLarge" />
      </span>
      <span className={styles.statusValue} data-testid={`${props.testId}-value`}>
        <AppText text={props.value} variant="bodyMedium" muted />
      </span>
    </div>
  );
}

/**
 * The receipt printer in the settings: Bluetooth and the printer's state,
 * the paired printers to choose from, and a test print. Each visit scans
 * and connects the remembered printer (or a likely one) by itself.
 */
export function PrinterSettingsSection() {
  const t = useText();
  const controller = useProvided(printerProvider);
  const { store } = controller;
  // Each value has its own selector, so the section renders again only when one of the values it
  // shows has changed, not on every write to the store.
  const devices = useStore(store, printerSelectors.devices);
  const selectedAddress = useStore(store, printerSelectors.selectedAddress);
  const connected = useStore(store, printerSelectors.isConnected);
  const bluetoothOn = useStore(store, printerSelectors.bluetoothEnabled);
  const scanning = useStore(store, printerSelectors.isScanning);
  const printing = useStore(store, printerSelectors.isPrinting);
  const connecting = useStore(store, printerSelectors.isConnecting);
  const error = useStore(store, printerSelectors.lastError);
  const canTestPrint = useStore(store, printerSelectors.canTestPrint);
  const errorColor = useDesignTheme().scheme.error;

  // Runs once per mount, and again if the container hands over another controller. The promise is
  // dropped on purpose: progress and failure reach the screen through the store.
  useEffect(() => {
    void controller.initialize();
  }, [controller]);

  // With no chooser kinds, scan refreshes the list of paired devices. Otherwise it opens the
  // chooser of the first kind: with classic before ble, scan asks for classic, and the extra
  // button further down, which shows only when both kinds exist, asks for ble.
  const kinds = controller.chooserKinds;
  // A tap on scan opens the browser's chooser first: only a tap may open it.
  const scan = () =>
    void (kinds[0] === undefined
      ? controller.refreshDevices()
      : controller.choosePrinters(kinds[0]));

  let list: ReactNode;
  // Depends on the list alone, not on the scanning flag, so the sentence is also up while a scan
  // runs with nothing listed yet.
  if (devices.length === 0) {
    list = (
      <AppText
        text={t(
          "No paired printers found. Pair a printer in Android Bluetooth settings, then scan again.",
          "Tidak ada printer yang dipasangkan. Pasangkan printer di pengaturan Bluetooth Android, lalu pindai lagi.",
        )}
        variant="bodyMedium"
        muted
        as="p"
        testId="printer-empty"
      />
    );
  } else {
    // The mark follows selectedAddress in the store, so a tapped row is marked only once the
    // controller has taken the choice. readOnly tells React that a checked input without a change
    // handler is intended. The address is the row's key, so it has to be unique in the list.
    list = (
      <div
        role="radiogroup"
        aria-label={t("Paired printers", "Printer yang dipasangkan")}
        className={styles.devices}
        data-testid="printer-devices"
      >
        {devices.map((device) => (
          <label
            key={device.address}
            // The one hover overlay, and the focus mark around the row while its radio has it.
            className={classNames(
              styles.device,
              interaction.stateLayer,
              interaction.focusWithinOutline,
            )}
            data-testid={`printer-device-${device.address}`}
          >
            <input
              type="radio"
              name="printer-device"
              className={styles.mark}
              checked={device.address === selectedAddress}
              readOnly
              // A click, not a change: choosing the marked printer again reconnects it.
              onClick={() => void controller.selectDevice(device)}
            />
            <span className={styles.deviceTexts}>
              <AppText text={device.name} variant="titleSmall" />
              <AppText text={kindLabel(device.address)} variant="bodySmall" muted />
            </span>
          </label>
        ))}
      </div>
    );
  }

  // Connecting is tested before connected, so while a new printer is being reached the row says so
  // whatever the connected flag holds. The live region stays mounted even without an error,
  // because screen readers announce text that appears inside a region they already know. A button
  // given undefined as its onPressed is disabled: that is how the test print is held back until
  // canTestPrint, and the BLE button during a scan.
  return (
    <section className={styles.section} data-testid="printer-section">
      <AppSectionHeader title={t("Printer", "Printer")} />
      <AppCard padding={16}>
        <div className={styles.body}>
          <StatusRow
            icon={bluetoothOn ? Bluetooth : BluetoothOff}
            on={bluetoothOn}
            label="Bluetooth"
            value={bluetoothOn ? t("On", "Aktif") : t("Off", "Nonaktif")}
            testId="printer-bluetooth"
          />
          <StatusRow
            icon={connecting ? BluetoothSearching : connected ? Printer : PrinterX}
            on={connected}
            label={t("Printer", "Printer")}
            value={
              connecting
                ? t("Connecting…", "Menghubungkan…")
                : connected
                  ? t("Connected", "Terhubung")
                  : t("Disconnected", "Terputus")
            }
            testId="printer-link"
          />
          <div aria-live="polite">
            {error !== null && (
              <AppText
                text={error}
                variant="bodyMedium"
                color={errorColor}
                as="p"
                testId="printer-error"
              />
            )}
          </div>
          <AppButton
            label={t("Scan paired printers", "Pindai printer yang dipasangkan")}
            icon={RefreshCw}
            expanded
            loading={scanning}
            onPressed={scan}
            testId="printer-scan"
          />
          {kinds.includes("classic") && kinds.includes("ble") && (
            <AppButton
              label={t("Add BLE printer", "Tambah printer BLE")}
              icon={Bluetooth}
              variant="secondary"
              expanded
              onPressed={scanning ? undefined : () => void controller.choosePrinters("ble")}
              testId="printer-add-ble"
            />
          )}
          {list}
          <AppButton
            label={t("Test print", "Cetak uji")}
            variant="secondary"
            expanded
            loading={printing}
            onPressed={canTestPrint ? () => void controller.testPrint() : undefined}
            testId="printer-test-print"
          />
        </div>
      </AppCard>
    </section>
  );
}
