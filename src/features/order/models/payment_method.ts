export type PaymentMethod = "cash" | "qris" | "other";

const _apiValues = { cash: "CASH", qris: "QRIS", other: "OTHER" } as const;

export type PaymentMethodApiValue = (typeof _apiValues)[PaymentMethod];

/** How a sale is paid, and the word the server knows it by. */
export const PaymentMethod = {
  cash: "cash",
  qris: "qris",
  other: "other",
  /** In the order the payment controls offer them. */
  values: Object.freeze(["cash", "qris", "other"] as const),

  apiValue(method: PaymentMethod): PaymentMethodApiValue {
    return _apiValues[method];
  },

  /** Read without regard to case, "OFFLINE" as cash; any other word is none. */
  fromApiValue(text: string): PaymentMethod | null {
    if (typeof text !== "string") return null;
    switch (text.toUpperCase()) {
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
  },
} as const;
