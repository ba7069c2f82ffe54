import { recordsEqual, recordText } from "../../../core/utils/value_record";
import type { ModifierGroup, ModifierOption, POSMenuItem } from "../../menu";
import type { OrderOption } from "../../order";

// A delivery-app channel sells the menu at its own prices, which the catalog
// carries per channel key beside the normal ones. Every tile is built from
// these two functions, and lines added on a channel take the view's prices,
// so the order and its money need no channel logic of their own.

/** Why a menu cannot be sold on a sale channel. */
export class ChannelBlock {
  /** The name of the sale-channel entry. */
  readonly channelName: string;
  /** Null when the menu has no price on the channel; else the first required group short of priced options. */
  readonly groupName: string | null;

  constructor(channelName: string, groupName: string | null = null) {
    this.channelName = channelName;
    this.groupName = groupName;
    Object.freeze(this);
  }

  equals(other: ChannelBlock): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("ChannelBlock", this);
  }
}

// An option without a channel delta keeps its normal delta for display only:
// it is marked off the channel and can never be chosen there. An option the
// channel leaves as it is, and a group of such options, stay the same values.
function _channelOption(option: ModifierOption, channel: string): ModifierOption {
  const delta = option.channelPriceDeltas.get(channel);
  if (delta === undefined)
    return option.offChannel ? option : option.copyWith({ offChannel: true });
  return delta === option.priceDelta && !option.offChannel
    ? option
    : option.copyWith({ priceDelta: delta, offChannel: false });
}

function _channelGroup(group: ModifierGroup, channel: string): ModifierGroup {
  const options = group.options.map((option) => _channelOption(option, channel));
  return options.every((option, i) => option === group.options[i])
    ? group
    : group.copyWith({ options });
}

/** The menu priced for the option's sale channel; the menu itself for a plain order type. */
export function channelView(menu: POSMenuItem, option: OrderOption): POSMenuItem {
  const channel = option.saleChannel;
  if (channel === null) return menu;
  return menu.copyWith({
    sellPrice: menu.channelPrices.get(channel) ?? menu.sellPrice,
    modifierGroups: menu.modifierGroups.map((group) => _channelGroup(group, channel)),
  });
}

/** Why the menu cannot be sold on the option's sale channel; null when it can, or for a plain order type. */
export function channelBlockOf(menu: POSMenuItem, option: OrderOption): ChannelBlock | null {
  const channel = option.saleChannel;
  if (channel === null) return null;
  if (!menu.channelPrices.has(channel)) return new ChannelBlock(option.name);
  for (const group of menu.modifierGroups) {
    if (group.minSelect < 1) continue;
    let priced = 0;
    for (const item of group.options) if (item.channelPriceDeltas.has(channel)) priced++;
    if (priced < group.minSelect) return new ChannelBlock(option.name, group.name);
  }
  return null;
}
