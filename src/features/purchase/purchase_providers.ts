import { type Container, type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { type AuthState, authProvider } from "../auth";
import {
  createPurchaseDetailController,
  type PurchaseDetailController,
} from "./purchase_detail_controller";
import {
  createPurchaseListController,
  type PurchaseListController,
} from "./purchase_list_controller";
import {
  purchaseImagePickerToken,
  purchaseProofUploadToken,
  purchaseRequestRepositoryToken,
} from "./purchase_tokens";

/** Whose purchases are shown: the signed-in account in its store; none when signed out. */
function _owner(state: AuthState): string | null {
  if (state.status !== "authenticated") return null;
  return `${state.mode}:${state.user?.id ?? ""}@${state.merchant?.id ?? ""}`;
}

// The purchase pages keep their rows across navigation, for the run of the
// app, but never across a sign-out or a change of account or store: the next
// person at the tablet must not see the last store's purchases.
interface _PurchaseStates {
  readonly list: PurchaseListController;
  readonly details: Map<string, PurchaseDetailController>;
  dispose(): void;
}

const _statesProvider: Provider<_PurchaseStates> = provider(
  "purchaseStatesProvider",
  (container) => {
    const list = createPurchaseListController({
      repository: () => locator.get(purchaseRequestRepositoryToken),
    });
    const details = new Map<string, PurchaseDetailController>();
    const session = container.read(authProvider).store;
    let owner = _owner(session.getState());
    const unsubscribe = session.subscribe((state) => {
      const next = _owner(state);
      if (next === owner) return;
      owner = next;
      list.reset();
      for (const detail of details.values()) detail.dispose();
      details.clear();
    });
    return {
      list,
      details,
      dispose() {
        unsubscribe();
        list.dispose();
        for (const detail of details.values()) detail.dispose();
      },
    };
  },
  (states) => states.dispose(),
);

/** The one purchase list of the session. */
export const purchaseListProvider: Provider<PurchaseListController> = provider(
  "purchaseListProvider",
  (container) => container.read(_statesProvider).list,
);

/**
 * The controller of one request, by its id: made with its first load on its
 * first read and kept, so opening the request again shows what it left.
 */
export function purchaseDetailOf(container: Container, id: string): PurchaseDetailController {
  const { details } = container.read(_statesProvider);
  let controller = details.get(id);
  if (controller === undefined) {
    controller = createPurchaseDetailController({
      id,
      repository: () => locator.get(purchaseRequestRepositoryToken),
      picker: () => locator.get(purchaseImagePickerToken),
      upload: () => locator.get(purchaseProofUploadToken),
    });
    details.set(id, controller);
    void controller.load();
  }
  return controller;
}
