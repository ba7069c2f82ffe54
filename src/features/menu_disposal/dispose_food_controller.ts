/*
 * Drives the form that records thrown-away food: one picked menu, a quantity, a note and the
 * outcome of sending them. Edits go through small setters into a zustand store, and setQuantity is
 * the single place where the quantity is compared with the stock. A submission repeats that check,
 * sends the record, then has the menu catalog load again before the form is reset. A refused
 * request leaves the inputs in place so they can be corrected and sent again.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { parseApiFieldCodes, validationMessageFor } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import type { MenuController, POSMenuItem } from "../menu";
import type { MenuDisposalRepository } from "./data/menu_disposal_repository";
import type { MenuDisposal } from "./models/menu_disposal";

export interface DisposeFoodState {
  /** As it was when picked; later catalog reads do not change it. */
  readonly menu: POSMenuItem | null;
  readonly quantity: number;
  readonly note: string;
  readonly submitting: boolean;
  readonly error: string | null;
  readonly quantityError: string | null;
}

export const initialDisposeFoodState: DisposeFoodState = Object.freeze({
  menu: null,
  quantity: 1,
  note: "",
  submitting: false,
  error: null,
  quantityError: null,
});

/** A whole number of portions, "−3" for a negative one. */
export function countText(n: number): string {
  return n < 0 ? `\u2212${Math.abs(n)}` : String(n);
}

export interface DisposeFoodController {
  readonly store: StoreApi<DisposeFoodState>;
  selectMenu(menu: POSMenuItem): void;
  clearSelection(): void;
  setNote(text: string): void;
  setQuantity(quantity: number): void;
  /** The recorded disposal, or null when nothing was recorded. */
  submit(): Promise<MenuDisposal | null>;
  dispose(): void;
}

// The server names the refused field; a refusal of the quantity is the stock
// problem, whatever sentence the app shows for it.
function _namesQuantity(error: ApiException): boolean {
  if (error.statusCode !== 422) return false;
  // A path counts when it is "quantity" or ends in ".quantity": "items.0.quantity" matches,
  // "quantityUnit" does not.
  for (const path of parseApiFieldCodes(error.data).keys()) {
    if (path === "quantity" || path.endsWith(".quantity")) return true;
  }
  return false;
}

export function createDisposeFoodController(deps: {
  readonly repository: () => Pick<MenuDisposalRepository, "createMenuDisposal">;
  readonly menu: () => Pick<MenuController, "invalidateAfterMutation" | "loadIfNeeded">;
}): DisposeFoodController {
  const store = createStore<DisposeFoodState>()(() => initialDisposeFoodState);
  const current = () => store.getState();
  let alive = true;
  const write = (changes: Partial<DisposeFoodState>) => {
    if (alive) store.setState({ ...current(), ...changes }, true);
  };

  // With 5 in stock, 0 gets the first message, 6 the second and 5 none. The value is stored even
  // when refused, so the number and its message stay together. The upper limit applies only once a
  // menu is held.
  const setQuantity = (quantity: number) => {
    const { menu } = current();
    let quantityError: string | null = null;
    if (quantity <= 0) {
      quantityError = messageText(
        "Quantity must be greater than zero",
        "Jumlah harus lebih dari nol",
      );
    } else if (menu !== null && quantity > menu.availableStock) {
      const stock = String(menu.availableStock);
      quantityError = messageText(
        `Quantity exceeds available stock (${stock})`,
        `Jumlah melebihi stok tersedia (${stock})`,
      );
    }
    write({ quantity, quantityError, error: null });
  };

  return {
    store,
    selectMenu(menu) {
      // Starting from the initial state drops the note, quantity and errors of the menu before.
      write({ ...initialDisposeFoodState, menu });
    },
    clearSelection() {
      write(initialDisposeFoodState);
    },
    setNote(text) {
      // quantityError stays, since a new note does not mend a refused quantity.
      write({ note: text, error: null });
    },
    setQuantity,
    async submit() {
      const { menu, submitting } = current();
      // submitting is set below before the first await, so a second press meanwhile stops here
      // instead of sending the disposal twice.
      if (menu === null || submitting) return null;
      // Runs the check again and replaces an earlier quantityError, so the state must be read
      // afresh afterwards.
      setQuantity(current().quantity);
      const { quantity, quantityError, note } = current();
      if (quantityError !== null || quantity <= 0) return null;
      write({ submitting: true, error: null });
      const trimmed = note.trim();
      try {
        const disposal = await deps
          .repository()
          .createMenuDisposal({ menuId: menu.id, quantity, note: trimmed === "" ? null : trimmed });
        if (!alive) return disposal;
        const catalog = deps.menu();
        // The disposal affects stock, so the held catalog is invalidated before loadIfNeeded; in
        // the other order the load could be skipped. The form resets last, which keeps submitting
        // true until then.
        catalog.invalidateAfterMutation();
        await catalog.loadIfNeeded();
        write(initialDisposeFoodState);
        return disposal;
      } catch (error) {
        if (!alive) throw error;
        if (error instanceof ApiException) {
          const message = validationMessageFor(error);
          // A refused quantity is shown at its field as well, and quantityError then keeps the
          // form's button off until the quantity is changed.
          write({
            submitting: false,
            error: message ?? error.message,
            ...(_namesQuantity(error) ? { quantityError: message ?? error.message } : {}),
          });
          return null;
        }
        write({
          submitting: false,
          error: messageText("Failed to dispose food", "Gagal membuang makanan"),
        });
        return null;
      }
    },
    dispose() {
      alive = false;
    },
  };
}
