import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createLocaleNotifier } from "../../core/localization/locale_notifier";
import { LocaleScope } from "../../core/localization/locale_scope";
import { DeviceDatabaseError } from "../../core/storage/device_database";
import {
  createDeviceStorageStatus,
  type DeviceStorageStatusStore,
  markInMemory,
} from "../../core/storage/device_storage_status";
import { PreferencesService } from "../../core/storage/preferences_service";
import { memoryStorage } from "../../core/storage/test_storage";
import { DeviceStorageBanner } from "./device_storage_banner";

afterEach(cleanup);

const locked = new DeviceDatabaseError({ type: "locked", code: null, message: "held" });

async function show(status: DeviceStorageStatusStore, locale = "id") {
  const notifier = createLocaleNotifier(await PreferencesService.create(memoryStorage()));
  await notifier.getState().setLocale(locale);
  render(
    <LocaleScope notifier={notifier}>
      <DeviceStorageBanner status={status} />
    </LocaleScope>,
  );
}

describe("DeviceStorageBanner", () => {
  it("shows nothing while the device stores live in their databases", async () => {
    await show(createDeviceStorageStatus());
    expect(screen.queryByTestId("device-storage-banner")).toBeNull();
  });

  it("warns as soon as a store falls back to memory", async () => {
    const status = createDeviceStorageStatus();
    await show(status);
    act(() => markInMemory(status, new Error("no OPFS")));
    expect(screen.getByRole("alert").textContent).toMatch(
      /^Penjualan di tablet ini tidak tersimpan/,
    );
  });

  // The other tab is the cause a cashier can fix, so it is the one shown.
  it("names the other tab, and keeps naming it after a later failure", async () => {
    const status = createDeviceStorageStatus();
    markInMemory(status, locked);
    markInMemory(status, new Error("no OPFS"));
    await show(status, "en");
    expect(screen.getByRole("alert").textContent).toMatch(/already open in another tab/);
  });
});
