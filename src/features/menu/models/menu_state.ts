import { type POSCategoryGroup, POSMenusResponse } from "./pos_menu";

export interface MenuStateFields {
  /** A load runs that must show the full loading view. */
  readonly loading: boolean;
  /** A refresh runs over data already shown. */
  readonly refreshing: boolean;
  readonly error: string | null;
  readonly data: POSMenusResponse | null;
  readonly search: string;
  /** When the data was fetched; for a device copy, when that copy was saved. */
  readonly fetchedAt: Date | null;
  /** The data is the device copy because the server was out of reach. */
  readonly fromDevice: boolean;
}

export interface MenuStateChanges {
  readonly loading?: boolean;
  readonly refreshing?: boolean;
  readonly error?: string;
  /** Drops the error; wins over a given error. */
  readonly clearError?: boolean;
  readonly data?: POSMenusResponse;
  readonly search?: string;
  readonly fetchedAt?: Date;
  readonly fromDevice?: boolean;
}

/** The in-stock menus whose title or description holds the search text. */
export function filterMenus(data: POSMenusResponse, search: string): POSMenusResponse {
  const needle = search.trim().toLowerCase();
  const categories: POSCategoryGroup[] = [];
  for (const category of data.categories) {
    const menus = category.menus.filter(
      (menu) =>
        menu.availableStock >= 1 &&
        (needle === "" ||
          menu.title.trim().toLowerCase().includes(needle) ||
          (menu.description ?? "").trim().toLowerCase().includes(needle)),
    );
    if (menus.length === 0) continue;
    categories.push(
      menus.length === category.menus.length ? category : category.copyWith({ menus }),
    );
  }
  return new POSMenusResponse({ categories });
}

/** The categories the till shows: those with at least one menu. */
export function tillCategoriesOf(data: POSMenusResponse | null): readonly POSCategoryGroup[] {
  return data === null ? [] : data.categories.filter((category) => category.menus.length > 0);
}

/** The menu held for the whole app, with how and when it was loaded. */
export class MenuState implements MenuStateFields {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: string | null;
  readonly data: POSMenusResponse | null;
  readonly search: string;
  readonly fetchedAt: Date | null;
  readonly fromDevice: boolean;

  constructor(fields: Partial<MenuStateFields> = {}) {
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    this.error = fields.error ?? null;
    this.data = fields.data ?? null;
    this.search = fields.search ?? "";
    this.fetchedAt = fields.fetchedAt ?? null;
    this.fromDevice = fields.fromDevice ?? false;
    Object.freeze(this);
  }

  /** The data and the fetch time cannot be set back to absent this way. */
  copyWith(changes: MenuStateChanges = {}): MenuState {
    return new MenuState({
      loading: changes.loading ?? this.loading,
      refreshing: changes.refreshing ?? this.refreshing,
      error: changes.clearError ? null : (changes.error ?? this.error),
      data: changes.data ?? this.data,
      search: changes.search ?? this.search,
      fetchedAt: changes.fetchedAt ?? this.fetchedAt,
      fromDevice: changes.fromDevice ?? this.fromDevice,
    });
  }

  /** False while nothing is loaded; true when no category holds a menu. */
  get isEmpty(): boolean {
    if (this.data === null) return false;
    return this.data.categories.every((category) => category.menus.length === 0);
  }

  get tillCategories(): readonly POSCategoryGroup[] {
    return tillCategoriesOf(this.data);
  }

  /** The id when one of the till's categories has it. */
  tillCategoryId(id: string | null | undefined): string | null {
    if (id == null) return null;
    return this.tillCategories.some((category) => category.id === id) ? id : null;
  }

  get filteredData(): POSMenusResponse | null {
    return this.data === null ? null : filterMenus(this.data, this.search);
  }
}
