import type { POSCategoryGroup, POSMenuItem, POSMenusResponse } from "../../menu";

interface _Entry {
  readonly menu: POSMenuItem;
  readonly group: POSCategoryGroup;
  /** The title lower-cased, as the search compares it. */
  readonly title: string;
}

// Each catalog's titles are lower-cased once, not on every keystroke.
const _indexes = new WeakMap<POSMenusResponse, readonly _Entry[]>();

function _indexOf(data: POSMenusResponse): readonly _Entry[] {
  let index = _indexes.get(data);
  if (index === undefined) {
    const entries: _Entry[] = [];
    for (const group of data.categories) {
      for (const menu of group.menus) {
        entries.push({ menu, group, title: menu.title.toLowerCase() });
      }
    }
    index = entries;
    _indexes.set(data, index);
  }
  return index;
}

/**
 * The catalog's menus for a search and a category, in catalog order: those
 * of the category (every category when null) whose lower-cased title holds
 * the search, trimmed and lower-cased (all for an empty search), each as
 * `entryOf` makes it.
 */
export function catalogItems<T>(
  data: POSMenusResponse,
  search: string,
  categoryId: string | null,
  entryOf: (menu: POSMenuItem, group: POSCategoryGroup) => T,
): T[] {
  const query = search.trim().toLowerCase();
  const items: T[] = [];
  for (const entry of _indexOf(data)) {
    if (categoryId !== null && entry.group.id !== categoryId) continue;
    if (query !== "" && !entry.title.includes(query)) continue;
    items.push(entryOf(entry.menu, entry.group));
  }
  return items;
}

/** `next` when it holds other entries than `previous`, else `previous`: an unchanged result stays the same list. */
export function sameItemsOr<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}
