import type { SeedGroup, SeedOption } from "../seed.ts";
import type { MenuRecord, Promo } from "../store.ts";

// What a sale and an open bill both check their lines against: whether a
// promo runs at an instant, which group of a menu an option belongs to, and
// whether a line chose as many of each group as it must.

/** A promo runs from its start up to, not including, its end (if it has one). */
export function promoActiveAt(promo: Promo, now: number): boolean {
  return (
    Date.parse(promo.starts_at) <= now &&
    (promo.ends_at === null || now < Date.parse(promo.ends_at))
  );
}

export interface MenuOption {
  readonly group: SeedGroup;
  readonly option: SeedOption;
}

/** The menu's option with this id and its group; null when the menu has none. */
export function menuOptionOf(menu: MenuRecord, optionId: string): MenuOption | null {
  for (const group of menu.seed.groups ?? []) {
    const option = group.options.find((candidate) => candidate.id === optionId);
    if (option) return { group, option };
  }
  return null;
}

/**
 * The rule a line's options break, by how many it chose of each group: the
 * last group chosen too few or too many of, as "choose_<min>_to_<max>:<group>".
 */
export function brokenGroupRule(
  menu: MenuRecord,
  chosen: ReadonlyMap<string, number>,
): string | null {
  let broken: string | null = null;
  for (const group of menu.seed.groups ?? []) {
    const count = chosen.get(group.id) ?? 0;
    if (count < group.minSelect || count > group.maxSelect) {
      broken = `choose_${group.minSelect}_to_${group.maxSelect}:${group.id}`;
    }
  }
  return broken;
}
