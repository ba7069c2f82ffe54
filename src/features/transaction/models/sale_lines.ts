import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import type { OrderLineItem } from "../../order";
import type { SaleMoney } from "../../order/money";
import { SaleLineModifier, TransactionItemRequest } from "./create_transaction_request";

/** The order's live lines as the sold lines of a sale request, with their money. */
export function buildTransactionItems(
  lines: readonly OrderLineItem[],
  money: Pick<SaleMoney, "lines">,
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

type _MethodKind = "cash" | "qris" | "other" | null;

// As the payment method reads its wire words back: without regard to case, a
// sale queued offline ("OFFLINE") paid in cash. Read here rather than through
// the order's module, which also carries the order's state and its views.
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
      return null;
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
    case null:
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
  const kind = method === null ? null : _methodKind(method);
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
