import { BluetoothPrinterException } from "./bluetooth_printer_service";

// Fixtures of the printer tests.

/** A receipt whose bytes say where they came from: byte i is (seed + i) mod 256. */
export function numberedReceipt(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (seed + i) % 256);
}

/** The sentence `work` was refused with; anything but a printer's refusal fails the test. */
export async function refusalOf(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof BluetoothPrinterException)) throw new Error(`Not refused: ${error}`);
  return error.message;
}
