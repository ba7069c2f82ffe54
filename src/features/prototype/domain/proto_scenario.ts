/*
 * Turns one table of name, group and label into frozen scenario objects that can be reached in
 * three ways: as a property, through the ordered list, or by a text lookup. The name type, the
 * list and the properties are all derived from the table, so a scenario is added or renamed there.
 * A scenario carries no state of its own; scenarioState uses its name to find the fields it sets.
 */
import { KedaiContoh } from "./kedai_contoh";

// The walk-through's named starting points, in the order the tools sheet lists
// them. Labels are Indonesian only: the tools sheet is for whoever gives the tour.

export type ProtoScenarioGroup = "sell" | "checkout" | "complete" | "close";

/**
 * `as const` keeps each name as a literal type, which the name union below is read from, while
 * `satisfies` checks the row shape and the group without widening those literals. Row order
 * becomes the order of `members`, so rows of one group have to stay next to each other, and names
 * have to be unique.
 */
const _table = [
  ["sellNormal", "sell", "Normal"],
  ["sellEmpty", "sell", "Pesanan kosong"],
  ["sellClosed", "sell", "Kasir belum dibuka"],
  ["sellLoading", "sell", "Memuat menu"],
  ["sellCatalogEmptyOwner", "sell", "Menu kosong · pemilik"],
  ["sellCatalogEmptyCashier", "sell", "Menu kosong · kasir"],
  ["sellCategoryEmpty", "sell", "Kategori kosong"],
  ["sellNoResult", "sell", "Pencarian tanpa hasil"],
  ["sellCached", "sell", "Menu dari cache"],
  ["sellFailed", "sell", "Menu gagal dimuat"],
  ["sellOffline", "sell", "Offline"],
  ["sellProductionOff", "sell", "Pakai produksi mati"],
  ["sellGoFood", "sell", "GoFood +Rp 2.000"],
  ["sellTicketSheet", "sell", "Lembar pesanan (ringkas)"],
  ["sellOutOfStock", "sell", "Habis · Croissant Butter"],
  ["sellOutOnTicket", "sell", "Habis · semua di pesanan"],
  ["sellItemSheet", "sell", "Lembar item · Cappuccino"],
  ["sellItemRequired", "sell", "Lembar item · pilihan wajib"],
  ["sellItemEdit", "sell", "Lembar item · ubah baris"],
  ["sellItemLow", "sell", "Lembar item · sisa 3"],
  ["sellPromoPicker", "sell", "Pilih promo"],
  ["sellPromoApplied", "sell", "Promo dipakai"],
  ["sellPromoEmpty", "sell", "Promo kosong · kasir"],
  ["sellPromoEmptyOwner", "sell", "Promo kosong · pemilik"],
  ["sellPromoOnlyNotYet", "sell", "Promo belum berlaku"],
  ["sellPromoLoading", "sell", "Promo memuat"],
  ["sellPromoCached", "sell", "Promo offline (cache)"],
  ["sellPromoFailed", "sell", "Promo gagal dimuat"],
  ["sellPromoDropped", "sell", "Promo dilepas"],
  ["sellItemPromo", "sell", "Promo item dipakai"],
  ["sellItemPromoPicker", "sell", "Pilih promo item"],
  ["sellPromoNoCombine", "sell", "Promo tidak bisa digabung"],
  ["sellApproval", "sell", "Persetujuan manajer · pembatalan"],
  ["sellSwitcher", "sell", "Ganti kasir"],
  ["sellPin", "sell", `PIN ${KedaiContoh.secondCashier.name}`],
  ["sellPinWrong", "sell", "PIN salah"],
  ["sellPinLocked", "sell", "PIN terkunci"],
  ["sellSwitched", "sell", "Kasir diganti"],
  ["checkoutCash", "checkout", "Tunai · awal"],
  ["checkoutPaid", "checkout", "Tunai · Rp 50.000"],
  ["checkoutShort", "checkout", "Kurang"],
  ["checkoutExact", "checkout", "Uang pas"],
  ["checkoutNotes", "checkout", "Beberapa lembar"],
  ["checkoutPromo", "checkout", "Dengan promo"],
  ["checkoutQris", "checkout", "QRIS"],
  ["checkoutOther", "checkout", "Lainnya"],
  ["checkoutSending", "checkout", "Mengirim"],
  ["checkoutOffline", "checkout", "Offline"],
  ["checkoutPriceChanged", "checkout", "Harga berubah"],
  ["checkoutServerError", "checkout", "Transaksi belum tercatat"],
  ["completePrinting", "complete", "Mencetak"],
  ["completePrinted", "complete", "Tercetak"],
  ["completeFailed", "complete", "Gagal cetak"],
  ["completeReprinting", "complete", "Mencetak ulang"],
  ["completeNoPrinter", "complete", "Printer belum diatur"],
  ["completeOffline", "complete", "Offline"],
  ["completeQris", "complete", "QRIS"],
  ["completeOther", "complete", "Lainnya · GoFood"],
  ["completeVoidReason", "complete", "Alasan pembatalan"],
  ["completeVoidApproval", "complete", "Persetujuan pembatalan"],
  ["completeVoided", "complete", "Dibatalkan · tunai"],
  ["completeVoidedQris", "complete", "Dibatalkan · QRIS"],
  ["closeCount", "close", "Hitung per lembar"],
  ["closeCountEmpty", "close", "Hitung · belum diisi"],
  ["closeOpenBill", "close", "Ada bill terbuka"],
  ["closeTotalOnly", "close", "Masukkan total saja"],
  ["closeQris", "close", "Cek QRIS"],
  ["closeBalanced", "close", "Hasil · Seimbang"],
  ["closeShort", "close", "Hasil · Kurang"],
  ["closeOver", "close", "Hasil · Lebih"],
  ["closeConfirmDiff", "close", "Konfirmasi selisih"],
  ["closeLoading", "close", "Memuat seharusnya"],
  ["closeExpectedFailed", "close", "Seharusnya gagal dimuat"],
  ["closeSubmitting", "close", "Mengirim"],
  ["closeDoneManager", "close", "Selesai · manajer"],
  ["closeBlindCount", "close", "Kasir (blind) · hitung"],
  ["closeBlindQris", "close", "Kasir (blind) · QRIS"],
  ["closeBlindConfirm", "close", "Kasir (blind) · konfirmasi"],
  ["closeDoneBlind", "close", "Selesai · kasir (blind)"],
  ["closeDoneBlindOffline", "close", "Selesai · kasir offline"],
  ["closeAlreadyClosed", "close", "Sudah ditutup"],
  ["closeForbidden", "close", "Tanpa izin"],
] as const satisfies readonly (readonly [string, ProtoScenarioGroup, string])[];

/**
 * The union of the table's first column. The record of scenario states is keyed by it, so a new
 * row without a matching entry there, or an entry without a row, fails type checking.
 */
export type ProtoScenarioName = (typeof _table)[number][0];

export interface ProtoScenario {
  readonly name: ProtoScenarioName;
  readonly group: ProtoScenarioGroup;
  /** Shown on the tools sheet's chip. */
  readonly label: string;
}

/**
 * Freezing the array alone would leave its objects open to change, so each scenario is frozen too.
 */
const _members: readonly ProtoScenario[] = Object.freeze(
  _table.map(([name, group, label]) => Object.freeze({ name, group, label })),
);

/**
 * fromEntries only knows string keys, so the cast restores one typed property per scenario, each
 * narrowed to its own name. The values are the very objects in `_members`, so
 * `ProtoScenario.sellNormal === ProtoScenario.members[0]`.
 */
const _byName = Object.fromEntries(_members.map((member) => [member.name, member])) as {
  readonly [K in ProtoScenarioName]: ProtoScenario & { readonly name: K };
};

/**
 * Shares its name with the interface, so one import serves as both type and value. `members` and
 * `byName` come after the spread and would replace a scenario of either name, so the table cannot
 * use those two.
 */
export const ProtoScenario = Object.freeze({
  ..._byName,
  /** Every scenario, in table order. */
  members: _members,
  /** The scenario of exactly that name; a search of the list, so no other property answers. */
  byName(name: string | null | undefined): ProtoScenario | null {
    // Loose equality covers undefined as well as null; an empty string goes on to the search and
    // matches nothing.
    if (name == null) return null;
    return _members.find((member) => member.name === name) ?? null;
  },
});
