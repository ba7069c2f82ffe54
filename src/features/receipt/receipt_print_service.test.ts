import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import {
  BluetoothPrinterException,
  BluetoothPrinterMessages,
} from "../../core/printer/bluetooth_printer_service";
import { printedLines } from "../../core/printer/esc_pos_decoder";
import { RecordingPrinterService } from "../../core/printer/recording_printer_service";
import { StoreSettings } from "../store_settings";
import { TransactionDetail } from "../transaction/models";
import { ReceiptData } from "./models/receipt_data";
import { PrinterMessages, printerDeviceIdKey, ReceiptPrintService } from "./receipt_print_service";
import { workedExampleFields, workedExampleReceipt } from "./receipt_samples";

const stored = "66:77:88:99:AA:BB";
const other = "00:11:22:33:44:55";
const receiptBytes = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]);

function setup(storedAddress: string | null = stored) {
  const printer = new RecordingPrinterService();
  const prefs = {
    getString: (key: string) => (key === printerDeviceIdKey ? storedAddress : null),
  };
  return { printer, service: new ReceiptPrintService({ printer, prefs }) };
}

beforeEach(() => {
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("printing a receipt", () => {
  it("connects to the stored printer and sends the receipt's bytes", async () => {
    const { printer, service } = setup();
    const result = await service.printReceiptData(workedExampleReceipt());
    expect([result.succeeded, result.error]).toEqual([true, null]);
    expect(printer.calls).toEqual([
      "requestPermissions",
      "isBluetoothEnabled",
      `connect ${stored}`,
      "printBytes -",
    ]);
    expect(printer.printed.map((p) => p.address)).toEqual([stored]);
    expect(printer.printed[0]?.bytes).toEqual(result.receiptBytes);
    expect(printedLines(result.receiptBytes ?? new Uint8Array())).toContain(
      "Total                  Rp 66.500",
    );
  });

  it("with nothing stored and nothing connected asks for a printer, asks no permission, keeps the bytes", async () => {
    const { printer, service } = setup(null);
    const result = await service.printReceiptData(workedExampleReceipt());
    expect([result.succeeded, result.error]).toEqual([false, "Choose a printer first."]);
    expect(result.receiptBytes?.length).toBeGreaterThan(0);
    expect(printer.calls).toEqual([]);
  });

  it("uses a printer already connected to another address than the stored one", async () => {
    const { printer, service } = setup();
    printer.linkTo(other);
    expect(await service.printBytes(receiptBytes)).toEqual({ error: null, succeeded: true });
    expect(printer.printed.map((p) => p.address)).toEqual([other]);
    expect(printer.calls).toEqual(["printBytes -"]);
  });

  it("prefers the address it is given to the stored one", async () => {
    const { printer, service } = setup();
    await service.printBytes(receiptBytes, other);
    expect(printer.calls).toContain(`connect ${other}`);
    expect(printer.printed.map((p) => p.address)).toEqual([other]);
  });

  it("prints a transaction of the server again as its reprint, with the store's header", async () => {
    const { printer, service } = setup();
    const settings = new StoreSettings({
      brandName: "Kopi Senja",
      branchName: "Cikini",
      branchAddress: "Jl. Cikini Raya 1",
      branchPhone: "021 555",
    });
    const detail = TransactionDetail.fromJson({
      id: "t-9",
      method: "QRIS",
      items: [
        { menu_id: "m-2", title: "Croissant", quantity: 2, unit_price: 15000, line_total: 30000 },
      ],
      subtotal_amount: 30000,
      amount: 30000,
      transaction_date: "2025-03-05T07:30:00Z",
    });
    const result = await service.printTransactionDetail(detail, settings);
    expect(result.succeeded).toBe(true);
    expect(printer.printed[0]?.bytes).toEqual(
      await service.buildReceiptBytes(ReceiptData.fromTransactionDetail(detail, settings)),
    );
    const paper = printedLines(result.receiptBytes ?? new Uint8Array());
    expect(paper[0]).toBe("Kopi Senja");
    expect(paper).toContain("Croissant x2           Rp 30.000");
  });

  it("fails the build to the caller, who reports it", async () => {
    const { printer, service } = setup();
    const broken = new ReceiptData({ ...workedExampleFields, totalAmount: Number.NaN });
    await expect(service.printReceiptData(broken)).rejects.toThrow(RangeError);
    expect(printer.calls).toEqual([]);
  });
});

describe("every failure is a sentence, never a throw", () => {
  it.each<[string, (printer: RecordingPrinterService) => void, string | null, Uint8Array, string]>([
    ["a given empty address", () => {}, "", receiptBytes, "Choose a printer first."],
    [
      "Bluetooth permission refused",
      (p) => {
        p.permissionRequestAnswer = false;
      },
      null,
      receiptBytes,
      "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.",
    ],
    [
      "Bluetooth off",
      (p) => {
        p.bluetoothEnabled = false;
      },
      null,
      receiptBytes,
      "Bluetooth is off. Turn it on on the tablet, then try again.",
    ],
    [
      "permission granted on request but missing for the plug-in",
      (p) => {
        p.permissionGranted = false;
      },
      null,
      receiptBytes,
      "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.",
    ],
    [
      "a printer that does not connect",
      (p) => {
        p.nextConnect = "refuses";
      },
      null,
      receiptBytes,
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
    ],
    [
      "a connect that answers but leaves the link down",
      (p) => {
        p.nextConnect = "staysDown";
      },
      null,
      receiptBytes,
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
    ],
    [
      "a platform error's own text",
      (p) => {
        p.nextConnect = { throws: new Error("Socket closed by the printer") };
      },
      null,
      receiptBytes,
      "Socket closed by the printer",
    ],
    [
      "a connect failure without any text",
      (p) => {
        p.nextConnect = { throws: { code: 7 } };
      },
      null,
      receiptBytes,
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
    ],
    [
      "the link lost after the first slice",
      (p) => {
        p.linkTo(stored);
        p.nextPrintFailure = new BluetoothPrinterException(BluetoothPrinterMessages.notConnected);
      },
      null,
      receiptBytes,
      "The printer isn't connected. Connect it, then print again.",
    ],
    [
      "a slice refused",
      (p) => {
        p.linkTo(stored);
        p.nextPrintFailure = new BluetoothPrinterException(BluetoothPrinterMessages.refused);
      },
      null,
      receiptBytes,
      "The printer refused this receipt. Restart it, then print again.",
    ],
    [
      "no bytes",
      (p) => {
        p.linkTo(stored);
      },
      null,
      new Uint8Array(),
      "There's no receipt to print yet.",
    ],
    [
      "a print failure without any text",
      (p) => {
        p.linkTo(stored);
        p.nextPrintFailure = new Error("  ");
      },
      null,
      receiptBytes,
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
    ],
  ])("%s", async (_name, arrange, address, bytes, sentence) => {
    const { printer, service } = setup();
    arrange(printer);
    expect(await service.printBytes(bytes, address)).toEqual({ error: sentence, succeeded: false });
    expect(printer.printed).toEqual([]);
  });

  it("turns a permission request that throws into a sentence as well", async () => {
    const { printer, service } = setup();
    printer.requestPermissions = async () => {
      throw new Error("Activity not attached");
    };
    expect(await service.printBytes(receiptBytes)).toEqual({
      error: "Activity not attached",
      succeeded: false,
    });
  });
});

describe("the printer texts", () => {
  it.each<[keyof typeof PrinterMessages, string, string]>([
    [
      "printFailed",
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
      "Struk belum tercetak. Periksa kertas dan koneksi printer, lalu cetak lagi.",
    ],
    [
      "connectionFailed",
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
      "Printer tidak tersambung. Pastikan printer menyala dan dekat dengan tablet, lalu coba lagi.",
    ],
    [
      "bluetoothOff",
      "Bluetooth is off. Turn it on on the tablet, then try again.",
      "Bluetooth nonaktif. Aktifkan Bluetooth di tablet, lalu coba lagi.",
    ],
    [
      "permissionDenied",
      "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.",
      "VEKA POS belum diizinkan memakai Bluetooth. Izinkan di pengaturan Android, lalu coba lagi.",
    ],
    ["noPrinterSelected", "Choose a printer first.", "Pilih printer lebih dulu."],
    [
      "scanFailed",
      "The printer list couldn't be loaded. Make sure Bluetooth is on, then try again.",
      "Daftar printer belum bisa dimuat. Pastikan Bluetooth aktif, lalu coba lagi.",
    ],
  ])("%s in both languages", (member, english, indonesian) => {
    ApiMessageLocale.current = "en";
    const inEnglish = PrinterMessages[member];
    ApiMessageLocale.current = "id";
    expect([inEnglish, PrinterMessages[member]]).toEqual([english, indonesian]);
  });

  it("reports a failure in the language of the moment", async () => {
    ApiMessageLocale.current = "id";
    const { service } = setup(null);
    expect((await service.printBytes(receiptBytes)).error).toBe("Pilih printer lebih dulu.");
  });
});
