import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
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
import { DeviceStorageBanner, type DeviceTakeOver } from "./device_storage_banner";

afterEach(cleanup);

const locked = new DeviceDatabaseError({ type: "locked", code: null, message: "held" });

async function show(
  status: DeviceStorageStatusStore,
  locale = "id",
  handOver: DeviceTakeOver | null = null,
) {
  const notifier = createLocaleNotifier(await PreferencesService.create(memoryStorage()));
  await notifier.getState().setLocale(locale);
  render(
    <LocaleScope notifier={notifier}>
      <DeviceStorageBanner status={status} handOver={handOver} />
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
    expect(screen.getByRole("alert").textContent).toMatch(/is open in another tab/);
  });
});

describe("DeviceStorageBanner's Use this tab here", () => {
  const taking = () => {
    const presses: number[] = [];
    return { presses, handOver: { takeOver: async () => presses.push(1) > 0 } };
  };

  it.each<[string, "otherTab" | "moved", RegExp, string]>([
    ["en", "otherTab", /^VEKA POS is open in another tab on this tablet\./, "Use this tab here"],
    [
      "id",
      "otherTab",
      /^VEKA POS sedang terbuka di tab lain di tablet ini\./,
      "Pakai tab ini di sini",
    ],
    ["en", "moved", /^VEKA POS moved to another tab on this tablet\./, "Use this tab here"],
    ["id", "moved", /^VEKA POS pindah ke tab lain di tablet ini\./, "Pakai tab ini di sini"],
  ])(
    "in %s, when %s, says so and offers to move the app here",
    async (locale, fallback, sentence, action) => {
      const status = createDeviceStorageStatus();
      status.setState({ fallback });
      const { presses, handOver } = taking();
      await show(status, locale, handOver);
      expect(screen.getByTestId("device-storage-sentence").textContent).toMatch(sentence);
      const button = screen.getByRole("button", { name: action });
      fireEvent.click(button);
      expect(presses).toHaveLength(1);
    },
  );

  it("takes no second press while moving, and says when the other tab did not let go", async () => {
    const status = createDeviceStorageStatus();
    status.setState({ fallback: "otherTab", handOver: "moving" });
    const { presses, handOver } = taking();
    await show(status, "en", handOver);
    const button = screen.getByTestId("device-storage-take-over");
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(presses).toEqual([]);
    act(() => status.setState({ handOver: "failed" }));
    expect(screen.getByTestId("device-storage-take-over-failed").textContent).toBe(
      "The other tab did not let go. Close VEKA POS there, then try again.",
    );
    fireEvent.click(button);
    expect(presses).toHaveLength(1);
  });

  it("offers nothing in a browser without storage", async () => {
    const status = createDeviceStorageStatus();
    markInMemory(status, new Error("no OPFS"));
    await show(status, "en", taking().handOver);
    expect(screen.queryByTestId("device-storage-take-over")).toBeNull();
  });
});
