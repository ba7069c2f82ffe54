import { describe, expect, it } from "vitest";
import {
  BluetoothPrinterDevice,
  BluetoothPrinterException,
} from "../../core/printer/bluetooth_printer_service";
import { failureText, savedDeviceOf, scanCandidate } from "./printer_rules";

const kitchen = new BluetoothPrinterDevice("AA:01", "Kitchen speaker");
const thermal = new BluetoothPrinterDevice("AA:02", "RPP02N");
const counter = new BluetoothPrinterDevice("AA:03", "Counter printer");

describe("savedDeviceOf", () => {
  it.each([
    ["AA:03", "Counter printer", counter],
    ["AA:03", null, null],
    [null, "Counter printer", null],
  ])("%s / %s", (address, name, device) => {
    expect(savedDeviceOf(address, name)).toEqual(device);
  });
});

describe("scanCandidate", () => {
  const renamed = new BluetoothPrinterDevice("AA:03", "Counter printer (2)");
  it.each([
    [
      "the stored printer, as the scan lists it",
      counter,
      "AA:03",
      [kitchen, renamed],
      false,
      renamed,
    ],
    ["the stored printer gone", counter, "AA:03", [kitchen], false, null],
    [
      "the stored printer gone, a likely one on the first scan",
      counter,
      "AA:03",
      [kitchen, thermal],
      true,
      thermal,
    ],
    ["another printer on screen, stored one gone", kitchen, "AA:03", [thermal], false, kitchen],
    ["nothing stored, the one on screen kept", kitchen, null, [thermal], true, kitchen],
    ["nothing anywhere, no likely printer", null, null, [kitchen], true, null],
    ["nothing anywhere, a later scan", null, null, [thermal], false, null],
  ] as const)("%s", (_, shown, storedAddress, devices, attemptAutoConnect, chosen) => {
    expect(scanCandidate({ shown, storedAddress, devices, attemptAutoConnect })).toEqual(chosen);
  });
});

describe("failureText", () => {
  it("shows the printer's own sentence, else the fallback", () => {
    expect(failureText(new BluetoothPrinterException("Printer is off"), "fallback")).toBe(
      "Printer is off",
    );
    expect(failureText(new Error("socket"), "fallback")).toBe("fallback");
  });
});
