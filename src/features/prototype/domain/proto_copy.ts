/*
 * Turns a locale into one of two ready instances and lets that instance word the screens' texts.
 * `of` picks the instance, and `t` chooses between the English and Indonesian wording by its
 * `english` flag. Fixed texts are getters and those that need a value are methods; some getters
 * look up names, limits or times in KedaiContoh when they are read. Amounts go through ProtoMoney
 * before they enter a sentence, and longer texts are put together from shorter ones such as
 * `orderType` and `stockA11y`. Instances are frozen, so sharing them carries no state between
 * screens.
 */
import { normalizeLanguageCode } from "../../../l10n/app_localizations";
import { KedaiContoh, type ProtoStock } from "./kedai_contoh";
import type { ProtoOrderType, ProtoPromoScope, ProtoRole } from "./proto_enums";
import { ProtoMoney } from "./proto_money";

// Every text the walk-through's screens show, in English and Indonesian. Its
// world stands still at one moment of one shift, so several texts carry the
// sample's fixed values: the shift began at 15:02, the lists were last updated
// at 07:01, three sales wait to be sent, two bills are open, the sample
// receipt is #KS-0716. Counts are plain digits; English alone has a plural.

const _rp = ProtoMoney.rp;
/**
 * Wording only: taxIncluded prints this rate beside an amount worked out by its caller, so
 * changing it here does not change a sum.
 */
const _taxRate = 10;
/**
 * Shared by pinDots and pinLength so both name the same number of digits.
 */
const _pinLength = 6;
const _receipt = "#KS-0716";
/**
 * Used by closeStep and qrisIntro. The two have to agree, since the cashier adds up QRIS payments
 * from the moment the shift heading names.
 */
const _shiftStart = "15:02";

/**
 * Only exactly 1 takes the singular, so 0 gives "0 items" as English expects.
 */
function _plural(count: number, one: string, other: string): string {
  return count === 1 ? one : other;
}

/**
 * The constructor is private, so the two static instances are the ones to use and can be compared
 * by identity. A new fixed text belongs in a getter and one with a value in a method, because the
 * test sorts them by that difference.
 */
export class ProtoCopy {
  /**
   * The parameter property is assigned before the body runs, so `english` is already set when the
   * object is frozen.
   */
  private constructor(readonly english: boolean) {
    Object.freeze(this);
  }

  /**
   * Creating the instances at load reads nothing from KedaiContoh; the sample is looked up when a
   * getter that needs it is called.
   */
  static readonly en = new ProtoCopy(true);
  static readonly id = new ProtoCopy(false);

  /** English when the locale's language is "en"; Indonesian for any other, or none. */
  static of(locale: string | null | undefined): ProtoCopy {
    // `!= null` covers null and undefined, so the normalizer receives a string. "EN_gb" comes out
    // as "en" and gives English, while "fr" falls to Indonesian.
    return locale != null && normalizeLanguageCode(locale) === "en" ? ProtoCopy.en : ProtoCopy.id;
  }

  /**
   * Both arguments are built before one is chosen, so a template passed here has to work in either
   * language and should have no side effects.
   */
  private t(en: string, id: string): string {
    return this.english ? en : id;
  }

  // Shell and kit
  get done(): string {
    // qrisConfirm and notRecorded tell the cashier to tap this label by name. A new wording here
    // has to be repeated in both, in each language.
    return this.t("Done", "Selesai");
  }
  get voidNext(): string {
    return this.t("Continue", "Lanjut");
  }
  get back(): string {
    return this.t("Back", "Kembali");
  }
  get itemClose(): string {
    return this.t("Close", "Tutup");
  }
  get retry(): string {
    return this.t("Try again", "Coba lagi");
  }
  get detail(): string {
    return this.t("Details", "Detail");
  }
  get exitPrototype(): string {
    return this.t("Leave the prototype", "Keluar dari prototipe");
  }
  get notInPrototype(): string {
    return this.t("Not in the prototype", "Belum ada di prototipe");
  }
  get cancel(): string {
    return this.t("Cancel", "Batal");
  }
  get strip(): string {
    return this.t("Prototype · sample data, Kedai Contoh", "Prototipe · data contoh Kedai Contoh");
  }

  // Sell screen
  get tillOffline(): string {
    // The longer form of `offline`, which says "3 queued". The count is written out in each of
    // them, so they have to be changed together.
    return this.t("Offline · 3 sales waiting to be sent", "Offline · 3 transaksi menunggu dikirim");
  }
  get openBills(): string {
    return this.t("Open bills · 2", "Bill terbuka · 2");
  }
  get printerSettings(): string {
    return this.t("Printer settings", "Pengaturan printer");
  }
  get cashMenu(): string {
    return this.t("Cash drawer", "Kas");
  }
  get search(): string {
    return this.t("Search menu", "Cari menu");
  }
  /**
   * promoCached repeats the same time as a literal; change both or the menu and the promo list
   * will seem to have been updated at different moments.
   */
  get cachedMenu(): string {
    return this.t(
      "Menu last updated 07:01. Prices may have changed.",
      "Menu terakhir diperbarui 07:01. Harga bisa berbeda.",
    );
  }
  get categoryAll(): string {
    return this.t("All", "Semua");
  }
  get clearSearch(): string {
    return this.t("Clear search", "Hapus pencarian");
  }
  get menuError(): string {
    return this.t(
      "The menu couldn't load. Check the tablet's connection and try again.",
      "Menu belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
    );
  }
  /**
   * The query goes in as typed, between quotation marks that show where it begins and ends.
   */
  noResult(query: string): string {
    return this.t(`No item called '${query}'.`, `Tidak ada menu bernama '${query}'.`);
  }
  emptyCategory(category: string): string {
    return this.t(`No items in ${category} yet.`, `Belum ada menu di kategori ${category}.`);
  }
  get askOwner(): string {
    return this.t(
      "Ask your store owner to add menu items.",
      "Minta pemilik toko menambahkan menu.",
    );
  }
  get useSample(): string {
    return this.t("Start from the sample menu", "Mulai dari menu contoh");
  }
  get emptyBody(): string {
    return this.t(
      "Items you add in the dashboard or in Manage menu show up here.",
      "Menu yang dibuat di dasbor atau di Kelola menu akan muncul di sini.",
    );
  }
  get emptyTitle(): string {
    return this.t("No menu items yet", "Belum ada menu");
  }
  itemA11y(name: string): string {
    return this.t(`${name} details`, `Detail ${name}`);
  }
  get tileHint(): string {
    return this.t("Tap to add one", "Ketuk untuk menambah satu");
  }
  /**
   * Each part after the price brings its own leading comma, so a missing part leaves no gap. A
   * price of 25000 with 24 in stock and 2 ordered reads "Americano, Rp 25.000, 24 in stock, 2 in
   * the order"; without stock or count it stops after the price.
   */
  tileA11y(name: string, price: number, stock: ProtoStock, count: number): string {
    // A count of 0 adds nothing, so an item that is not on the order is not announced as "0 in the
    // order".
    const inOrder = count >= 1 ? this.inTicket(count) : "";
    return `${name}, ${_rp(price)}${this.stockA11y(stock)}${inOrder}`;
  }
  /**
   * Begins with a comma because tileA11y appends it directly; on its own it is a fragment, not a
   * sentence.
   */
  inTicket(count: number): string {
    return this.t(`, ${count} in the order`, `, ${count} di pesanan`);
  }
  /**
   * Tells a plain count from a low one: 24 reads "24 in stock", while 3 reads "3 left". The choice
   * is made by the stock's `kind`, so no threshold is kept here.
   */
  stockA11y(stock: ProtoStock): string {
    switch (stock.kind) {
      case "count":
        return this.t(`, ${stock.count} in stock`, `, stok ${stock.count}`);
      case "low":
        return this.t(`, ${stock.count} left`, `, sisa ${stock.count}`);
      // Reached by an item without tracked stock and by a stock of 0. Both stay silent here; the
      // sold-out sentence comes from outA11y.
      default:
        return "";
    }
  }
  outA11y(name: string, price: number): string {
    return this.t(`${name}, ${_rp(price)}, sold out`, `${name}, ${_rp(price)}, habis`);
  }
  /**
   * Says that the stock itself is gone. outOnTicket is for the other case, where what is left
   * already sits on the current order.
   */
  outProduction(name: string): string {
    return this.t(
      `${name} is sold out. It can be sold again once production is logged.`,
      `${name} habis. Menu ini bisa dijual lagi setelah produksi dicatat.`,
    );
  }
  outOnTicket(name: string): string {
    return this.t(
      `All the ${name} in stock is already on this order.`,
      `Semua stok ${name} sudah ada di pesanan ini.`,
    );
  }
  /**
   * The type's name is translated first and then placed in either sentence: 2 with goFood gives "2
   * items · GoFood", and 1 with takeAway gives "1 item · Takeaway".
   */
  barSummary(count: number, type: ProtoOrderType): string {
    const name = this.orderType(type);
    return this.t(
      `${count} ${_plural(count, "item", "items")} · ${name}`,
      `${count} item · ${name}`,
    );
  }
  /**
   * There is no default case on purpose of type checking: with strict null checks, a new member of
   * ProtoOrderType without a case here makes the return type fail to compile.
   */
  orderType(type: ProtoOrderType): string {
    switch (type) {
      case "dineIn":
        return this.t("Dine in", "Makan di tempat");
      case "takeAway":
        return this.t("Takeaway", "Bawa pulang");
      // The delivery services are brand names, so they bypass `t` and read the same in both
      // languages.
      case "goFood":
        return "GoFood";
      case "grabFood":
        return "GrabFood";
    }
  }
  get openFloat(): string {
    return this.t("Opening float", "Modal awal");
  }
  get openBody(): string {
    return this.t(
      "Count the cash in the drawer before you start selling.",
      "Hitung uang di laci sebelum mulai berjualan.",
    );
  }
  get openTitle(): string {
    return this.t("Open the till", "Buka kasir");
  }
  get offline(): string {
    return this.t("Offline · 3 queued", "Offline · 3 antre");
  }
  get stockOut(): string {
    return this.t("Sold out", "Habis");
  }
  /**
   * Stands alone as a label, hence the capital in "Sisa" and no leading comma. stockA11y has the
   * same words in the form that follows a price.
   */
  stockLow(count: number): string {
    return this.t(`${count} left`, `Sisa ${count}`);
  }
  stockCount(count: number): string {
    return this.t(`${count} in stock`, `Stok ${count}`);
  }

  // Ticket
  taxIncluded(amount: number): string {
    // The amount is the tax already inside the total, not an addition. For a total of 28000 at 10%
    // it is 28000 × 10 / 110, about 2545.
    return this.t(
      `Includes ${_taxRate}% PBJT: ${_rp(amount)}`,
      `Termasuk PBJT ${_taxRate}%: ${_rp(amount)}`,
    );
  }
  surcharge(name: string, amount: number): string {
    return this.t(`${name} fee ${_rp(amount)}`, `Biaya ${name} ${_rp(amount)}`);
  }
  get pickPromo(): string {
    return this.t("Choose promo", "Pilih promo");
  }
  get pay(): string {
    return this.t("Pay", "Bayar");
  }
  get overflow(): string {
    return this.t("More options", "Opsi lainnya");
  }
  get ticketNew(): string {
    return this.t("New order", "Pesanan baru");
  }
  get clearTicket(): string {
    return this.t("Clear order", "Kosongkan pesanan");
  }
  get saveBill(): string {
    return this.t("Save as open bill", "Simpan sebagai bill");
  }
  /**
   * The same situation as outOnTicket, worded without the item's name for places where the item is
   * already clear.
   */
  get allOnTicket(): string {
    return this.t("All the stock is on this order.", "Semua stok sudah di pesanan.");
  }
  lineMore(name: string): string {
    return this.t(`Add one ${name}`, `Tambah satu ${name}`);
  }
  lineLess(name: string): string {
    return this.t(`Remove one ${name}`, `Kurangi satu ${name}`);
  }
  /**
   * `reason` lands in the middle of the sentence and the full stop is added here, so pass a short
   * phrase without its own, already in this instance's language.
   */
  promoDropped(promo: string, reason: string): string {
    return this.t(`Promo ${promo} removed: ${reason}.`, `Promo ${promo} dilepas: ${reason}.`);
  }
  removePromo(name: string): string {
    return this.t(`Remove promo ${name}`, `Hapus promo ${name}`);
  }
  get ticketEmpty(): string {
    return this.t(
      "Tap an item to add it to the order.",
      "Ketuk menu untuk menambahkannya ke pesanan.",
    );
  }

  // Item sheet
  get itemSave(): string {
    return this.t("Save", "Simpan");
  }
  get itemRemove(): string {
    return this.t("Remove from order", "Hapus dari pesanan");
  }
  /** The sample's one option group, the Cappuccino's milk, named in lower case. */
  get itemPickFirst(): string {
    // The group's name comes from the sample and is not translated, so English reads "Choose susu
    // first." too. Should menu 4 lose its option group, the fallback leaves the name blank instead
    // of throwing.
    const group = (KedaiContoh.menuById(4).optionGroup?.name ?? "").toLowerCase();
    return this.t(`Choose ${group} first.`, `Pilih ${group} dulu.`);
  }
  get itemAdd(): string {
    return this.t("Add to order", "Tambah ke pesanan");
  }
  get itemLineTotal(): string {
    return this.t("Item total", "Total item");
  }
  get itemPickPromo(): string {
    return this.t("Choose item promo", "Pilih promo item");
  }
  get itemNoteHelper(): string {
    return this.t("For example: less sugar, no ice.", "Contoh: kurangi gula, tanpa es.");
  }
  get itemNote(): string {
    return this.t("Note (optional)", "Catatan (opsional)");
  }
  /**
   * A sentence with a full stop, unlike stockLow, which says the same as a bare label.
   */
  itemStockLeft(count: number): string {
    return this.t(`${count} left in stock.`, `Sisa stok ${count}.`);
  }
  get itemQty(): string {
    return this.t("Quantity", "Jumlah");
  }
  get itemRequired(): string {
    return this.t("Required", "Wajib");
  }

  // Promo picker
  get promoCached(): string {
    return this.t("Promo list last updated 07:01.", "Daftar promo terakhir diperbarui 07:01.");
  }
  get promoSubtitle(): string {
    return this.t(
      "Promos are set up by the owner or a manager.",
      "Promo dibuat oleh pemilik atau manajer.",
    );
  }
  get promoItemTitle(): string {
    return this.t("Item promo", "Promo item");
  }
  get promoError(): string {
    return this.t(
      "The promo list couldn't load. Check the tablet's connection and try again.",
      "Daftar promo belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
    );
  }
  get promoNoCombineOrder(): string {
    return this.t(
      "Can't be combined with an order promo",
      "Tidak bisa digabung dengan promo pesanan",
    );
  }
  get promoNoCombineItem(): string {
    return this.t("Can't be combined with an item promo", "Tidak bisa digabung dengan promo item");
  }
  /** The sample's only minimum-spend promo. */
  get promoMinimum(): string {
    // Read from promo 3 so that the text follows the sample: a minimum of 150000 gives "Minimum
    // spend Rp 150.000". Without a minimum on that promo it would show an amount of zero.
    const minimum = _rp(KedaiContoh.promoById(3).minimum ?? 0);
    return this.t(`Minimum spend ${minimum}`, `Minimal belanja ${minimum}`);
  }
  /** The sample's only promo with a window. */
  get promoWindow(): string {
    // Both ends come from promo 2 and are joined by an en dash, as in "11:00–14:00". The times are
    // inserted as they stand, without formatting.
    const promo = KedaiContoh.promoById(2);
    const window = `${promo.from}–${promo.until}`;
    return this.t(`Valid ${window}`, `Berlaku ${window}`);
  }
  get promoNotYetHeading(): string {
    return this.t("Not valid for this order yet", "Belum berlaku untuk pesanan ini");
  }
  get promoNoneUsable(): string {
    return this.t(
      "No promo applies to this order yet.",
      "Belum ada promo yang berlaku untuk pesanan ini.",
    );
  }
  /**
   * The leading " · " lets this be appended straight to other text. "per item" is the same in both
   * languages, so only the order scope goes through `t`.
   */
  promoScope(scope: ProtoPromoScope): string {
    return scope === "order" ? this.t(" · whole order", " · seluruh pesanan") : " · per item";
  }
  get promoApplied(): string {
    return this.t("Applied", "Dipakai");
  }
  get promoEmptyOwnerLink(): string {
    return this.t("Create a promo in the dashboard", "Buat promo di dasbor");
  }
  /**
   * For someone who cannot create promos, so it points to the owner or a manager. promoEmptyOwner
   * covers the same empty list for a reader who can.
   */
  get promoEmptyCashier(): string {
    return this.t(
      "Promos are set up by the owner or a manager in the dashboard. Ask them when a customer asks about one.",
      "Promo dibuat oleh pemilik atau manajer di dasbor. Minta mereka bila pelanggan menanyakan promo.",
    );
  }
  get promoEmptyOwner(): string {
    return this.t(
      "Create a promo in the dashboard and it shows up here for every cashier.",
      "Buat promo di dasbor, lalu promo itu muncul di sini untuk semua kasir.",
    );
  }
  get promoEmptyTitle(): string {
    return this.t("No active promos", "Belum ada promo aktif");
  }

  // Checkout
  get checkoutOffline(): string {
    return this.t(
      "Offline · sales are saved on the tablet and sent when you're back online",
      "Offline · transaksi disimpan di tablet dan dikirim saat online",
    );
  }
  get checkoutTitle(): string {
    return this.t("Payment", "Pembayaran");
  }
  get checkoutBack(): string {
    return this.t("Back to order", "Kembali ke pesanan");
  }
  get summary(): string {
    return this.t("Order summary", "Ringkasan pesanan");
  }
  viewOrder(count: number): string {
    return this.t(
      `${count} ${_plural(count, "item", "items")} · view order`,
      `${count} item · lihat pesanan`,
    );
  }
  get methodOther(): string {
    return this.t("Other", "Lainnya");
  }
  get methodCash(): string {
    return this.t("Cash", "Tunai");
  }
  get clear(): string {
    return this.t("Clear", "Hapus");
  }
  get exact(): string {
    return this.t("Exact cash", "Uang pas");
  }
  get otherAmount(): string {
    return this.t("Other amount", "Nominal lain");
  }
  get received(): string {
    return this.t("Received", "Diterima");
  }
  /**
   * The cashier confirms by looking in another app, which is why the sentence names the condition
   * before the tap.
   */
  get qrisConfirm(): string {
    return this.t(
      "Tap Done once the payment shows in the store's bank or QRIS app.",
      "Tekan Selesai setelah pembayaran masuk di aplikasi bank atau QRIS toko.",
    );
  }
  get qrisSample(): string {
    return this.t("Sample QRIS", "Contoh QRIS");
  }
  get qrisAsk(): string {
    return this.t(
      "Ask the customer to scan the store QRIS and enter",
      "Minta pelanggan memindai QRIS toko dan memasukkan",
    );
  }
  get notRecorded(): string {
    return this.t(
      "The sale wasn't recorded. Check the tablet's connection, then tap Done again. It won't be recorded twice.",
      "Transaksi belum tercatat. Periksa koneksi tablet, lalu tekan Selesai lagi. Pembayaran tidak akan tercatat dua kali.",
    );
  }
  /**
   * priceChanged asks for this action in the same words, so the two should be reworded together.
   */
  get updateOrder(): string {
    return this.t("Update order", "Perbarui pesanan");
  }
  /** The sample's one price change: the Matcha Latte now at Rp 36.000. */
  get priceChanged(): string {
    // The name follows the sample, but the new price is a literal: editing menu 6 there renames
    // the item and leaves 36000 as it is.
    const menu = KedaiContoh.menuById(6).name;
    const price = _rp(36000);
    return this.t(
      `${menu} now costs ${price}. Update the order, then take payment again.`,
      `Harga ${menu} sudah berubah menjadi ${price}. Perbarui pesanan, lalu bayar lagi.`,
    );
  }
  /**
   * Takes the missing amount as a positive number, because the word already says which way it
   * goes: 25000 received for 28000 is passed as 3000.
   */
  short(amount: number): string {
    return this.t(`${_rp(amount)} short`, `Kurang ${_rp(amount)}`);
  }
  get pickCash(): string {
    return this.t("Choose the cash received", "Pilih uang yang diterima");
  }
  get otherReference(): string {
    return this.t("Reference number (optional)", "Nomor referensi (opsional)");
  }
  get apply(): string {
    return this.t("Apply", "Terapkan");
  }
  get otherAmountTitle(): string {
    return this.t("Cash received", "Uang diterima");
  }
  /**
   * `value` is the note's face value and `count` how many were tapped. Zero is spoken as well, so
   * an untouched 20000 note reads "Rp 20.000 note, 0".
   */
  noteA11y(value: number, count: number): string {
    return this.t(`${_rp(value)} note, ${count}`, `Uang ${_rp(value)}, ${count} lembar`);
  }

  // Sale complete
  get change(): string {
    return this.t("Change", "Kembalian");
  }
  get reasonWrongInput(): string {
    return this.t("Wrong entry", "Salah input");
  }
  paidWith(method: string): string {
    return this.t(`Paid with ${method}`, `Dibayar dengan ${method}`);
  }
  /**
   * Expects the difference already worked out: 50000 received for a total of 28000 is passed as
   * 22000.
   */
  changeA11y(amount: number): string {
    return this.t(`Change ${_rp(amount)}`, `Kembalian ${_rp(amount)}`);
  }
  get savedOffline(): string {
    return this.t(
      "Saved on the tablet · sent when online",
      "Disimpan di tablet · dikirim saat online",
    );
  }
  receivedTotal(received: number, total: number): string {
    return this.t(
      `Received ${_rp(received)} · Total ${_rp(total)}`,
      `Diterima ${_rp(received)} · Total ${_rp(total)}`,
    );
  }
  /**
   * Name and reason go in as they come. A reason picked in English stays English inside the
   * Indonesian sentence, so both should come from the same instance.
   */
  voidMeta(name: string, reason: string): string {
    return this.t(
      `Approved by ${name} · Reason: ${reason}`,
      `Disetujui oleh ${name} · Alasan: ${reason}`,
    );
  }
  /**
   * A voided cash sale is settled at the counter with refundCash. A QRIS payment cannot be handed
   * back from the drawer, so this sentence tells the cashier to return it by hand.
   */
  refundQris(amount: number): string {
    return this.t(
      `Refund the ${_rp(amount)} QRIS payment manually.`,
      `Kembalikan pembayaran QRIS sebesar ${_rp(amount)} secara manual.`,
    );
  }
  refundCash(amount: number): string {
    return this.t(
      `Give ${_rp(amount)} back to the customer.`,
      `Kembalikan ${_rp(amount)} kepada pelanggan.`,
    );
  }
  get completeTitle(): string {
    return this.t("Payment received", "Pembayaran diterima");
  }
  get voided(): string {
    return this.t("Sale voided", "Transaksi dibatalkan");
  }
  get voidSale(): string {
    return this.t("Void sale", "Batalkan transaksi");
  }
  get reprint(): string {
    return this.t("Print again", "Cetak ulang");
  }
  get setupPrinter(): string {
    return this.t("Set up printer", "Atur printer");
  }
  get printFailed(): string {
    return this.t(
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
      "Struk belum tercetak. Periksa kertas dan sambungan printer, lalu cetak ulang.",
    );
  }
  get noPrinter(): string {
    return this.t(
      "No printer set up. No receipt was printed.",
      "Printer belum diatur. Struk tidak dicetak.",
    );
  }
  get printed(): string {
    return this.t("Receipt printed", "Struk tercetak");
  }
  get printing(): string {
    return this.t("Printing receipt…", "Struk sedang dicetak…");
  }
  get voidNote(): string {
    return this.t("Note", "Catatan");
  }
  get voidReasonTitle(): string {
    return this.t("Reason for voiding", "Alasan pembatalan");
  }
  get reasonPayment(): string {
    return this.t("Payment problem", "Pembayaran bermasalah");
  }
  get reasonCustomer(): string {
    return this.t("Customer cancelled", "Pelanggan batal");
  }

  // Close till
  get backToTill(): string {
    return this.t("Back to the till", "Kembali ke kasir");
  }
  get backToMenu(): string {
    return this.t("Back to menu", "Kembali ke menu");
  }
  get alreadyClosed(): string {
    return this.t(
      "This shift was already closed on another device.",
      "Shift ini sudah ditutup di perangkat lain.",
    );
  }
  get forbidden(): string {
    return this.t(
      "Only cashiers, managers and owners can close the till.",
      "Tutup kasir hanya untuk kasir, manajer, dan pemilik.",
    );
  }
  get closeTitle(): string {
    return this.t("Close the till", "Tutup kasir");
  }
  /**
   * The caller supplies `steps` because a blind close skips the result: with it the heading counts
   * to 3, without it to 2, as in "Step 2 of 2".
   */
  closeStep(step: number, steps: number, name: string): string {
    return this.t(
      `Step ${step} of ${steps} · ${name}'s shift since ${_shiftStart}`,
      `Langkah ${step} dari ${steps} · Shift ${name} sejak ${_shiftStart}`,
    );
  }
  get closeCancel(): string {
    return this.t("Cancel closing", "Batal tutup kasir");
  }
  /**
   * Belongs to the close that skips the result step, so it mentions no difference.
   * confirmDiffTitle and confirmDiffBody are the pair that does.
   */
  get confirmBlindBody(): string {
    return this.t(
      "Once closed, the count can't be changed. The report goes to the owner.",
      "Setelah ditutup, hitungan tidak bisa diubah. Laporan dikirim ke pemilik.",
    );
  }
  get confirmBlindTitle(): string {
    return this.t("Close the till now?", "Tutup kasir sekarang?");
  }
  get counted(): string {
    return this.t("Counted total", "Total dihitung");
  }
  /**
   * Reads the same as qrisReceived in English but not in Indonesian, where this one says "Total
   * QRIS diterima". Merging the two getters would lose that.
   */
  get qrisTotal(): string {
    return this.t("QRIS received", "Total QRIS diterima");
  }
  get printReport(): string {
    return this.t("Print report", "Cetak laporan");
  }
  get closedTitle(): string {
    return this.t("Till closed", "Kasir ditutup");
  }
  get transactions(): string {
    return this.t("Transactions", "Transaksi");
  }
  get qrisReceived(): string {
    return this.t("QRIS received", "QRIS diterima");
  }
  get cashCounted(): string {
    return this.t("Cash counted", "Tunai dihitung");
  }
  get sent(): string {
    return this.t(
      "The closing report has been sent to the owner.",
      "Laporan tutup kasir sudah dikirim ke pemilik.",
    );
  }
  /**
   * The counterpart of `sent` for a tablet without a connection: it speaks of the report as still
   * to go, not as delivered.
   */
  get sentOffline(): string {
    return this.t(
      "The report goes to the owner once the tablet is online.",
      "Laporan dikirim ke pemilik saat tablet online.",
    );
  }
  thanks(name: string): string {
    return this.t(`Thank you, ${name}`, `Terima kasih, ${name}`);
  }
  get confirmDiffBody(): string {
    return this.t(
      "The difference and your note are saved in the closing report.",
      "Selisih dan catatan Anda tersimpan di laporan tutup kasir.",
    );
  }
  confirmDiffTitle(difference: number): string {
    // `signed` writes the sign before the currency: 10000 becomes "+Rp 10.000" and −35000 becomes
    // "−Rp 35.000". The title therefore tells a surplus from a shortage without another word.
    const signed = ProtoMoney.signed(difference);
    return this.t(
      `Close the till with a ${signed} difference?`,
      `Tutup kasir dengan selisih ${signed}?`,
    );
  }
  /**
   * Names the sum of the coins, while `coins` is the bare heading. The controller keeps coins as
   * one amount, not as a count for each value as with notes.
   */
  get coinsTotal(): string {
    return this.t("Coin total", "Total koin");
  }
  get coins(): string {
    return this.t("Coins", "Koin");
  }
  get drawerTotal(): string {
    return this.t("Cash in the drawer", "Total uang di laci");
  }
  get totalOnly(): string {
    return this.t("Enter the total only", "Masukkan total saja");
  }
  get seeBills(): string {
    return this.t("See bills", "Lihat bill");
  }
  /** The sample has one unpaid bill; `names` lists it. */
  closeOpenBills(names: string): string {
    const count = 1;
    return this.t(
      `Open bills still unpaid: ${count} (${names}). Settle them so they count in this shift.`,
      `Masih ada ${count} bill terbuka (${names}). Selesaikan dulu agar tercatat di shift ini.`,
    );
  }
  get cashIntro(): string {
    return this.t(
      "Count all the cash in the drawer, including the opening float.",
      "Hitung semua uang di laci, termasuk modal awal.",
    );
  }
  get qrisHelper(): string {
    return this.t(
      "Check the QRIS history in your bank app.",
      "Lihat riwayat transaksi QRIS di aplikasi bank Anda.",
    );
  }
  get qrisIntro(): string {
    return this.t(
      `Open the store's bank or QRIS app and enter the QRIS total received since ${_shiftStart}.`,
      `Buka aplikasi bank atau QRIS toko, lalu masukkan total QRIS yang masuk sejak ${_shiftStart}.`,
    );
  }
  /**
   * Matches the controller's `recount`, which returns to the cash step and keeps the figures
   * entered so far.
   */
  get recount(): string {
    return this.t("Count again", "Hitung ulang");
  }
  get diffNoteRequired(): string {
    return this.t(
      "Add a short note about this difference.",
      "Tulis catatan singkat tentang selisih ini.",
    );
  }
  get diffNoteHelper(): string {
    return this.t(
      "For example: wrong change given to table 2.",
      "Contoh: kembalian salah ke pelanggan meja 2.",
    );
  }
  get diffNote(): string {
    return this.t("Note on the difference", "Catatan selisih");
  }
  get expectedError(): string {
    return this.t(
      "Expected figures couldn't load. Check the tablet's connection and try again.",
      "Angka seharusnya belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
    );
  }
  get payOuts(): string {
    return this.t("Paid out", "Kas keluar");
  }
  get cashRefunds(): string {
    return this.t("Cash refunds", "Refund tunai");
  }
  get cashSales(): string {
    return this.t("Cash sales", "Penjualan tunai");
  }
  get expectedBreakdown(): string {
    return this.t("How expected is worked out", "Rincian seharusnya");
  }
  get resultTitle(): string {
    return this.t("Closing result", "Hasil tutup kasir");
  }
  /**
   * `value` is the face value of the note whose count changes by one, not an amount to add: 50000
   * reads "One more Rp 50.000 note".
   */
  cashMore(value: number): string {
    return this.t(`One more ${_rp(value)} note`, `Tambah satu lembar ${_rp(value)}`);
  }
  cashLess(value: number): string {
    return this.t(`One fewer ${_rp(value)} note`, `Kurangi satu lembar ${_rp(value)}`);
  }
  countA11y(value: number): string {
    return this.t(`Number of ${_rp(value)} notes`, `Jumlah lembar ${_rp(value)}`);
  }
  get over(): string {
    return this.t("Over", "Lebih");
  }
  /**
   * A separate word from `short`, which needs an amount and builds a phrase around it. Here the
   * amount is shown apart from the label.
   */
  get shortWord(): string {
    return this.t("Short", "Kurang");
  }
  get balanced(): string {
    return this.t("Balanced", "Seimbang");
  }
  get difference(): string {
    return this.t("Difference", "Selisih");
  }
  get countedLine(): string {
    return this.t("Counted", "Dihitung");
  }
  get expected(): string {
    return this.t("Expected", "Seharusnya");
  }

  // Team
  switched(name: string): string {
    return this.t(`${name} is now the active cashier`, `${name} sekarang kasir aktif`);
  }
  pinTitle(name: string): string {
    return this.t(`Enter ${name}'s PIN`, `Masukkan PIN ${name}`);
  }
  /**
   * A finished message with the name in it; approvalBy is the label alone, for a name shown
   * separately.
   */
  approvalDone(name: string): string {
    return this.t(`Approved by ${name}`, `Disetujui oleh ${name}`);
  }
  get approvalTitle(): string {
    return this.t("Manager approval needed", "Perlu persetujuan manajer");
  }
  /** The void of the sample receipt. */
  approvalVoid(amount: number, reason: string): string {
    // The receipt number is the sample's constant whatever amount is passed. The full stop after
    // the reason is added here, so "Wrong entry" should come without one.
    return this.t(
      `Void sale ${_receipt}, ${_rp(amount)}. Reason: ${reason}.`,
      `Batalkan transaksi ${_receipt}, ${_rp(amount)}. Alasan: ${reason}.`,
    );
  }
  /**
   * The count is printed as given, with no limit applied, so the caller keeps it between 0 and 6.
   */
  pinDots(count: number): string {
    return this.t(`${count} of ${_pinLength} digits`, `${count} dari ${_pinLength} angka`);
  }
  /**
   * 1 reads "1 try left" and 2 "2 tries left". For a locked entry pinLocked is the text to use, as
   * this one would say "0 tries left".
   */
  pinWrong(left: number): string {
    return this.t(
      `Wrong PIN. ${left} ${_plural(left, "try", "tries")} left.`,
      `PIN salah. Sisa ${left} percobaan.`,
    );
  }
  /**
   * The five minutes are part of the sentence; no timer in this module depends on them.
   */
  get pinLocked(): string {
    return this.t(
      "Too many tries. Try again in 5 minutes, or ask a manager to unlock it.",
      "Terlalu banyak percobaan. Coba lagi dalam 5 menit, atau minta manajer membuka kunci.",
    );
  }
  get pinForgotBody(): string {
    return this.t(
      "Ask a manager or the owner to reset your PIN in Team.",
      "Minta manajer atau pemilik mengatur ulang PIN Anda di menu Tim.",
    );
  }
  get pinForgot(): string {
    return this.t("Forgot PIN?", "Lupa PIN?");
  }
  /**
   * Says how long a PIN is, while pinDots says how much of it has been entered.
   */
  get pinLength(): string {
    return this.t(`${_pinLength} digits`, `${_pinLength} angka`);
  }
  get approvalBy(): string {
    return this.t("Approved by", "Disetujui oleh");
  }
  /**
   * Joins the state and the action in one label, so a screen reader gives the name first and then
   * what a tap does.
   */
  chipA11y(name: string): string {
    return this.t(
      `Active cashier: ${name}. Tap to switch`,
      `Kasir aktif: ${name}. Ketuk untuk ganti kasir`,
    );
  }
  get switchTitle(): string {
    return this.t("Switch cashier", "Ganti kasir");
  }
  get switchActive(): string {
    return this.t("Active", "Sedang aktif");
  }
  /**
   * Like orderType, this lists the cases without a default, so a role added to ProtoRole shows up
   * as a type error here instead of an undefined text on screen.
   */
  role(role: ProtoRole): string {
    switch (role) {
      case "owner":
        return this.t("Owner", "Pemilik");
      case "manager":
        return this.t("Manager", "Manajer");
      case "cashier":
        return this.t("Cashier", "Kasir");
      case "kitchen":
        return this.t("Kitchen", "Dapur");
    }
  }
  get pinDelete(): string {
    return this.t("Delete digit", "Hapus angka");
  }
  get lockTill(): string {
    return this.t("Lock the till", "Kunci kasir");
  }
}
