import { Rupiah } from "../../core/formatting/rupiah";
import { messageText } from "../../core/localization/api_message_locale";

// What checkout tells the cashier, in the current message language. Each
// sentence says what happened and what to do next; amounts are written the
// way the till shows them.

const rp = (amount: number) => Rupiah.rp(amount);
const plus = (amount: number) => `+${Rupiah.rp(amount)}`;

export const CheckoutMessages = {
  billTermsMissing: () =>
    messageText(
      "This bill's promo details aren't on the tablet yet, so the bill wasn't paid. Connect the tablet to the internet, then tap Pay again.",
      "Rincian promo di bill ini belum ada di tablet, jadi bill belum dibayar. Sambungkan tablet ke internet, lalu ketuk Bayar lagi.",
    ),
  missingCashier: () =>
    messageText(
      "Cashier must be authenticated to complete checkout",
      "Kasir harus masuk dulu untuk menyelesaikan pembayaran",
    ),
  failed: () => messageText("Failed to complete sale", "Gagal menyelesaikan penjualan"),
  /** The order type's name on a sale whose order option is not among those loaded. */
  selectedOption: () => messageText("selected option", "opsi terpilih"),
  notRecorded: () =>
    messageText(
      "The sale wasn't recorded. Check the tablet's connection, then tap Done again. It won't be recorded twice.",
      "Transaksi belum tercatat. Periksa koneksi tablet, lalu ketuk Selesai lagi. Pembayaran tidak akan tercatat dua kali.",
    ),
  changedSinceOpened: () =>
    messageText(
      "This changed after the screen was opened. Go back, open it again, then try again.",
      "Isinya sudah berubah sejak layar ini dibuka. Kembali, buka lagi, lalu coba lagi.",
    ),
  billChanged: (bill: string) =>
    messageText(
      `${bill} was just changed on another device. Go back to the order to check it, then take payment again.`,
      `${bill} baru saja diubah di perangkat lain. Kembali ke pesanan untuk memeriksa, lalu bayar lagi.`,
    ),
  billNotOpen: (bill: string) =>
    messageText(
      `${bill} was already paid or cancelled on another device. This payment wasn't recorded.`,
      `${bill} sudah dibayar atau dibatalkan di perangkat lain. Pembayaran ini tidak dicatat.`,
    ),
  tenderInactive: (type: string) =>
    messageText(
      `${type} has been turned off. Choose another payment type, then tap Done.`,
      `${type} sudah dinonaktifkan. Pilih jenis pembayaran lain, lalu ketuk Selesai.`,
    ),
  channelInactive: (channel: string) =>
    messageText(
      `${channel} has been turned off in the dashboard, so this order isn't recorded. Ask the owner or a manager to turn it back on.`,
      `${channel} sudah dinonaktifkan di dasbor, jadi pesanan ini belum tercatat. Minta pemilik atau manajer mengaktifkannya lagi.`,
    ),
  tillNotOpen: () =>
    messageText(
      "The till on this tablet isn't open. Open the till, then tap Pay again.",
      "Kasir di tablet ini belum dibuka. Buka kasir, lalu ketuk Bayar lagi.",
    ),
  orderTypeGone: () =>
    messageText(
      "The selected order type is no longer available. Choose again.",
      "Jenis pesanan yang dipilih tidak lagi tersedia. Pilih lagi.",
    ),
  promoEnded: (names: string, total: number) =>
    messageText(
      `${names} has ended and was taken off the order, so the total is now ${rp(total)}. Tell the customer, then tap Pay again.`,
      `${names} sudah berakhir dan dilepas dari pesanan, jadi total sekarang ${rp(total)}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
    ),
  promosNotCombined: (names: string, total: number) =>
    messageText(
      `This store doesn't combine an order promo with item promos, so ${names} was taken off. The total is now ${rp(total)}. Tell the customer, then tap Pay again.`,
      `Toko ini tidak menggabungkan promo pesanan dengan promo item, jadi promo ${names} dilepas. Total sekarang ${rp(total)}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
    ),
  menuNotOnChannel: (title: string, channel: string) =>
    messageText(
      `${title} isn't sold on ${channel} any more, so it was taken off the order. Check the order in the ${channel} app, then tap Record ${channel} order again.`,
      `${title} tidak dijual di ${channel} lagi, jadi dihapus dari pesanan. Periksa pesanannya di aplikasi ${channel}, lalu ketuk Catat pesanan ${channel} lagi.`,
    ),
  optionNotOnChannel: (modifier: string, title: string, channel: string) =>
    messageText(
      `${modifier} for ${title} isn't available on ${channel} any more. Tap ${title} on the order, choose another, then tap Record ${channel} order again.`,
      `${modifier} untuk ${title} tidak tersedia di ${channel} lagi. Ketuk ${title} di pesanan, pilih yang lain, lalu ketuk Catat pesanan ${channel} lagi.`,
    ),
  someOptionNotOnChannel: (channel: string) =>
    messageText(
      `An option on this order isn't available on ${channel} any more. Check the options on the order, then tap Record ${channel} order again.`,
      `Ada pilihan menu yang tidak tersedia di ${channel} lagi. Periksa pilihan di pesanan, lalu ketuk Catat pesanan ${channel} lagi.`,
    ),
  stockRefreshed: () =>
    messageText(
      "Menu stock changed, so the menu was refreshed. Check the order with the customer, then tap Pay again.",
      "Stok menu berubah, jadi menu sudah diperbarui. Periksa pesanan bersama pelanggan, lalu ketuk Bayar lagi.",
    ),
  soldOut: (title: string) =>
    messageText(
      `${title} is sold out and was removed from the order. Tell the customer, then tap Pay again.`,
      `${title} sudah habis dan dihapus dari pesanan. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
    ),
  onlyLeft: (left: number, title: string) =>
    messageText(
      `Only ${left} ${title} left, so the quantity on the order was reduced. Tell the customer, then tap Pay again.`,
      `Stok ${title} tinggal ${left}, jadi jumlahnya di pesanan sudah dikurangi. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
    ),
  modifierGone: (modifier: string, title: string) =>
    messageText(
      `${modifier} is no longer available for ${title}. Choose again, then tap Pay again.`,
      `${modifier} untuk ${title} sudah tidak tersedia. Pilih ulang, lalu ketuk Bayar lagi.`,
    ),
  surchargeChanged: (name: string, surcharge: number, total: number) =>
    messageText(
      `The ${name} surcharge is now ${rp(surcharge)}, so the total is now ${rp(total)}. Tell the customer, then tap Pay again.`,
      `Biaya ${name} sudah berubah menjadi ${rp(surcharge)}, jadi total sekarang ${rp(total)}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
    ),
  modifierPrice: (modifier: string, delta: number) =>
    messageText(
      `${modifier} now costs ${plus(delta)}. Update the order, then tap Pay again.`,
      `Harga ${modifier} sudah berubah menjadi ${plus(delta)}. Perbarui pesanan, lalu ketuk Bayar lagi.`,
    ),
  channelModifierPrice: (channel: string, modifier: string, delta: number) =>
    messageText(
      `The ${channel} extra price of ${modifier} has changed to ${plus(delta)}. The order now uses the new price. Check the total, then tap Record ${channel} order again.`,
      `Tambahan harga ${channel} untuk ${modifier} sudah berubah menjadi ${plus(delta)}. Pesanan sudah memakai harga baru. Periksa totalnya, lalu ketuk Catat pesanan ${channel} lagi.`,
    ),
  unitPrice: (title: string, price: number) =>
    messageText(
      `${title} now costs ${rp(price)}. Update the order, then tap Pay again.`,
      `Harga ${title} sudah berubah menjadi ${rp(price)}. Perbarui pesanan, lalu ketuk Bayar lagi.`,
    ),
  channelUnitPrice: (channel: string, title: string, price: number) =>
    messageText(
      `The ${channel} price of ${title} has changed to ${rp(price)}. The order now uses the new price. Check the total, then tap Record ${channel} order again.`,
      `Harga ${channel} untuk ${title} sudah berubah menjadi ${rp(price)}. Pesanan sudah memakai harga baru. Periksa totalnya, lalu ketuk Catat pesanan ${channel} lagi.`,
    ),
  menuPricesChanged: () =>
    messageText(
      "Menu prices changed. Update the order, then tap Pay again.",
      "Harga menu sudah berubah. Perbarui pesanan, lalu ketuk Bayar lagi.",
    ),
  settingsChanged: (total: number) =>
    messageText(
      `The store settings just changed, so the total was worked out again: it's now ${rp(total)}. Tell the customer, then tap Pay again.`,
      `Pengaturan toko baru saja diubah, jadi total dihitung ulang: sekarang ${rp(total)}. Beri tahu pelanggan, lalu ketuk Bayar lagi.`,
    ),
};
