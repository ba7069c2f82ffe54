import { messageText } from "../localization/api_message_locale";
import type { ValueStream } from "../utils/value_broadcast";
import { recordsEqual, recordText } from "../utils/value_record";
import type { PrinterKind, PrinterLookup } from "./printer_plugin";

/** A paired Bluetooth device as the platform reports it. */
export class BluetoothPrinterDevice {
  readonly address: string;
  readonly name: string;

  constructor(address: string, name: string) {
    this.address = address;
    this.name = name;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("BluetoothPrinterDevice", this);
  }
}

/** A refusal of the printer service, with the sentence to show. */
export class BluetoothPrinterException extends Error {
  override readonly name = "BluetoothPrinterException";
}

/** The printer service's own sentences, in the current message language when read. */
export const BluetoothPrinterMessages = {
  get permissionDenied(): string {
    return messageText(
      "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.",
      "VEKA POS belum diizinkan memakai Bluetooth. Izinkan di pengaturan Android, lalu coba lagi.",
    );
  },
  get connectionFailed(): string {
    return messageText(
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
      "Printer tidak tersambung. Pastikan printer menyala dan dekat dengan tablet, lalu coba lagi.",
    );
  },
  get notConnected(): string {
    return messageText(
      "The printer isn't connected. Connect it, then print again.",
      "Printer belum tersambung. Sambungkan printer, lalu cetak lagi.",
    );
  },
  get refused(): string {
    return messageText(
      "The printer refused this receipt. Restart it, then print again.",
      "Printer menolak struk ini. Mulai ulang printer, lalu cetak lagi.",
    );
  },
  get chooseAgain(): string {
    return messageText(
      "The tablet can't tell which printer was chosen. Choose the printer again in the settings.",
      "Tablet belum bisa memastikan printer yang dipilih. Pilih ulang printer di pengaturan.",
    );
  },
  get nothingToPrint(): string {
    return messageText("There's no receipt to print yet.", "Belum ada struk untuk dicetak.");
  },
};

/**
 * The app's one door to a Bluetooth thermal printer. `connect` and
 * `printBytes` fail only with a `BluetoothPrinterException`.
 */
export interface BluetoothPrinterService {
  /** Every update of the connection state; a new listener first hears the current one. */
  readonly connectionStatus: ValueStream<boolean>;
  /** Whether a printer is connected, as last known. */
  readonly isConnected: boolean;
  requestPermissions(): Promise<boolean>;
  isBluetoothEnabled(): Promise<boolean>;
  getAvailableDevices(): Promise<readonly BluetoothPrinterDevice[]>;
  /** What a stored address names now; a printer that only the cashier can tell apart is `chooseAgain`. */
  findPrinter(address: string): Promise<PrinterLookup>;
  /** Fails with `chooseAgain` for a printer the tablet cannot tell apart from another. */
  connect(address: string): Promise<void>;
  /** Prints on the connected printer, or connects first (the last printer, else `deviceAddress`). */
  printBytes(
    bytes: Uint8Array,
    options?: { readonly deviceAddress?: string | null },
  ): Promise<void>;
}

/**
 * Opens the platform's device chooser, where a printer must first be
 * allowed before the app may list it (a browser's Bluetooth and serial).
 */
export interface PrinterChooser {
  /** The kinds whose chooser can be opened here; none where the platform lists paired devices itself. */
  chooserKinds(): readonly PrinterKind[];
  /** Needs a user gesture: call it straight from a tap. Answers the chosen printer's address, if any. */
  choosePrinter(kind: PrinterKind): Promise<string | null>;
}

export function isPrinterChooser(service: unknown): service is PrinterChooser {
  return (
    typeof service === "object" &&
    service !== null &&
    typeof (service as Partial<PrinterChooser>).chooserKinds === "function" &&
    typeof (service as Partial<PrinterChooser>).choosePrinter === "function"
  );
}
