import { locator } from "../../core/di/locator";
import {
  bluetoothPrinterServiceToken,
  preferencesServiceToken,
} from "../../core/di/service_tokens";
import { messageText } from "../../core/localization/api_message_locale";
import {
  BluetoothPrinterException,
  BluetoothPrinterMessages,
  type BluetoothPrinterService,
} from "../../core/printer/bluetooth_printer_service";
import type { StoreSettings } from "../store_settings";
import type { TransactionDetail } from "../transaction/models";
import type { ReceiptData } from "./models/receipt_data";
import { ReceiptBuilder } from "./receipt_builder";

/** The preference that holds the chosen printer's address. */
export const printerDeviceIdKey = "printer_device_id";

/** What printing reads of the preferences: the chosen printer. */
export interface PrinterPreferences {
  getString(key: string): string | null;
}

/** The printer texts several screens show, in the current message language when read. */
export const PrinterMessages = {
  get printFailed(): string {
    return messageText(
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
      "Struk belum tercetak. Periksa kertas dan koneksi printer, lalu cetak lagi.",
    );
  },
  get connectionFailed(): string {
    return BluetoothPrinterMessages.connectionFailed;
  },
  get bluetoothOff(): string {
    return messageText(
      "Bluetooth is off. Turn it on on the tablet, then try again.",
      "Bluetooth nonaktif. Aktifkan Bluetooth di tablet, lalu coba lagi.",
    );
  },
  get permissionDenied(): string {
    return BluetoothPrinterMessages.permissionDenied;
  },
  get noPrinterSelected(): string {
    return messageText("Choose a printer first.", "Pilih printer lebih dulu.");
  },
  get scanFailed(): string {
    return messageText(
      "The printer list couldn't be loaded. Make sure Bluetooth is on, then try again.",
      "Daftar printer belum bisa dimuat. Pastikan Bluetooth aktif, lalu coba lagi.",
    );
  },
};

export interface PrintResult {
  /** The sentence to show when the print failed. */
  readonly error: string | null;
  readonly succeeded: boolean;
}

export interface PrintDataResult extends PrintResult {
  /** The bytes that were built, to print again later. */
  readonly receiptBytes: Uint8Array | null;
}

interface _ConnectionCheck {
  readonly connected: boolean;
  readonly error: string | null;
}

/** The sentence of a failure: the printer's own, an error's text, else `fallback`. */
function _sentenceOf(error: unknown, fallback: string): string {
  if (error instanceof BluetoothPrinterException) return error.message;
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  if (typeof error === "string" && error.trim() !== "") return error;
  return fallback;
}

/**
 * What the app calls to print a receipt. Printing never throws: every
 * refusal comes back as a result with a sentence the cashier can act on.
 * Only building the bytes can fail, and its callers report `printFailed`.
 */
export class ReceiptPrintService {
  readonly printer: BluetoothPrinterService;
  readonly prefs: PrinterPreferences;

  constructor(
    options: {
      readonly printer?: BluetoothPrinterService;
      readonly prefs?: PrinterPreferences;
    } = {},
  ) {
    this.printer = options.printer ?? locator.get(bluetoothPrinterServiceToken);
    this.prefs = options.prefs ?? locator.get(preferencesServiceToken);
  }

  async buildReceiptBytes(data: ReceiptData): Promise<Uint8Array> {
    return (await ReceiptBuilder.create()).build(data);
  }

  /** Prints on the connected printer, else on `address`, else on the stored one. */
  async printBytes(bytes: Uint8Array, address: string | null = null): Promise<PrintResult> {
    try {
      const check = await this.#ensurePrinterConnected(address);
      if (!check.connected) return { error: check.error, succeeded: false };
      await this.printer.printBytes(bytes, { deviceAddress: address });
      return { error: null, succeeded: true };
    } catch (error) {
      return { error: _sentenceOf(error, PrinterMessages.printFailed), succeeded: false };
    }
  }

  async printReceiptData(data: ReceiptData): Promise<PrintDataResult> {
    const receiptBytes = await this.buildReceiptBytes(data);
    const result = await this.printBytes(receiptBytes, null);
    return { ...result, receiptBytes };
  }

  /**
   * Prints a transaction of the server again: its reprint receipt, with the
   * store header of `settings`. Like `printReceiptData`, only building fails.
   */
  async printTransactionDetail(
    detail: TransactionDetail,
    settings: StoreSettings,
  ): Promise<PrintDataResult> {
    const { ReceiptData } = await import("./models/receipt_data");
    return this.printReceiptData(ReceiptData.fromTransactionDetail(detail, settings));
  }

  // A printer that is already connected is used whatever its address: the
  // printer service prefers the one it last connected to anyway.
  async #ensurePrinterConnected(given: string | null): Promise<_ConnectionCheck> {
    if (this.printer.isConnected) return { connected: true, error: null };
    const address = given ?? this.prefs.getString(printerDeviceIdKey);
    if (address === null || address === "") {
      return { connected: false, error: PrinterMessages.noPrinterSelected };
    }
    if (!(await this.printer.requestPermissions())) {
      return { connected: false, error: PrinterMessages.permissionDenied };
    }
    try {
      if (!(await this.printer.isBluetoothEnabled())) {
        return { connected: false, error: PrinterMessages.bluetoothOff };
      }
      await this.printer.connect(address);
      return this.printer.isConnected
        ? { connected: true, error: null }
        : { connected: false, error: PrinterMessages.connectionFailed };
    } catch (error) {
      return { connected: false, error: _sentenceOf(error, PrinterMessages.connectionFailed) };
    }
  }
}
