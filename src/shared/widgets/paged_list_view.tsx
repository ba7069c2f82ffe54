import { type ReactNode, useRef } from "react";
import { type StoreApi, useStore } from "zustand";
import { testKey } from "../../core/utils/test_key";
import styles from "./paged_list_view.module.css";
import { ProgressRing } from "./progress_ring";
import { PullToRefresh } from "./pull_to_refresh";
import {
  CentredProgress,
  NotAuthorizedView,
  RetryErrorView,
  StateMessageView,
} from "./state_message_view";

/** What the view reads of a paged list's state. */
export interface PagedListViewState<T> {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly items: readonly T[];
  readonly page: number;
}

export interface PagedListViewProps<T> {
  readonly store: StoreApi<PagedListViewState<T>>;
  readonly rowKey: (item: T) => string;
  readonly row: (item: T) => ReactNode;
  readonly onRetry: () => void;
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => void;
  readonly onLogout: () => void;
  /** The forbidden view's sentence when the server gave none. */
  readonly forbiddenText: string;
  readonly loadingLabel: string;
  readonly emptyText: string;
  /** The empty list's share of the screen's height, so a pull reaches it; none unless given. */
  readonly emptyHeight?: string;
  /** Prefix of the test keys: `${prefix}-list`, `-empty`, `-loading`, `-loading-more`, `-forbidden`. */
  readonly testPrefix: string;
}

/** Within this many pixels of the list's end, the next page is asked for. */
const _loadMoreWithinPx = 200;

function PagedRows<T>(props: PagedListViewProps<T>) {
  const items = useStore(props.store, (state) => state.items);
  const loadingMore = useStore(props.store, (state) => state.loadingMore);
  const refreshing = useStore(props.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - _loadMoreWithinPx) {
      props.onLoadMore();
    }
  };
  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={props.onRefresh}
      onScroll={onScroll}
      className={styles.fill}
      testId={`${props.testPrefix}-list`}
    >
      <div className={styles.rows}>
        {items.map((item) => (
          <div key={props.rowKey(item)}>{props.row(item)}</div>
        ))}
        {loadingMore && (
          <div className={styles.more} {...testKey(`${props.testPrefix}-loading-more`)}>
            <ProgressRing size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * A list read page by page, as the back office shows them: the forbidden view
 * with sign-out, the error view with Retry while no rows are held, a progress
 * ring before the first page, the empty sentence, or the rows with pull to
 * refresh and the next page 200 px before the end.
 */
export function PagedListView<T>(props: PagedListViewProps<T>) {
  const forbidden = useStore(props.store, (state) => state.forbidden);
  const error = useStore(props.store, (state) => state.error);
  const hasItems = useStore(props.store, (state) => state.items.length > 0);
  const waiting = useStore(props.store, (state) => state.loading || state.page === 0);
  const refreshing = useStore(props.store, (state) => state.refreshing);
  const prefix = props.testPrefix;
  if (forbidden) {
    return (
      <NotAuthorizedView
        message={error ?? props.forbiddenText}
        onLogout={props.onLogout}
        testId={`${prefix}-forbidden`}
      />
    );
  }
  if (error !== null && !hasItems)
    return <RetryErrorView message={error} onRetry={props.onRetry} />;
  if (!hasItems && waiting) {
    return <CentredProgress label={props.loadingLabel} testId={`${prefix}-loading`} />;
  }
  if (!hasItems) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={props.onRefresh}
        className={styles.fill}
        testId={`${prefix}-empty`}
      >
        <div className={styles.empty} style={{ minHeight: props.emptyHeight }}>
          <StateMessageView message={props.emptyText} />
        </div>
      </PullToRefresh>
    );
  }
  return <PagedRows {...props} />;
}
