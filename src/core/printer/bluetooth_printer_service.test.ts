import { expect, it } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { BluetoothPrinterException } from "./bluetooth_printer_service";
import { PluginPrinterService } from "./plugin_printer_service";
import { WebPrinterPlugin } from "./web_printer_plugin";

// A browser with neither Web Serial nor Web Bluetooth (Node here).
const bare = () => new PluginPrinterService(new WebPrinterPlugin());

it("starts with no printer connected and tells each new listener so", () => {
  const printer = bare();
  const first: boolean[] = [];
  const second: boolean[] = [];
  printer.connectionStatus.listen((value) => first.push(value));
  printer.connectionStatus.listen((value) => second.push(value));
  expect([printer.isConnected, first, second]).toEqual([false, [false], [false]]);
});

// Where the browser has no Bluetooth, no print may look as if it came out.
it("refuses every printer operation with a sentence, never a silent success", async () => {
  ApiMessageLocale.current = "en";
  const printer = bare();
  expect(await printer.requestPermissions()).toBe(false);
  for (const call of [
    () => printer.isBluetoothEnabled(),
    () => printer.getAvailableDevices(),
    () => printer.connect("spp:1"),
    () => printer.printBytes(new Uint8Array([0x1b, 0x40])),
  ]) {
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BluetoothPrinterException);
    expect((error as Error).message).toBe(
      "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.",
    );
  }
  await expect(printer.printBytes(new Uint8Array())).rejects.toThrow(
    "There's no receipt to print yet.",
  );
  ApiMessageLocale.current = null;
});
