import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceDatabaseError } from "../../core/storage/device_database";
import { createDeviceStorageStatus, markInMemory } from "../../core/storage/device_storage_status";
import { AppLocalizationsEn, AppLocalizationsId } from "../../l10n/app_localizations";
import { DeviceStorageBanner } from "./device_storage_banner";

const locked = new DeviceDatabaseError({ type: "locked", code: null, message: "held" });

afterEach(cleanup);

describe("DeviceStorageBanner", () => {
  it("shows nothing while the device stores live in their databases", () => {
    render(<DeviceStorageBanner status={createDeviceStorageStatus()} />);
    expect(screen.queryByTestId("device-storage-banner")).toBeNull();
  });

  it("warns as soon as a store falls back to memory", () => {
    const status = createDeviceStorageStatus();
    render(<DeviceStorageBanner status={status} l10n={new AppLocalizationsId()} />);
    act(() => markInMemory(status, new Error("no OPFS")));
    expect(screen.getByRole("alert").textContent).toMatch(
      /^Penjualan di tablet ini tidak tersimpan/,
    );
  });

  // The other tab is the cause a cashier can fix, so it is the one shown.
  it("names the other tab, and keeps naming it after a later failure", () => {
    const status = createDeviceStorageStatus();
    markInMemory(status, locked);
    markInMemory(status, new Error("no OPFS"));
    render(<DeviceStorageBanner status={status} l10n={new AppLocalizationsEn()} />);
    expect(screen.getByRole("alert").textContent).toMatch(/already open in another tab/);
  });
});
