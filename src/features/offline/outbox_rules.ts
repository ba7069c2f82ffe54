import { isJsonObject } from "../../core/network/api_envelope";
import { DeviceTokenTransport, type OutboxTransport } from "./data/outbox_transport";
import type { OutboxItem } from "./models/outbox_item";

// The outbox's rules over plain values: the lines of a queued sale, the
// stock a sale's reply leaves once queued sales are counted, and the list
// as it follows one write.

export interface SaleLine {
  readonly menuId: string;
  readonly quantity: number;
}

/** The lines of a queued sale's body; a body that cannot be read gives none. */
export function saleLines(body: string): SaleLine[] {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed) || !Array.isArray(parsed.items)) return [];
    const lines: SaleLine[] = [];
    for (const entry of parsed.items) {
      if (!isJsonObject(entry) || typeof entry.menu_id !== "string") continue;
      const quantity = entry.quantity;
      if (quantity !== undefined && quantity !== null && typeof quantity !== "number") return [];
      const whole = typeof quantity === "number" ? Math.trunc(quantity) : 0;
      if (!Number.isFinite(whole)) return [];
      lines.push({ menuId: entry.menu_id, quantity: whole === 0 ? 0 : whole });
    }
    return lines;
  } catch {
    return [];
  }
}

/** The new stock per menu from a sale's reply, less what sales still queued hold. */
export function stockAfter(menuStock: readonly unknown[], queued: ReadonlyMap<string, number>) {
  const stock = new Map<string, number>();
  for (const entry of menuStock) {
    if (!isJsonObject(entry) || typeof entry.menu_id !== "string") continue;
    const available = entry.available_stock;
    let whole: number;
    if (available === undefined || available === null) whole = 0;
    else if (typeof available === "number" && Number.isFinite(available))
      whole = Math.trunc(available);
    else continue;
    stock.set(entry.menu_id, whole - (queued.get(entry.menu_id) ?? 0));
  }
  return stock;
}

/** Whether a drain's transport has stopped trying the device's tokens. */
export function gaveUp(transport: OutboxTransport): boolean {
  return transport instanceof DeviceTokenTransport ? transport.gaveUp : true;
}

/** The live store's list with the item written in its place by sequence; another store's item leaves it as it is. */
export function withItem(
  items: readonly OutboxItem[],
  item: OutboxItem,
  merchantId: string | null,
): readonly OutboxItem[] {
  if (item.merchantId !== merchantId) return items;
  const last = items.at(-1);
  if (last === undefined || last.seq < item.seq) return [...items, item];
  const at = items.findIndex((each) => each.seq >= item.seq);
  const copy = [...items];
  if (copy[at]?.seq === item.seq) copy[at] = item;
  else copy.splice(at, 0, item);
  return copy;
}

/** The list without the item of that sequence; the same list when it holds none. */
export const withoutSeq = (items: readonly OutboxItem[], seq: number): readonly OutboxItem[] =>
  items.some((each) => each.seq === seq) ? items.filter((each) => each.seq !== seq) : items;
