import type { POSCategoryGroup, POSMenuItem, POSMenusResponse } from "../../menu";
import type { OrderOption } from "../../order";
import { type ChannelBlock, channelBlockOf, channelView } from "./channel_pricing";

/** A menu as the till sells it under the order type in force. */
export class SellMenu {
  readonly categoryName: string;
  readonly categoryId: string;
  /** Why it cannot be sold on the sale channel in force; null when it can. */
  readonly block: ChannelBlock | null;
  #menu: POSMenuItem | null;
  readonly #source: POSMenuItem;
  readonly #channel: OrderOption | null;

  /**
   * `menu` as the catalog holds it; with a sale channel, `menu` gives its
   * channel view, made the first time it is read: a switch of channel on a
   * large catalog then prices only the menus the screen shows.
   */
  constructor(
    menu: POSMenuItem,
    categoryName: string,
    categoryId: string,
    block: ChannelBlock | null = null,
    channel: OrderOption | null = null,
  ) {
    this.#source = menu;
    this.#channel = channel?.saleChannel == null ? null : channel;
    this.#menu = this.#channel === null ? menu : null;
    this.categoryName = categoryName;
    this.categoryId = categoryId;
    this.block = block;
    Object.freeze(this);
  }

  /** The menu, or on a sale channel its channel-priced view. */
  get menu(): POSMenuItem {
    this.#menu ??= channelView(this.#source, this.#channel as OrderOption);
    return this.#menu;
  }

  toString(): string {
    return `SellMenu(${this.#source.id}, ${this.categoryName}, block: ${this.block})`;
  }
}

/** The menu under `category`, priced and checked for `orderType`'s sale channel when it has one. */
export function sellMenuOf(
  menu: POSMenuItem,
  category: Pick<POSCategoryGroup, "id" | "name">,
  orderType: OrderOption | null,
): SellMenu {
  if (orderType === null || orderType.saleChannel === null) {
    return new SellMenu(menu, category.name, category.id);
  }
  return new SellMenu(menu, category.name, category.id, channelBlockOf(menu, orderType), orderType);
}

/** Menu id → what the till sells; the entries of one build, with the catalog menu each was made from. */
export interface SellMenus {
  readonly byId: ReadonlyMap<string, SellMenu>;
  readonly sources: ReadonlyMap<string, POSMenuItem>;
  readonly channel: OrderOption | null;
}

export const noSellMenus: SellMenus = Object.freeze({
  byId: new Map(),
  sources: new Map(),
  channel: null,
});

/**
 * Every menu of the catalog, for each category in catalog order; a menu
 * listed under two categories keeps the entry of the later one. With the
 * previous build for the same channel given, an entry whose catalog menu and
 * category did not change is kept as it was, so a stock change on one menu
 * re-renders one tile and prices no other menu again.
 */
export function sellMenusOf(
  data: POSMenusResponse | null,
  channel: OrderOption | null,
  previous: SellMenus = noSellMenus,
): SellMenus {
  if (data === null) return channel === null ? noSellMenus : { ...noSellMenus, channel };
  const reuse = previous.channel === channel;
  const byId = new Map<string, SellMenu>();
  const sources = new Map<string, POSMenuItem>();
  for (const category of data.categories) {
    for (const menu of category.menus) {
      const before = reuse ? previous.byId.get(menu.id) : undefined;
      const kept =
        before !== undefined &&
        previous.sources.get(menu.id) === menu &&
        before.categoryId === category.id &&
        before.categoryName === category.name;
      byId.set(menu.id, kept ? before : sellMenuOf(menu, category, channel));
      sources.set(menu.id, menu);
    }
  }
  return { byId, sources, channel };
}
