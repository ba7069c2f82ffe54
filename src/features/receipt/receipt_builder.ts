import { formatWib } from "../../core/datetime/wib";
import { percentLabel } from "../../core/formatting/percent_label";
import { formatRupiahForReceipt } from "../../core/formatting/rupiah";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import {
  defaultEscPosStyle,
  EscPosGenerator,
  type EscPosProfile,
  type EscPosStyle,
  paper58mm,
  plainTypography,
} from "../../core/printer/esc_pos";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";
import { reasonForDisplay } from "../transaction/models";
import type { ReceiptData } from "./models/receipt_data";
import type { ReceiptLineItem } from "./models/receipt_line_item";

// One receipt for 58 mm paper: 32 characters a line, in the language of the
// app's messages when it is built. Lengths count UTF-16 code units, after the
// printer's own plain forms of typographic characters, so what is measured is
// what prints.

const _line = 32;

const _style = (bold: boolean, align: EscPosStyle["align"], height: 1 | 2 = 1): EscPosStyle =>
  Object.freeze({ bold, align, height, width: 1 });

const Styles = {
  brand: _style(true, "center"),
  centred: _style(false, "center"),
  banner: _style(true, "center", 2),
  left: defaultEscPosStyle,
  right: _style(false, "right"),
  total: _style(true, "left", 2),
} as const;

const _separator = "-".repeat(_line);

function _amount(amount: number): string {
  return amount < 0 ? `-${formatRupiahForReceipt(-amount)}` : formatRupiahForReceipt(amount);
}

function _truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  return max <= 3 ? text.slice(0, max) : `${text.slice(0, max - 3)}...`;
}

/** Every code unit outside printable ASCII as "?": no transliteration, an emoji is "??". */
function _ascii(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, "?");
}

function _wrapNote(text: string): string {
  const words = text.split(/\s+/).filter((word) => word !== "");
  const lines: string[] = [];
  let current = "";
  for (const raw of words) {
    const word = raw.length > _line ? `${raw.slice(0, _line - 3)}...` : raw;
    if (current === "") current = word;
    else if (current.length + 1 + word.length <= _line) current = `${current} ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== "") lines.push(current);
  return lines.join("\n");
}

function _promoLabel(name: string | null): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? "Promo" : `Promo ${trimmed}`;
}

function _paymentMethodReceiptLabel(method: string, paymentTypeName: string | null): string | null {
  switch (method.toUpperCase()) {
    case "CASH":
    case "OFFLINE":
      return "Tunai";
    case "QRIS":
      return "QRIS";
    default: {
      const name = plainTypography(paymentTypeName?.trim() ?? "");
      return name === "" ? null : _truncate(name, 20);
    }
  }
}

/** Lays receipts out; built once with the generator's paper profile. */
export class ReceiptBuilder {
  readonly #profile: EscPosProfile;

  private constructor(profile: EscPosProfile) {
    this.#profile = profile;
  }

  /** The generator's profile is read as a printer's would be: asynchronously. */
  static async create(): Promise<ReceiptBuilder> {
    return new ReceiptBuilder(paper58mm);
  }

  build(data: ReceiptData): Uint8Array {
    return new _Layout(new EscPosGenerator(this.#profile), ApiMessageLocale.resolve()).receipt(
      data,
    );
  }
}

class _Layout {
  readonly #out: EscPosGenerator;
  readonly #texts: AppLocalizations;

  constructor(out: EscPosGenerator, texts: AppLocalizations) {
    this.#out = out;
    this.#texts = texts;
  }

  #t(en: string, id: string): string {
    return pickText(this.#texts, en, id);
  }

  #separator(): void {
    this.#out.text(_separator, Styles.left);
  }

  #totalRow(rawLabel: string, rawValue: string, bold = false): void {
    const style = bold ? Styles.total : Styles.left;
    const label = _ascii(rawLabel);
    const value = plainTypography(rawValue);
    if (label.length + value.length < _line) {
      this.#out.text(label + " ".repeat(_line - label.length - value.length) + value, style);
    } else {
      this.#out.text(_wrapNote(label), style);
      this.#out.text(value, { ...style, align: "right" });
    }
  }

  receipt(data: ReceiptData): Uint8Array {
    const out = this.#out;
    out.text(data.brandName, Styles.brand);
    for (const text of [data.branchName, data.branchAddress, data.branchPhone, data.cashierName]) {
      out.text(text, Styles.centred);
    }
    out.text(
      `${data.transactionId}  ${formatWib(data.transactionDate, "dd/MM/yyyy HH:mm")}`,
      Styles.centred,
    );

    if (data.isReversal) {
      this.#separator();
      out.text(
        data.kind === "void"
          ? this.#t("Void receipt", "Bukti pembatalan")
          : this.#t("Refund receipt", "Bukti refund"),
        Styles.banner,
      );
      if (data.reversesTransactionId) {
        out.text(this.#t("For sale:", "Untuk transaksi:"), Styles.left);
        out.text(data.reversesTransactionId, Styles.left);
      }
      const reason = data.reason?.trim() ?? "";
      if (reason !== "") {
        const shown = plainTypography(reasonForDisplay(this.#texts, reason));
        out.text(_wrapNote(this.#t("Reason: ", "Alasan: ") + shown), Styles.left);
      }
    } else if (data.voided) {
      this.#separator();
      out.text(
        this.#t("This sale has been voided.", "Transaksi ini sudah dibatalkan."),
        Styles.banner,
      );
    }

    this.#separator();
    for (const item of data.items) this.#lineItem(item);
    this.#separator();
    this.#moneyRows(data);

    this.#separator();
    out.text(data.thankYouNote, Styles.centred);
    out.feed(2);
    out.cut();
    return out.bytes();
  }

  #lineItem(item: ReceiptLineItem): void {
    // The cut applies to the joined text, so a long title hides the quantity.
    const title = _truncate(`${plainTypography(item.title)} x${Math.abs(item.quantity)}`, 20);
    this.#out.row([
      { text: title, width: 8, style: Styles.left },
      { text: _amount(item.lineTotal), width: 4, style: Styles.right },
    ]);
    for (const option of item.options) {
      const label = `  + ${option.name}`;
      if (option.priceDelta > 0) {
        this.#totalRow(label, `+${formatRupiahForReceipt(option.priceDelta)}`);
      } else {
        this.#out.text(_wrapNote(plainTypography(label)), Styles.left);
      }
    }
    if (item.discountAmount !== 0) {
      this.#totalRow(`  ${_promoLabel(item.promoName)}`, _amount(-item.discountAmount));
    }
    const note = item.note?.trim() ?? "";
    if (note !== "") {
      this.#out.text(
        _wrapNote(this.#t("Note: ", "Catatan: ") + plainTypography(note)),
        Styles.left,
      );
    }
  }

  #moneyRows(data: ReceiptData): void {
    const out = this.#out;
    this.#totalRow(
      "Subtotal",
      _amount(data.subtotalAmount - data.orderOptionAdditionalPrice - data.lineDiscountAmount),
    );
    const orderType = data.orderOptionName?.trim() ?? "";
    if (data.orderOptionAdditionalPrice !== 0) {
      this.#totalRow(
        orderType === "" ? this.#t("Order type", "Jenis pesanan") : orderType,
        _amount(data.orderOptionAdditionalPrice),
      );
    }
    if (data.orderDiscountAmount !== 0) {
      this.#totalRow(_promoLabel(data.orderPromoName), _amount(-data.orderDiscountAmount));
    }
    if (data.lineDiscountAmount + data.orderDiscountAmount === 0 && data.discountAmount !== 0) {
      this.#totalRow("Promo", _amount(-data.discountAmount));
    }
    if (data.serviceChargeAmount !== 0) {
      this.#totalRow(
        `${this.#t("Service charge ", "Biaya layanan ")}${percentLabel(data.serviceChargeBps)}%`,
        _amount(data.serviceChargeAmount),
      );
    }
    if (data.taxAddedAmount !== 0) {
      this.#totalRow(`PBJT ${percentLabel(data.taxRateBps ?? 0)}%`, _amount(data.taxAddedAmount));
    }
    if (data.roundingAmount !== 0) {
      this.#totalRow(this.#t("Rounding", "Pembulatan"), _amount(data.roundingAmount));
    }

    const channel = data.saleChannelName?.trim() ?? "";
    if (channel !== "") {
      out.text(
        _wrapNote(_ascii(this.#t(`${channel} prices, no PBJT.`, `Harga ${channel}, tanpa PBJT.`))),
        Styles.left,
      );
    }

    this.#totalRow("Total", _amount(data.totalAmount), true);
    if (data.taxInsideAmount !== 0) {
      this.#totalRow(
        `${this.#t("Incl. PBJT ", "Termasuk PBJT ")}${percentLabel(data.taxRateBps ?? 0)}%`,
        _amount(data.taxInsideAmount),
      );
    }
    const payment = _paymentMethodReceiptLabel(data.paymentMethod, data.paymentTypeName);
    if (payment !== null) this.#totalRow(this.#t("Payment", "Pembayaran"), payment);
    if (orderType !== "") this.#totalRow(this.#t("Order type", "Jenis pesanan"), orderType);
    if (data.cashTendered !== null) {
      this.#totalRow(this.#t("Received", "Diterima"), formatRupiahForReceipt(data.cashTendered));
      // Printed with its minus sign even when nothing is given back.
      this.#totalRow(
        this.#t("Change", "Kembalian"),
        `-${formatRupiahForReceipt(data.changeAmount)}`,
      );
    }
  }
}

/** The short receipt the printer settings print to try a printer. */
export async function buildTestReceiptBytes(now: Date = new Date()): Promise<Uint8Array> {
  const texts = ApiMessageLocale.resolve();
  const two = (n: number) => String(n).padStart(2, "0");
  // The device's own clock and zone: this proves the printer, not a sale's time.
  const stamp =
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}`;
  const out = new EscPosGenerator(paper58mm);
  out.text("VEKA POS", Styles.brand);
  out.text(pickText(texts, "Test Print", "Cetak Uji"), Styles.centred);
  out.text(_separator, Styles.left);
  out.text(pickText(texts, "Printer connected.", "Printer tersambung."), Styles.left);
  out.text(stamp, Styles.centred);
  out.feed(2);
  out.cut();
  return out.bytes();
}
