import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import type { ModifierGroup, ModifierOption, POSMenuItem } from "../../menu";
import { OrderLineModifier } from "../../order";

// Which options of a menu's modifier groups are chosen for one order line,
// held to each group's minimum and maximum. An option off the sale channel
// in force is never chosen by anything here.

type _Chosen = ReadonlyMap<string, ReadonlySet<string>>;

const _none: ReadonlySet<string> = Object.freeze(new Set<string>());

// Whether a menu's default choices meet its groups' rules, by its (frozen) list of groups.
const _defaultsValid = new WeakMap<readonly ModifierGroup[], boolean>();

function _optionOf(group: ModifierGroup, optionId: string): ModifierOption | undefined {
  return group.options.find((option) => option.id === optionId);
}

/** An immutable choice; every change gives a new selection and leaves this one as it was. */
export class ModifierSelection {
  /** The menu's groups, in the menu's order; on a sale channel, those of its channel view. */
  readonly groups: readonly ModifierGroup[];
  /** Group id → the chosen option ids; a missing group has none chosen. */
  readonly chosen: _Chosen;

  private constructor(groups: readonly ModifierGroup[], chosen: _Chosen) {
    this.groups = groups;
    this.chosen = chosen;
    Object.freeze(this);
  }

  /** For each group its default options on the channel, at most its maximum, the first ones first. */
  static defaults(groups: readonly ModifierGroup[]): ModifierSelection {
    const chosen = new Map<string, ReadonlySet<string>>();
    for (const group of groups) {
      const ids = new Set<string>();
      for (const option of group.options) {
        if (ids.size >= group.maxSelect) break;
        if (option.isDefault && !option.offChannel) ids.add(option.id);
      }
      chosen.set(group.id, ids);
    }
    return new ModifierSelection(groups, chosen);
  }

  /** The choice an order line holds; options no group knows any more, or off the channel now, are dropped. */
  static ofLine(
    groups: readonly ModifierGroup[],
    modifiers: readonly Pick<OrderLineModifier, "optionId">[],
  ): ModifierSelection {
    const held = new Set(modifiers.map((modifier) => modifier.optionId));
    const chosen = new Map<string, ReadonlySet<string>>();
    for (const group of groups) {
      const ids = new Set<string>();
      for (const option of group.options) {
        if (held.has(option.id) && !option.offChannel) ids.add(option.id);
      }
      chosen.set(group.id, ids);
    }
    return new ModifierSelection(groups, chosen);
  }

  /** `isValid` of a menu's default choice: whether one tap can add it without the item sheet. */
  static defaultsAreValid(menu: Pick<POSMenuItem, "modifierGroups">): boolean {
    // Asked by every tile drawn and every tap: answered once per list of groups.
    const groups = menu.modifierGroups;
    let valid = _defaultsValid.get(groups);
    if (valid === undefined) {
      valid = ModifierSelection.defaults(groups).isValid;
      _defaultsValid.set(groups, valid);
    }
    return valid;
  }

  of(groupId: string): ReadonlySet<string> {
    return this.chosen.get(groupId) ?? _none;
  }

  #with(groupId: string, ids: ReadonlySet<string>): ModifierSelection {
    const chosen = new Map(this.chosen);
    chosen.set(groupId, ids);
    return new ModifierSelection(this.groups, chosen);
  }

  /**
   * Adds or removes one option of a multi-choice group. Null when the group
   * is full: the caller keeps its selection and says the group is at its
   * maximum. An option off the channel, or one the group does not have,
   * leaves the selection as it is.
   */
  toggle(group: ModifierGroup, optionId: string): ModifierSelection | null {
    const current = this.of(group.id);
    if (current.has(optionId)) {
      const ids = new Set(current);
      ids.delete(optionId);
      return this.#with(group.id, ids);
    }
    const option = _optionOf(group, optionId);
    if (option === undefined || option.offChannel) return this;
    if (current.size >= group.maxSelect) return null;
    return this.#with(group.id, new Set([...current, optionId]));
  }

  /** Makes one option, or none, the whole choice of a group; an option off the channel or unknown changes nothing. */
  pick(group: ModifierGroup, optionId: string | null): ModifierSelection {
    if (optionId !== null) {
      const option = _optionOf(group, optionId);
      if (option === undefined || option.offChannel) return this;
    }
    return this.#with(group.id, optionId === null ? new Set() : new Set([optionId]));
  }

  /** Every group within its minimum and maximum; a menu without groups is valid. */
  get isValid(): boolean {
    return this.groups.every((group) => {
      const count = this.of(group.id).size;
      return group.minSelect <= count && count <= group.maxSelect;
    });
  }

  /** The first group below its minimum, in group order. */
  get firstUnmet(): ModifierGroup | null {
    return this.groups.find((group) => this.of(group.id).size < group.minSelect) ?? null;
  }

  get deltaSum(): number {
    let sum = 0;
    for (const group of this.groups) {
      const ids = this.of(group.id);
      for (const option of group.options) if (ids.has(option.id)) sum += option.priceDelta;
    }
    return sum;
  }

  /** In the menu's group and option order, never the order of the taps, so equal choices give equal lists. */
  toLine(): OrderLineModifier[] {
    const modifiers: OrderLineModifier[] = [];
    for (const group of this.groups) {
      const ids = this.of(group.id);
      if (ids.size === 0) continue;
      for (const option of group.options) {
        if (!ids.has(option.id)) continue;
        modifiers.push(
          new OrderLineModifier({
            optionId: option.id,
            groupId: group.id,
            groupName: group.name,
            name: option.name,
            priceDelta: option.priceDelta,
          }),
        );
      }
    }
    return modifiers;
  }

  toString(): string {
    const parts = this.groups.map((group) => `${group.id}: [${[...this.of(group.id)].join(", ")}]`);
    return `ModifierSelection(${parts.join(", ")})`;
  }
}

/** A group's rule in words: "Optional", "Optional · up to 2", "Required · choose 1–2", "Required · choose 2". */
export function modifierRuleText(l10n: AppLocalizations, group: ModifierGroup): string {
  const { minSelect: min, maxSelect: max } = group;
  if (min < 1) {
    return max > 1 && max < group.options.length
      ? pickText(l10n, `Optional · up to ${max}`, `Opsional · maks. ${max}`)
      : pickText(l10n, "Optional", "Opsional");
  }
  const range = min === max ? `${min}` : `${min}–${max}`;
  return pickText(l10n, `Required · choose ${range}`, `Wajib · pilih ${range}`);
}

/** What is still to choose in a group that holds `count` options. */
export function modifierUnmetText(
  l10n: AppLocalizations,
  group: ModifierGroup,
  count: number,
): string {
  const name = group.name.toLowerCase();
  if (group.minSelect <= 1) return pickText(l10n, `Choose ${name} first.`, `Pilih ${name} dulu.`);
  const more = group.minSelect - count;
  return pickText(l10n, `Choose ${more} more ${name}.`, `Pilih ${more} ${name} lagi.`);
}
