import { type AdminMenu, AdminMenuSortBy, AdminMenuSortOrder } from "./models/admin_menu";

// The menu list's state: the rows loaded, what runs, the search and sort.

interface _Fields {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly submitting: boolean;
  readonly deleting: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly AdminMenu[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly search: string;
  readonly sortBy: AdminMenuSortBy;
  readonly sortOrder: AdminMenuSortOrder;
}

export type MenuManagementChanges = Partial<Omit<_Fields, "error">> & {
  readonly error?: string;
  /** Wins over `error`. */
  readonly clearError?: boolean;
  /** Wins over `forbidden`. */
  readonly clearForbidden?: boolean;
};

export class MenuManagementState implements _Fields {
  static readonly initial = new MenuManagementState({ loading: true });

  /** A load of page 1 runs whose rows will replace the list. */
  readonly loading: boolean;
  /** A reload of page 1 runs while the list stays shown. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** A create or an update runs. */
  readonly submitting: boolean;
  readonly deleting: boolean;
  /** The message of the last failure. */
  readonly error: string | null;
  /** The server refused the list as forbidden. */
  readonly forbidden: boolean;
  /** The rows loaded so far, in the order received. */
  readonly items: readonly AdminMenu[];
  /** The page of the last good load; 0 before any. */
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  /** The search as typed, blanks and all. */
  readonly search: string;
  readonly sortBy: AdminMenuSortBy;
  readonly sortOrder: AdminMenuSortOrder;

  constructor(fields: Partial<_Fields> = {}) {
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.submitting = fields.submitting ?? false;
    this.deleting = fields.deleting ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.items = fields.items ?? [];
    this.page = fields.page ?? 0;
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
    this.search = fields.search ?? "";
    this.sortBy = fields.sortBy ?? AdminMenuSortBy.title;
    this.sortOrder = fields.sortOrder ?? AdminMenuSortOrder.asc;
    Object.freeze(this);
  }

  /** Nothing to show and nothing under way: the empty view. */
  get isEmpty(): boolean {
    return !this.loading && this.error === null && !this.forbidden && this.items.length === 0;
  }

  copyWith(changes: MenuManagementChanges = {}): MenuManagementState {
    const { clearError, clearForbidden, error, forbidden, ...rest } = changes;
    return new MenuManagementState({
      ...this,
      ...rest,
      error: clearError ? null : (error ?? this.error),
      forbidden: clearForbidden ? false : (forbidden ?? this.forbidden),
    });
  }
}
