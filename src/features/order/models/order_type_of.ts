import type { OrderOption } from "./order_option";

/**
 * The order type in force: derived, never stored. A sale-channel entry is
 * looked at only for the chosen id, so a channel is never in force unless
 * chosen, and never for a user whose channel list is empty (without
 * "pos.sale_channels"). A chosen id that matches nothing falls through to
 * the store's default, then to the order type of highest priority.
 */
export function orderTypeOf(
  orderTypes: readonly OrderOption[],
  saleChannels: readonly OrderOption[],
  selectedId: string | null,
  defaultOrderOptionId: string | null,
): OrderOption | null {
  if (selectedId !== null) {
    const channel = saleChannels.find((option) => option.id === selectedId);
    if (channel !== undefined) return channel;
  }
  if (orderTypes.length === 0) return null;
  const byId = (id: string | null) =>
    id === null ? undefined : orderTypes.find((option) => option.id === id);
  return byId(selectedId) ?? byId(defaultOrderOptionId) ?? (orderTypes[0] as OrderOption);
}
