import { Rupiah } from "../../../core/formatting/rupiah";
import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import type { OrderState } from "../../order";
import type { TillStock } from "../kit/models/till_stock";
import { ModifierSelection } from "./modifier_selection";
import type { SellMenu } from "./sell_menu";

/** Why a menu cannot be sold on the chosen sale channel; "" when it can. */
export function channelBlockSentence(l10n: AppLocalizations, menu: SellMenu): string {
  const block = menu.block;
  if (block === null) return "";
  const title = menu.menu.title;
  const channel = block.channelName;
  if (block.groupName === null) {
    return pickText(
      l10n,
      `${title} isn't sold on ${channel} because it has no ${channel} price. Ask the owner or a manager to add it in the dashboard.`,
      `${title} tidak dijual di ${channel} karena belum punya harga ${channel}. Minta pemilik atau manajer mengisinya di dasbor.`,
    );
  }
  const group = block.groupName;
  return pickText(
    l10n,
    `${title} isn't sold on ${channel}: ${group} has no option with a ${channel} price. Ask the owner or a manager to add one in the dashboard.`,
    `${title} tidak dijual di ${channel}: belum ada pilihan dengan harga ${channel} di ${group}. Minta pemilik atau manajer mengisinya di dasbor.`,
  );
}

/**
 * Why a sold-out menu cannot be sold here. `offlineFix`: the member may
 * correct stock, but the till is offline.
 */
export function outReason(
  l10n: AppLocalizations,
  item: SellMenu,
  order: OrderState,
  offlineFix: boolean,
): string {
  const menu = item.menu;
  const title = menu.title;
  if (offlineFix) {
    return pickText(
      l10n,
      `${title} is sold out. Updating stock needs an internet connection.`,
      `${title} habis. Butuh koneksi internet untuk mengubah stok.`,
    );
  }
  const taken = order.stockTakenForMenu(menu.id);
  if (taken > 0 && taken >= menu.availableStock) {
    return pickText(
      l10n,
      `All the ${title} in stock is already on this order.`,
      `Semua stok ${title} sudah ada di pesanan ini.`,
    );
  }
  if (menu.reservedQuantity > 0) {
    const reserved = String(menu.reservedQuantity);
    return pickText(
      l10n,
      `${title} is sold out: ${reserved} are on open bills. Ask a manager to update it.`,
      `${title} habis: ${reserved} sudah ada di bill terbuka. Minta manajer mengubah stok.`,
    );
  }
  return pickText(
    l10n,
    `${title} is out of stock. Ask a manager to update it.`,
    `Stok ${title} habis. Minta manajer mengubah stok.`,
  );
}

/** What a screen reader says of a menu tile or row, and whether it can be used. */
export class SellMenuA11y {
  readonly label: string;
  readonly hint: string;
  readonly enabled: boolean;

  constructor(label: string, hint: string, enabled: boolean) {
    this.label = label;
    this.hint = hint;
    this.enabled = enabled;
    Object.freeze(this);
  }

  static of(
    l10n: AppLocalizations,
    canFix: boolean,
    quantity: number,
    menu: SellMenu,
    outReasonText: string | null,
    stock: TillStock,
  ): SellMenuA11y {
    const title = menu.menu.title;
    const price = Rupiah.rp(menu.menu.sellPrice);
    if (menu.block !== null) {
      const channel = menu.block.channelName;
      return new SellMenuA11y(
        pickText(
          l10n,
          `${title}, not available on ${channel}`,
          `${title}, tidak tersedia di ${channel}`,
        ),
        channelBlockSentence(l10n, menu),
        false,
      );
    }
    if (stock.kind === "out") {
      return new SellMenuA11y(
        pickText(l10n, `${title}, ${price}, sold out`, `${title}, ${price}, habis`),
        canFix
          ? pickText(l10n, "Tap to edit stock", "Ketuk untuk mengubah stok")
          : (outReasonText ?? ""),
        canFix,
      );
    }
    const count = String(stock.count ?? 0);
    const stockPart =
      stock.kind === "count"
        ? pickText(l10n, `, ${count} in stock`, `, stok ${count}`)
        : stock.kind === "low"
          ? pickText(l10n, `, ${count} left`, `, sisa ${count}`)
          : "";
    const orderPart =
      quantity >= 1 ? pickText(l10n, `, ${quantity} in the order`, `, ${quantity} di pesanan`) : "";
    const hint = ModifierSelection.defaultsAreValid(menu.menu)
      ? pickText(l10n, "Tap to add one", "Ketuk untuk menambah satu")
      : pickText(l10n, "Tap to choose options", "Ketuk untuk memilih opsi");
    return new SellMenuA11y(`${title}, ${price}${stockPart}${orderPart}`, hint, true);
  }
}

const _segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** The letters worked out, by the text they come from. */
const _initials = new Map<string, string>();

/** The placeholder's letter: the first user-perceived character, upper-cased; "·" for none. */
export function initialOf(text: string): string {
  const known = _initials.get(text);
  if (known !== undefined) return known;
  const trimmed = text.trim();
  let initial = "·";
  if (trimmed !== "") {
    const first =
      _segmenter === null
        ? (Array.from(trimmed)[0] ?? "")
        : (_segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? "");
    initial = first.toUpperCase();
  }
  // Category names are few: every card of a category reads its letter from here.
  if (_initials.size >= 1_000) _initials.clear();
  _initials.set(text, initial);
  return initial;
}

/** A photo the store never set: the server's stand-in picture. */
export function isDefaultPhoto(url: string): boolean {
  return url.includes("default-food");
}
