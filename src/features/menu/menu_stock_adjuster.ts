import { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import type { StoreSettingsController } from "../store_settings";
import type { MenuRepository } from "./data/menu_repository";
import type { MenuController } from "./menu_controller";
import type {
  StockAdjustRequest,
  StockAdjustResult,
  StockBatchRequest,
  StockBatchResult,
} from "./models/stock_adjustment";

export type StockAdjustSource = Pick<MenuRepository, "adjustStock" | "adjustStockBatch">;

export interface MenuStockAdjusterDeps {
  readonly repository: () => StockAdjustSource;
  readonly menu: () => Pick<MenuController, "applyStock">;
  readonly storeSettings: () => Pick<StoreSettingsController, "markMenuStockPromptCleared">;
  readonly newKey?: () => string;
}

export interface MenuStockAdjuster {
  /** One menu's count; `admin` sends it as menu administration does. */
  submit(menuId: string, request: StockAdjustRequest, admin: boolean): Promise<StockAdjustResult>;
  submitBatch(request: StockBatchRequest): Promise<StockBatchResult>;
  dispose(): void;
}

/**
 * Sends one attempt under the keeper's key for its fingerprint. Only the
 * attempt that still holds the keeper settles it: when two forms are sent at
 * once the pending attempt belongs to the later one, and the earlier one's
 * success must not forget the key that a retry of the later one needs.
 */
async function _attempt<T>(
  keeper: IdempotencyKeyKeeper,
  fingerprint: string,
  write: (key: string) => Promise<T>,
): Promise<T> {
  const key = keeper.keyFor(fingerprint);
  try {
    const result = await write(key);
    if (keeper.key === key) keeper.settle();
    return result;
  } catch (error) {
    if (keeper.key === key) keeper.settle(error);
    throw error;
  }
}

/**
 * Sends stock counts so that a count sent again after a time-out, a 5xx or a
 * 429 carries the same idempotency key, and patches the held menu from the
 * server's stock.
 */
export function createMenuStockAdjuster(deps: MenuStockAdjusterDeps): MenuStockAdjuster {
  const options = deps.newKey ? { newKey: deps.newKey } : {};
  const single = new IdempotencyKeyKeeper(options);
  const batch = new IdempotencyKeyKeeper(options);
  let alive = true;

  return {
    async submit(menuId, request, admin) {
      const fingerprint = `${admin} ${menuId} ${JSON.stringify(request.toJson())}`;
      const result = await _attempt(single, fingerprint, (key) =>
        deps.repository().adjustStock(menuId, request, admin, key),
      );
      if (alive) deps.menu().applyStock(result.menuStock);
      return result;
    },

    async submitBatch(request) {
      const result = await _attempt(batch, JSON.stringify(request.toJson()), (key) =>
        deps.repository().adjustStockBatch(request, key),
      );
      if (alive) {
        deps.menu().applyStock(result.menuStock);
        deps.storeSettings().markMenuStockPromptCleared();
      }
      return result;
    },

    dispose() {
      alive = false;
    },
  };
}
