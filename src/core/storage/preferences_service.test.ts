import { describe, expect, it } from "vitest";
import { PreferencesService } from "./preferences_service";
import { memoryStorage } from "./test_storage";

describe("PreferencesService", () => {
  it("keeps texts and true/false apart and across a restart", async () => {
    const storage = memoryStorage();
    const first = await PreferencesService.create(storage);
    expect(await first.setString("locale", "en")).toBe(true);
    expect(await first.setBool("opening_stock_after_open", true)).toBe(true);
    expect(await first.setString("printer_device_name", "true")).toBe(true);

    const next = await PreferencesService.create(storage);
    expect(next.getString("locale")).toBe("en");
    expect(next.getBool("opening_stock_after_open")).toBe(true);
    expect(next.getString("printer_device_name")).toBe("true");
    expect(next.getBool("printer_device_name")).toBeNull();
    expect(next.getString("opening_stock_after_open")).toBeNull();
  });

  it("tells whether an accent was ever chosen", async () => {
    const storage = memoryStorage();
    const fresh = await PreferencesService.create(storage);
    expect(fresh.containsKey("theme_accent")).toBe(false);
    await fresh.setString("theme_accent", "teal");
    expect(fresh.containsKey("theme_accent")).toBe(true);
    expect((await PreferencesService.create(storage)).containsKey("theme_accent")).toBe(true);
  });

  it("answers from what it loaded, not from later changes behind its back", async () => {
    const storage = memoryStorage();
    const service = await PreferencesService.create(storage);
    storage.setItem("veka.locale", JSON.stringify("en"));
    expect(service.getString("locale")).toBeNull();
  });

  it("ignores entries that are not its own or not readable", async () => {
    const storage = memoryStorage();
    storage.setItem("locale", JSON.stringify("en"));
    storage.setItem("veka.theme_mode", "{broken");
    storage.setItem("veka.sell_layout_u1", "42");
    const service = await PreferencesService.create(storage);
    expect(service.getString("locale")).toBeNull();
    expect(service.containsKey("theme_mode")).toBe(false);
    expect(service.containsKey("sell_layout_u1")).toBe(false);
  });

  it("reports a full store as a failed write and keeps the choice for this run", async () => {
    const storage = memoryStorage({ capacity: 40 });
    const service = await PreferencesService.create(storage);
    expect(await service.setString("locale", "id")).toBe(true);
    expect(await service.setString("printer_device_name", "Kasir depan 58mm")).toBe(false);
    expect(service.getString("printer_device_name")).toBe("Kasir depan 58mm");
    expect((await PreferencesService.create(storage)).getString("printer_device_name")).toBeNull();
  });

  it("works without any device store, every write reported as not kept", async () => {
    const service = await PreferencesService.create(null);
    expect(await service.setBool("purchase_contact_include_prices", false)).toBe(false);
    expect(service.getBool("purchase_contact_include_prices")).toBe(false);
  });
});
