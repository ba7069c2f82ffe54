import type { CivilDateTime } from "../datetime/civil_date_time";
import { hasMorePages, type PaginatedResponse } from "./api_envelope";

// The rules that the back office's paged lists share, over plain values: the
// flags a list holds, what a load shows while it runs and once it is
// answered, when another page may be asked for, and when a tab's first look
// loads the first page again.

export interface PagedFetchOptions {
  readonly forceLoading?: boolean;
  readonly loadingMore?: boolean;
  readonly refreshing?: boolean;
}

/** What a list shows of its loads. */
export interface PagedFlags {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly page: number;
  readonly hasMore: boolean;
}

export interface PagedFields<T> extends PagedFlags {
  readonly items: readonly T[];
  readonly total: number;
}

/** Changes to a list's state: an error is cleared by `clearError`, a refusal by `clearForbidden`. */
export type PagedChanges<F extends { readonly error: string | null }> = Partial<
  Omit<F, "error">
> & {
  readonly error?: string;
  /** Wins over `error`. */
  readonly clearError?: boolean;
  /** Wins over `forbidden`. */
  readonly clearForbidden?: boolean;
};

/**
 * The fields of `held` with `changes` laid over them. A change left undefined
 * keeps the held value, so a copy never falls back to a default by accident.
 */
export function changedFields<F extends { readonly error: string | null }>(
  held: F,
  changes: PagedChanges<F>,
): F {
  const { clearError, clearForbidden, ...rest } = changes;
  const next: Record<string, unknown> = { ...held };
  for (const [key, value] of Object.entries(rest)) {
    if (value !== undefined) next[key] = value;
  }
  if (clearError) next.error = null;
  if (clearForbidden) next.forbidden = false;
  return next as F;
}

/**
 * The state of a paged list of `T`. A list's own state class extends it with
 * its search, filter or busy flags, and freezes itself once they are set.
 */
export abstract class PagedState<T> implements PagedFields<T> {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly T[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;

  /** `loadingByDefault`: a list whose first load starts as soon as it is made. */
  protected constructor(fields: Partial<PagedFields<T>>, loadingByDefault = false) {
    this.loading = fields.loading ?? loadingByDefault;
    this.refreshing = fields.refreshing ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.items = fields.items ?? [];
    this.page = fields.page ?? 0;
    this.total = fields.total ?? 0;
    this.hasMore = fields.hasMore ?? false;
  }

  /** Nothing to show and nothing wrong: the empty view. */
  get isEmpty(): boolean {
    return !this.loading && this.error === null && !this.forbidden && this.items.length === 0;
  }
}

/** What a list shows while a load runs: a refresh and a next page keep the rows on screen. */
export function fetchStarted(append: boolean, options: PagedFetchOptions = {}) {
  const refreshing = options.refreshing ?? false;
  const loadingMore = options.loadingMore ?? false;
  return {
    loading: options.forceLoading === true || !(refreshing || loadingMore || append),
    refreshing,
    loadingMore,
    clearError: true,
    clearForbidden: true,
  } as const;
}

export const fetchStopped = { loading: false, refreshing: false, loadingMore: false } as const;

/**
 * The rows once a page has come: page 1 replaces them, a next page adds to
 * them. With `idOf`, a row already held is not shown twice: pages are
 * offsets, and a row added or deleted meanwhile moves the others by one.
 */
export function mergedPage<T>(
  held: readonly T[],
  page: readonly T[],
  append: boolean,
  idOf?: (item: T) => string,
): readonly T[] {
  if (!append) return page;
  if (idOf === undefined) return [...held, ...page];
  const ids = new Set(held.map(idOf));
  const fresh = page.filter((item) => !ids.has(idOf(item)));
  return fresh.length === 0 ? held : [...held, ...fresh];
}

/** The changes of an answered load. */
export function fetchAnswered<T>(
  held: readonly T[],
  reply: PaginatedResponse<T>,
  append: boolean,
  idOf?: (item: T) => string,
) {
  return {
    ...fetchStopped,
    items: mergedPage(held, reply.data, append, idOf),
    page: reply.page,
    total: reply.total,
    hasMore: hasMorePages(reply),
  };
}

/** Another page may be asked for: more to come and nothing else loading or refused. */
export const mayLoadMore = (state: PagedFlags) =>
  !state.loading && !state.refreshing && !state.loadingMore && !state.forbidden && state.hasMore;

/**
 * Whether a tab's first look loads page 1: never while a load or a refresh
 * runs; always when nothing is held and no error waits for a retry; else only
 * when what is held is no longer `fresh`, or, with `reloadWhenForbidden`,
 * when access was refused.
 */
export function needsFirstPage(
  state: Pick<PagedFlags, "loading" | "refreshing" | "error" | "forbidden">,
  heldCount: number,
  options: { readonly fresh?: boolean; readonly reloadWhenForbidden?: boolean } = {},
): boolean {
  if (state.loading || state.refreshing) return false;
  if (options.reloadWhenForbidden && state.forbidden) return true;
  const held = heldCount > 0 || state.error !== null;
  return !held || !(options.fresh ?? true);
}

/** When the last good first page came, and whether it is still fresh. */
export function firstPageFreshness(now: () => number, freshForMs: number) {
  let at: number | null = null;
  return {
    taken() {
      at = now();
    },
    fresh: () => at !== null && now() - at < freshForMs,
  };
}

/** The WIB calendar days a list is narrowed to, both ends included; neither means all days. */
export class DateRangeFilter {
  readonly dateFrom: CivilDateTime | null;
  readonly dateTo: CivilDateTime | null;

  constructor(dateFrom: CivilDateTime | null = null, dateTo: CivilDateTime | null = null) {
    this.dateFrom = dateFrom?.dateOnly() ?? null;
    this.dateTo = dateTo?.dateOnly() ?? null;
    Object.freeze(this);
  }

  get hasDate(): boolean {
    return this.dateFrom !== null || this.dateTo !== null;
  }
}
