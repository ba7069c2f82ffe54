import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import { SaleLineModifier, TransactionItemRequest } from "./create_transaction_request";

/** The fields of an order line that its sold line is made from. */
export interface SaleLineSource {
  readonly menuId: string;
  readonly title: string;
  /** The menu price without modifiers. */
  readonly sellPrice: number;
  /** The sell price plus the modifiers' price deltas. */
  readonly unitPrice: number;
  readonly quantity: number;
  readonly note: string;
  readonly promo: { readonly id: string } | null;
  readonly modifiers: readonly {
    readonly optionId: string;
    readonly priceDelta: number;
    readonly groupId: string;
    readonly groupName: string;
    readonly name: string;
  }[];
  readonly billLineId: string | null;
}

/** The part of a sale's money that its sold lines carry, one entry per line in order. */
export interface SaleLinesMoney {
  readonly lines: readonly { readonly discount: number; readonly net: number }[];
}

/** The order's live lines as the sold lines of a sale request, with their money. */
export function buildTransactionItems(
  lines: readonly SaleLineSource[],
  money: SaleLinesMoney,
): TransactionItemRequest[] {
  return lines.map((line, index) => {
    const lineMoney = money.lines[index];
    if (lineMoney === undefined) {
      throw new RangeError(`The sale money has no line ${index}; it was computed for other lines.`);
    }
    const note = line.note.trim();
    return new TransactionItemRequest({
      menuId: line.menuId,
      title: line.title,
      quantity: line.quantity,
      unitPrice: line.sellPrice,
      lineTotal: line.quantity * line.unitPrice,
      note: note === "" ? null : note,
      promoId: line.promo?.id ?? null,
      discountAmount: lineMoney.discount,
      netTotal: lineMoney.net,
      modifiers:
        line.modifiers.length === 0
          ? null
          : line.modifiers.map(
              (modifier) =>
                new SaleLineModifier({
                  optionId: modifier.optionId,
                  priceDelta: modifier.priceDelta,
                  groupId: modifier.groupId,
                  groupName: modifier.groupName,
                  name: modifier.name,
                }),
            ),
      openBillLineId: line.billLineId,
    });
  });
}

type _MethodKind = "cash" | "qris" | "other" | "unknown";

// Methods are read back without regard to case; a sale queued offline and
// recorded as "OFFLINE" was paid in cash.
function _methodKind(method: string): _MethodKind {
  switch (method.toUpperCase()) {
    case "CASH":
    case "OFFLINE":
      return "cash";
    case "QRIS":
      return "qris";
    case "OTHER":
      return "other";
    default:
      return "unknown";
  }
}

/** How a sale was paid, for the cashier; "—" when the method is not known. */
export function paymentMethodLabel(
  texts: AppLocalizations,
  method: string | null,
  paymentTypeName: string | null,
): string {
  if (method === null) return "—";
  switch (_methodKind(method)) {
    case "cash":
      return pickText(texts, "Cash", "Tunai");
    case "qris":
      return "QRIS";
    case "other": {
      const name = paymentTypeName?.trim() ?? "";
      return name !== "" ? name : pickText(texts, "Other", "Lainnya");
    }
    case "unknown":
      return method;
  }
}

/** How to return the money of a reversed sale; `amount` is already formatted. */
export function giveBackText(
  texts: AppLocalizations,
  amount: string,
  method: string | null,
  paymentTypeName: string | null,
): string {
  const kind = method === null ? "unknown" : _methodKind(method);
  if (kind === "cash") {
    return pickText(
      texts,
      `Give ${amount} back to the customer.`,
      `Kembalikan ${amount} kepada pelanggan.`,
    );
  }
  const label = kind === "other" ? paymentMethodLabel(texts, method, paymentTypeName) : "QRIS";
  return pickText(
    texts,
    `Refund the ${amount} ${label} payment manually.`,
    `Kembalikan pembayaran ${label} sebesar ${amount} secara manual.`,
  );
}
