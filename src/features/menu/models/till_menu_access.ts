import { recordsEqual } from "../../../core/utils/value_record";
import type { AuthState } from "../../auth";
import type { POSMenuItem } from "./pos_menu";

export type TillMenuAction = "hide" | "adjustStock";

export const TillMenuAction = {
  hide: "hide",
  adjustStock: "adjustStock",
} as const satisfies Record<TillMenuAction, TillMenuAction>;

/** What the acting member may change about a menu from the till. */
export class TillMenuAccess {
  readonly canHide: boolean;
  readonly canAdjustStock: boolean;

  static readonly none = new TillMenuAccess(false, false);

  constructor(canHide: boolean, canAdjustStock: boolean) {
    this.canHide = canHide;
    this.canAdjustStock = canAdjustStock;
    Object.freeze(this);
  }

  /** An account session, or a locked till, offers no menu actions. */
  static fromSession(session: AuthState): TillMenuAccess {
    const user = session.user;
    if (session.mode !== "till" || user === null) return TillMenuAccess.none;
    return new TillMenuAccess(
      user.hasFeature("pos.menus.visibility"),
      user.hasFeature("pos.menu_stock.adjust"),
    );
  }

  /** The same for every menu; empty when the tile offers no menu actions. */
  actionsFor(_menu: POSMenuItem): TillMenuAction[] {
    const actions: TillMenuAction[] = [];
    if (this.canHide) actions.push("hide");
    if (this.canAdjustStock) actions.push("adjustStock");
    return actions;
  }

  equals(other: TillMenuAccess): boolean {
    return recordsEqual(this, other);
  }
}
