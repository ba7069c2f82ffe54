import { Plus, Search, X } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../core/di/container";
import { ContainerScope } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import { AppButton } from "../widgets/app_button";
import { AppText } from "../widgets/app_text";
import { AppTextField } from "../widgets/app_text_field";
import { AppIconButton, AppTopBar } from "../widgets/app_top_bar";
import { useKeyboardInset } from "../widgets/keyboard_inset";
import type { OverlayController } from "../widgets/overlay_controller";
import { showDialog, showSheet } from "../widgets/overlay_host";
import { ProgressRing } from "../widgets/progress_ring";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { CentredProgress, RetryErrorView, StateMessageView } from "../widgets/state_message_view";
import styles from "./paged_list_page.module.css";
import type { PagedList } from "./paged_list_store";

// The views a paged list and its form share: the list's body in its states,
// the form as a dialog, a sheet or a page, and the page that loads a record
// before its form shows.

/** Within this many pixels of the list's end, the next page is asked for. */
const _loadMoreWithinPx = 200;

/** From this window width a list's form opens as a dialog over it. */
export const formDialogMinWidth = 600;

export const isWideWindow = () =>
  typeof window !== "undefined" && window.innerWidth >= formDialogMinWidth;

function PagedRows<T>(props: {
  list: PagedList<T>;
  testId: string;
  rowsClassName: string;
  children: (items: readonly T[]) => ReactNode;
}) {
  const { list } = props;
  const items = useStore(list.store, (state) => state.items);
  const loadingMore = useStore(list.store, (state) => state.loadingMore);
  const refreshing = useStore(list.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);

  const nearEnd = () => {
    const element = scroll.current;
    if (element === null) return;
    const maxScroll = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxScroll - _loadMoreWithinPx) void list.loadMore();
  };

  // A first page shorter than the screen scrolls nowhere: the next one is asked for at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rows change
  useEffect(nearEnd, [items]);

  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => list.refresh()}
      onScroll={nearEnd}
      className={styles.fill}
      testId={props.testId}
    >
      <div className={props.rowsClassName}>
        {props.children(items)}
        {loadingMore && (
          <div className={styles.more} {...testKey(`${props.testId}-loading-more`)}>
            <ProgressRing size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * A paged list's body, by the first state that holds: refused, loading with
 * nothing held, failed with nothing held, empty, or the rows. An error with
 * rows held is not shown: the rows stay.
 */
export function PagedListBody<T>(props: {
  list: PagedList<T>;
  /** The refused view, given the state's error. */
  forbidden: (error: string | null) => ReactNode;
  loadingLabel: string;
  emptyText: string;
  testId: string;
  rowsClassName?: string;
  children: (items: readonly T[]) => ReactNode;
}) {
  const { list } = props;
  const forbidden = useStore(list.store, (state) => state.forbidden);
  const error = useStore(list.store, (state) => state.error);
  const hasItems = useStore(list.store, (state) => state.items.length > 0);
  const loading = useStore(list.store, (state) => state.loading);
  const refreshing = useStore(list.store, (state) => state.refreshing);

  if (forbidden) return props.forbidden(error);
  if (loading && !hasItems) {
    return <CentredProgress label={props.loadingLabel} testId={`${props.testId}-loading`} />;
  }
  if (error !== null && !hasItems) {
    return <RetryErrorView message={error} onRetry={() => void list.retry()} />;
  }
  if (!hasItems) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => list.refresh()}
        className={styles.fill}
        testId={`${props.testId}-empty`}
      >
        <div className={styles.empty}>
          <StateMessageView message={props.emptyText} />
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PagedRows
      list={list}
      testId={props.testId}
      rowsClassName={props.rowsClassName ?? styles.rows ?? ""}
    >
      {props.children}
    </PagedRows>
  );
}

/** The bottom sheet rises above the on-screen keyboard. */
function KeyboardClear(props: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return <div style={inset > 0 ? { paddingBottom: inset } : undefined}>{props.children}</div>;
}

let _opened = 0;

/**
 * Opens a form from a 600 px window as a dialog at most 480 wide, else as a
 * bottom sheet that may take the full height; true after a save, undefined
 * when dismissed. A save on its way keeps it open.
 */
export function showFormOverlay(
  container: Container,
  form: (close: (saved?: boolean) => void, titleId: string) => ReactNode,
  options: { readonly testId: string; readonly busy: () => boolean },
  overlays?: OverlayController,
): Promise<boolean | undefined> {
  _opened += 1;
  const titleId = `${options.testId}-title-${_opened}`;
  const body = (close: (value?: boolean) => void) => (
    <ContainerScope container={container}>{form(close, titleId)}</ContainerScope>
  );
  const shared = { labelledBy: titleId, testId: options.testId, canDismiss: () => !options.busy() };
  if (isWideWindow()) return showDialog<boolean>(body, { ...shared, maxWidth: 480 }, overlays);
  return showSheet<boolean>(
    (close) => <KeyboardClear>{body(close)}</KeyboardClear>,
    { ...shared, maxHeightFraction: 1, dragHandle: true },
    overlays,
  );
}

/**
 * A record's form: its heading (naming the dialog or sheet through titleId),
 * its fields and one large Save; Enter in a field saves as Save does. Names
 * the form "<name>-form" and its button "<name>-save".
 */
export function RecordForm(props: {
  name: string;
  heading: string;
  titleId?: string;
  saving: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const t = useText();
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
      {...testKey(`${props.name}-form`)}
    >
      <h2 id={props.titleId}>
        <AppText text={props.heading} variant="titleLarge" />
      </h2>
      {props.children}
      <AppButton
        label={t("Save", "Simpan")}
        size="large"
        expanded
        loading={props.saving}
        onPressed={props.onSubmit}
        testId={`${props.name}-save`}
      />
    </form>
  );
}

/** A form as a full page: its one save closes the page, once. */
export function FormPage(props: {
  title: string;
  testId: string;
  children: (onSaved: () => void) => ReactNode;
}) {
  const nav = useAppNavigation();
  const closed = useRef(false);
  const onSaved = () => {
    if (closed.current) return;
    closed.current = true;
    nav.back();
  };
  return (
    <div className={styles.page} {...testKey(props.testId)}>
      <AppTopBar title={props.title} onBack={nav.back} />
      <div className={styles.formPage}>
        <div className={styles.formColumn}>{props.children(onSaved)}</div>
      </div>
    </div>
  );
}

/**
 * Loads the record of a route's id, then shows its form; while loading a
 * spinner, after a failure its sentence ("Not found" without one) and Retry.
 */
export function RecordLoaderPage<T>(props: {
  id: string;
  load: (id: string) => Promise<T>;
  /** The sentence of a failure, given what failed. */
  failure: (error: unknown) => string;
  title: string;
  notFound: string;
  testId: string;
  /** Names the spinner ("-loading") and the failure ("-error"). */
  stateTestId: string;
  children: (record: T) => ReactNode;
}) {
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [state, setState] = useState<{ loading: boolean; record: T | null; error: string | null }>({
    loading: true,
    record: null,
    error: null,
  });

  const load = async () => {
    setState({ loading: true, record: null, error: null });
    try {
      const record = await props.load(props.id);
      if (mounted.current) setState({ loading: false, record, error: null });
    } catch (error) {
      if (mounted.current) setState({ loading: false, record: null, error: props.failure(error) });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per id
  useEffect(() => {
    void load();
  }, [props.id]);

  if (state.record !== null && state.error === null) return props.children(state.record);
  return (
    <div className={styles.page} {...testKey(props.testId)}>
      <AppTopBar title={props.title} onBack={nav.back} />
      {state.loading ? (
        <CentredProgress label={props.title} testId={`${props.stateTestId}-loading`} />
      ) : (
        <RetryErrorView
          message={state.error ?? props.notFound}
          onRetry={() => void load()}
          testId={`${props.stateTestId}-error`}
        />
      )}
    </div>
  );
}

/**
 * A paged list's page: its title, a search field that searches as it is
 * typed in (with a clear button while a search is held), the body and a
 * floating button that starts a new record. The first page loads when the
 * list has not been asked for one yet.
 */
export function PagedListPage<T>(props: {
  list: PagedList<T>;
  title: string;
  searchHint: string;
  newLabel: string;
  onNew: () => void;
  /** Names the page ("page-" and it is the route's) and its controls. */
  routeName: string;
  keyPrefix: string;
  children: ReactNode;
}) {
  const t = useText();
  const { list } = props;
  const search = useStore(list.store, (state) => state.search);
  const [text, setText] = useState(() => list.store.getState().search);

  useEffect(() => {
    void list.loadIfNeeded();
  }, [list]);

  const onSearch = (value: string) => {
    setText(value);
    list.setSearch(value);
  };

  return (
    <div className={styles.page} {...testKey(`page-${props.routeName}`)}>
      <AppTopBar title={props.title} />
      <div className={styles.search}>
        <AppTextField
          fieldKey={`${props.keyPrefix}-search`}
          hint={props.searchHint}
          value={text}
          onChanged={onSearch}
          prefixIcon={Search}
          textInputAction="search"
          autoComplete="off"
        />
        {search !== "" && (
          <AppIconButton
            icon={X}
            label={t("Clear search", "Hapus pencarian")}
            onPressed={() => onSearch("")}
            testId={`${props.keyPrefix}-search-clear`}
          />
        )}
      </div>
      <div className={styles.body}>
        {props.children}
        <div className={styles.fab}>
          <AppButton
            label={props.newLabel}
            icon={Plus}
            onPressed={props.onNew}
            testId={`${props.keyPrefix}-new`}
          />
        </div>
      </div>
    </div>
  );
}
