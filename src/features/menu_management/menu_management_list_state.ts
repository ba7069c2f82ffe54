/*
 * Holds the menu list's state as an immutable value: the paged fields come from the shared base
 * class, and the write flags, search and sort are added here. A change builds a new object through
 * copyWith instead of altering the old one.
 */
import {
  changedFields,
  type PagedChanges,
  type PagedFields,
  PagedState,
} from "../../core/network/paged_list_rules";
import { type AdminMenu, AdminMenuSortBy, AdminMenuSortOrder } from "./models/admin_menu";

// The menu list's state: the rows loaded, what runs, the search and sort.

interface _Fields extends PagedFields<AdminMenu> {
  /** A create or an update runs. */
  readonly submitting: boolean;
  readonly deleting: boolean;
  /** The search as typed, blanks and all. */
  readonly search: string;
  readonly sortBy: AdminMenuSortBy;
  readonly sortOrder: AdminMenuSortOrder;
}

export type MenuManagementChanges = PagedChanges<_Fields>;

export class MenuManagementState extends PagedState<AdminMenu> implements _Fields {
  /**
   * Starts with loading set, so the page shows its progress view rather than an empty list before
   * the first answer.
   */
  static readonly initial = new MenuManagementState({ loading: true });

  readonly submitting: boolean;
  readonly deleting: boolean;
  readonly search: string;
  readonly sortBy: AdminMenuSortBy;
  readonly sortOrder: AdminMenuSortOrder;

  constructor(fields: Partial<_Fields> = {}) {
    super(fields);
    this.submitting = fields.submitting ?? false;
    this.deleting = fields.deleting ?? false;
    this.search = fields.search ?? "";
    this.sortBy = fields.sortBy ?? AdminMenuSortBy.title;
    this.sortOrder = fields.sortOrder ?? AdminMenuSortOrder.asc;
    // Must come last, as an assignment after the freeze would throw. The freeze is shallow: it
    // does not reach into the items array.
    Object.freeze(this);
  }

  copyWith(changes: MenuManagementChanges = {}): MenuManagementState {
    return new MenuManagementState(changedFields<_Fields>(this, changes));
  }
}
