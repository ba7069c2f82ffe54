import type { PaginatedResponse } from "./api_envelope";
import { ApiErrorType, ApiException } from "./api_exception";
import {
  fetchAnswered,
  fetchStarted,
  fetchStopped,
  type PagedFetchOptions,
} from "./paged_list_rules";

export type { PagedFetchOptions } from "./paged_list_rules";

/** What a paged list shows while it loads page after page. */
export interface PagedListChanges<T> {
  readonly loading?: boolean;
  readonly refreshing?: boolean;
  readonly loadingMore?: boolean;
  readonly error?: string | null;
  readonly forbidden?: boolean;
  readonly items?: readonly T[];
  readonly page?: number;
  readonly total?: number;
  readonly hasMore?: boolean;
}

export interface PagedListLoader<T> {
  /** Loads a page: a first page replaces the list, a further one (`append`) is added to it. */
  fetch(
    append: boolean,
    load: () => Promise<PaginatedResponse<T>>,
    options?: PagedFetchOptions,
  ): Promise<void>;
  /** Every load in flight is overtaken: none of their replies writes. */
  overtakeAll(): void;
}

/**
 * The loader's changes for a state that clears its error and its forbidden
 * flag by `clearError` and `clearForbidden` rather than by null and false.
 */
export function withClearFlags<C extends PagedListChanges<unknown>>({
  error,
  forbidden,
  ...changes
}: C) {
  return {
    ...changes,
    ...(error === null ? { clearError: true } : error === undefined ? {} : { error }),
    ...(forbidden === false ? { clearForbidden: true } : forbidden ? { forbidden } : {}),
  };
}

/**
 * The loading rules that the back office's lists share. Each first-page load
 * starts a new list: a reply to a load that a later one has overtaken, or a
 * further page of a list since replaced, writes nothing.
 */
export function createPagedListLoader<T>(deps: {
  readonly items: () => readonly T[];
  readonly write: (changes: PagedListChanges<T>) => void;
  readonly alive: () => boolean;
  /** The sentence of a failure that is no API error, such as a reply that does not read. */
  readonly failed: () => string;
  /** The sentence of an API error; its own message unless given. */
  readonly visibleError?: (error: ApiException) => string;
  /** With it, a further page leaves out the items already held (a deletion moves rows up a page). */
  readonly idOf?: (item: T) => string;
  /** A reply about to be written: of a first page, or of a further one (`append`). */
  readonly onReply?: (append: boolean) => void;
}): PagedListLoader<T> {
  let listSerial = 0;
  const visible = deps.visibleError ?? ((error: ApiException) => error.message);
  return {
    overtakeAll() {
      listSerial += 1;
    },

    async fetch(append, load, options = {}) {
      if (!deps.alive()) return;
      if (!append) listSerial += 1;
      const serial = listSerial;
      const overtaken = () => !deps.alive() || serial !== listSerial;
      const { loading, refreshing, loadingMore } = fetchStarted(append, options);
      deps.write({ loading, refreshing, loadingMore, error: null, forbidden: false });
      try {
        const reply = await load();
        if (overtaken()) return;
        deps.onReply?.(append);
        deps.write(fetchAnswered(deps.items(), reply, append, deps.idOf));
      } catch (error) {
        if (overtaken()) return;
        if (error instanceof ApiException && error.type === ApiErrorType.forbidden) {
          deps.write({ ...fetchStopped, forbidden: true, error: visible(error) });
          return;
        }
        deps.write({
          ...fetchStopped,
          error: error instanceof ApiException ? visible(error) : deps.failed(),
          ...(append ? {} : { items: [] }),
        });
      }
    },
  };
}
