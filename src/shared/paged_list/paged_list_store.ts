import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { defaultPerPage, type PaginatedResponse } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { createPagedListLoader, withClearFlags } from "../../core/network/paged_list";
import {
  changedFields,
  mayLoadMore,
  type PagedChanges,
  type PagedFields,
  PagedState,
} from "../../core/network/paged_list_rules";

// One searchable list of records read from the server a page at a time, as
// the back office's lists show them: a first page, further pages near the
// end, pull to refresh, retry, a search after 300 ms of quiet, and the busy
// flags of the saves that go through the list.

export type TextPair = readonly [english: string, indonesian: string];

interface _Fields<T> extends PagedFields<T> {
  readonly submitting: boolean;
  readonly deleting: boolean;
  /** As typed, blanks included. */
  readonly search: string;
}

export type PagedListChanges<T> = PagedChanges<_Fields<T>>;

export class PagedListState<T> extends PagedState<T> implements _Fields<T> {
  readonly submitting: boolean;
  readonly deleting: boolean;
  readonly search: string;

  constructor(fields: Partial<_Fields<T>> = {}) {
    super(fields, true);
    this.submitting = fields.submitting ?? false;
    this.deleting = fields.deleting ?? false;
    this.search = fields.search ?? "";
    Object.freeze(this);
  }

  copyWith(changes: PagedListChanges<T> = {}): PagedListState<T> {
    return new PagedListState<T>(changedFields<_Fields<T>>(this, changes));
  }
}

/** The page query of a searched list: blanks around the text go, and a blank text is no key. */
export function searchPageQuery(page: number, search: string): Record<string, string | number> {
  const trimmed = search.trim();
  return trimmed === ""
    ? { page, per_page: defaultPerPage }
    : { page, per_page: defaultPerPage, search: trimmed };
}

/** The session a list belongs to: another user or store starts it again empty. */
export interface PagedListSession {
  getState(): {
    readonly user: { readonly id: string } | null;
    readonly merchant: { readonly id: string } | null;
  };
  subscribe(listener: () => void): () => void;
}

export interface PagedListDeps<T> {
  readonly fetchPage: (page: number, search: string) => Promise<PaginatedResponse<T>>;
  readonly idOf: (item: T) => string;
  /** The state's error when a load fails other than by the API. */
  readonly loadFailed: TextPair;
  readonly session?: PagedListSession;
  /** The quiet after the last keystroke before a search is sent. */
  readonly searchDelayMs?: number;
}

/** A save through the list ran after the list was dropped or started again. */
export const listGone = Symbol("listGone");

export interface PagedList<T> {
  readonly store: StoreApi<PagedListState<T>>;
  loadInitial(): Promise<void>;
  /** The page's hook: the first page, unless one was asked for since the list was made or reset. */
  loadIfNeeded(): Promise<void>;
  loadMore(): Promise<void>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  setSearch(text: string): void;
  /**
   * Runs a save under a busy flag. Its failure becomes the state's error (the
   * API's message, else `failed`) and is thrown on. Resolves to `listGone`
   * without running when the list is already disposed.
   */
  mutate<R>(
    flag: "submitting" | "deleting",
    failed: TextPair,
    action: (live: () => boolean) => Promise<R>,
  ): Promise<R | typeof listGone>;
  /** Puts `item` in place of every held item of its id. */
  replace(item: T): void;
  /** Drops every held item of this id; the total goes down by one, never below 0. */
  remove(id: string): void;
  reset(): void;
  dispose(): void;
}

type _Kind = "forceLoading" | "refreshing" | "loadingMore" | null;

const _sessionKey = (session: PagedListSession) => {
  const state = session.getState();
  return `${state.merchant?.id ?? ""}:${state.user?.id ?? ""}`;
};

export function createPagedList<T>(deps: PagedListDeps<T>): PagedList<T> {
  const store = createStore<PagedListState<T>>()(() => new PagedListState<T>());
  const current = () => store.getState();
  let alive = true;
  // A reset starts a new era: no save begun before it writes afterwards (nor
  // a load: the reset overtakes those too).
  let era = 0;
  // After a deletion every later order has moved up by one: the page last
  // loaded is asked for again so the order that moved into it is not skipped.
  let pageShifted = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let started = false;

  const write = (changes: PagedListChanges<T>) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const loader = createPagedListLoader<T>({
    items: () => current().items,
    idOf: deps.idOf,
    alive: () => alive,
    failed: () => messageText(...deps.loadFailed),
    onReply: () => {
      pageShifted = false;
    },
    write: (changes) => write(withClearFlags(changes)),
  });

  const fetch = (append: boolean, page: number, kind: _Kind) => {
    started = true;
    return loader.fetch(
      append,
      () => deps.fetchPage(page, current().search),
      kind === null ? {} : { [kind]: true },
    );
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const reset = () => {
    era += 1;
    loader.overtakeAll();
    pageShifted = false;
    started = false;
    cancelTimer();
    store.setState(new PagedListState<T>(), true);
  };

  let owner = deps.session ? _sessionKey(deps.session) : "";
  const stopFollowing = deps.session?.subscribe(() => {
    const next = _sessionKey(deps.session as PagedListSession);
    if (next === owner) return;
    owner = next;
    reset();
  });

  return {
    store,
    loadInitial: () => fetch(false, 1, null),

    async loadIfNeeded() {
      if (!started) return fetch(false, 1, null);
    },

    async loadMore() {
      const state = current();
      if (!mayLoadMore(state)) return;
      return fetch(true, pageShifted ? state.page : state.page + 1, "loadingMore");
    },

    refresh: () => fetch(false, 1, "refreshing"),
    retry: () => fetch(false, 1, "forceLoading"),

    setSearch(text) {
      write({ search: text, clearError: true, clearForbidden: true });
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        void fetch(false, 1, "forceLoading");
      }, deps.searchDelayMs ?? 300);
    },

    async mutate(flag, failed, action) {
      if (!alive) return listGone;
      const mine = era;
      const live = () => alive && mine === era;
      write({ [flag]: true, clearError: true });
      try {
        const result = await action(live);
        if (live()) write({ [flag]: false });
        return result;
      } catch (error) {
        if (live()) {
          write({
            [flag]: false,
            error: error instanceof ApiException ? error.message : messageText(...failed),
          });
        }
        throw error;
      }
    },

    replace(item) {
      const id = deps.idOf(item);
      write({ items: current().items.map((held) => (deps.idOf(held) === id ? item : held)) });
    },

    remove(id) {
      const state = current();
      pageShifted = pageShifted || state.hasMore;
      write({
        items: state.items.filter((held) => deps.idOf(held) !== id),
        total: Math.max(0, state.total - 1),
      });
    },

    reset,

    dispose() {
      alive = false;
      cancelTimer();
      stopFollowing?.();
    },
  };
}
