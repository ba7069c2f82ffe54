import { useEffect, useSyncExternalStore } from "react";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { orderProvider } from "../order";
import { sellCheckoutSlotProvider } from "./sell_checkout_slot";
import { sellMenusByIdProvider } from "./sell_providers";
import { openItemSheet } from "./widgets/item_sheet";

/**
 * Checkout asks for a line's item sheet again when the server no longer takes
 * one of its options. The request is taken first, so it is answered once; a
 * line or menu that has gone meanwhile drops it without a word. A request
 * made while the sell page was not shown is answered when it shows.
 */
export function useItemSheetRequests(): void {
  const container = useContainer();
  const slot = useProvided(sellCheckoutSlotProvider);
  const request = slot === null ? null : container.read(slot.itemSheetRequestProvider);
  const asked = useSyncExternalStore(
    request?.store.subscribe ?? _noSubscription,
    request?.store.getState ?? _nothingAsked,
  );
  useEffect(() => {
    if (asked === null || request === null) return;
    const lineId = request.take();
    if (lineId === null) return;
    const line = container
      .read(orderProvider)
      .store.getState()
      .lines.find((each) => each.id === lineId);
    const menu =
      line === undefined
        ? undefined
        : container.read(sellMenusByIdProvider).store.getState().get(line.menuId);
    if (line === undefined || menu === undefined) return;
    void openItemSheet(container, menu, { lineId });
  }, [asked, request, container]);
}

const _noSubscription = () => () => {};
const _nothingAsked = () => null;
