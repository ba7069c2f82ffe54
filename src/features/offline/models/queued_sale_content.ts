import { isJsonObject } from "../../../core/network/api_envelope";

/** One line of a queued sale as the staff read it: what, how many, for how much. */
export interface QueuedSaleLine {
  readonly title: string;
  readonly quantity: number;
  /** Whole rupiah: the line's net total, else its total before discounts. */
  readonly amount: number;
}

/** What a queued sale's body says was sold and how it was paid. */
export interface QueuedSaleContent {
  readonly lines: readonly QueuedSaleLine[];
  /** The payment method's wire value ("CASH", "QRIS", "OTHER"); none when the body lacks it. */
  readonly method: string | null;
}

const _whole = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : null;

/**
 * The sale as its body holds it, read leniently: a refused sale must still be
 * shown whatever its body looks like, so a line that cannot be read is left
 * out and a body that is not JSON gives no lines at all.
 */
export function queuedSaleContent(body: string): QueuedSaleContent {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { lines: [], method: null };
  }
  if (!isJsonObject(parsed)) return { lines: [], method: null };
  const lines: QueuedSaleLine[] = [];
  for (const entry of Array.isArray(parsed.items) ? parsed.items : []) {
    if (!isJsonObject(entry)) continue;
    const quantity = _whole(entry.quantity);
    const amount = _whole(entry.net_total) ?? _whole(entry.line_total);
    if (quantity === null || amount === null) continue;
    const title = typeof entry.title === "string" && entry.title.trim() !== "" ? entry.title : "—";
    lines.push({ title, quantity, amount });
  }
  const method = typeof parsed.method === "string" ? parsed.method : null;
  return { lines, method };
}
