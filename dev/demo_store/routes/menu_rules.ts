import type { SeedGroup, SeedOption } from "../seed.ts";
import type { MenuRecord, Promo } from "../store.ts";

// What a sale and an open bill both check their lines against: whether a
// promo runs at an instant, and which group of a menu an option belongs to.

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
