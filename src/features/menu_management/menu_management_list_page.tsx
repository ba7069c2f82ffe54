/*
 * Draws the menu management tab: a search field, sort controls, the list body and a button for a
 * new menu. The page component wraps the view in a tab loader that triggers the first load, and
 * the view takes the current controller from the provider and passes it down. The parts subscribe
 * to single store fields, and user input goes back through controller calls. The window width
 * decides between a grid with the form in a sheet and a plain list whose form is a route of its
 * own.
 */
import { ArrowDown, ArrowUp, Plus, Search, X } from "lucide-react";
import { memo, useCallback, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { locator } from "../../core/di/locator";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { ProgressRing } from "../../shared/widgets/progress_ring";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  CentredProgress,
  NotAuthorizedView,
  RetryErrorView,
  StateMessageView,
} from "../../shared/widgets/state_message_view";
import { authProvider } from "../auth";
import { MenuPhoto } from "../menu";
import { LazyShellTabLoader } from "../shell";
import {
  type MenuManagementListController,
  menuManagementSelectors as select,
} from "./menu_management_list_controller";
import styles from "./menu_management_list_page.module.css";
import { menuManagementProvider } from "./menu_management_providers";
import { adminMenuRepositoryToken } from "./menu_management_tokens";
import { type AdminMenu, AdminMenuSortBy, AdminMenuSortOrder } from "./models/admin_menu";
import { MenuManagementFormSheet } from "./widgets/menu_form_frames";
import { useWideWindow } from "./widgets/wide_window";

/** Within this many pixels of the list's end, the next page is asked for. */
const _loadMoreWithinPx = 200;

/**
 * The provider's value is itself a store holding the controller, so when another controller is put
 * into it the whole view re-renders with that one.
 */
function useMenuList(): MenuManagementListController {
  return useStore(useProvided(menuManagementProvider).store);
}

const MenuCard = memo(function MenuCard(props: {
  menu: AdminMenu;
  onOpen: (menu: AdminMenu) => unknown;
}) {
  const t = useText();
  const { menu } = props;
  // One left still counts as in stock; 0 gives the out badge and sets data-stock to out.
  const inStock = menu.availableStock >= 1;
  return (
    <AppCard
      padding={12}
      onTap={() => props.onOpen(menu)}
      testId={`menu_management_card_${menu.id}`}
    >
      <div className={styles.card}>
        <div className={styles.thumb}>
          <MenuPhoto photoUrl={menu.photoUrl} />
        </div>
        <div className={styles.texts}>
          <span className={styles.title}>{menu.title}</span>
          <span className={styles.category}>{menu.categoryName}</span>
          <span className={styles.figures}>
            <span
              className={classNames(styles.badge, inStock ? styles.badgeIn : styles.badgeOut)}
              data-stock={inStock ? "in" : "out"}
              {...testKey(`menu_management_stock_${menu.id}`)}
            >
              {t("Stock: ", "Stok: ")}
              {menu.availableStock}
            </span>
            <span className={styles.price}>{formatRupiah(menu.sellPrice)}</span>
          </span>
        </div>
      </div>
    </AppCard>
  );
});

/**
 * Shows the loaded rows and asks for the next page as the user nears the end. The rows come
 * straight from the store, so an added page appears without a copy kept here.
 */
function MenuRows(props: { controller: MenuManagementListController; wide: boolean }) {
  const { controller, wide } = props;
  const items = useStore(controller.store, select.items);
  const loadingMore = useStore(controller.store, select.loadingMore);
  const refreshing = useStore(controller.store, select.refreshing);
  const scroll = useRef<HTMLDivElement>(null);
  const nav = useAppNavigation();
  const mounted = useMountedRef();

  // One function for every card, so a memoised card re-renders for its own menu only.
  const open = useCallback(
    async (row: AdminMenu) => {
      // A narrow window passes only the id to the edit route; a wide one fetches the record itself
      // before showing the sheet.
      if (!wide) {
        nav.push("manageMenusEdit", { id: row.id });
        return;
      }
      // A fresh record when the server answers; the row's own when it does not.
      const fresh = await locator
        .get(adminMenuRepositoryToken)
        .fetchMenu(row.id)
        .catch(() => row);
      // The fetch may finish after the user has left the page, and then no sheet should open over
      // another screen.
      if (mounted.current) void MenuManagementFormSheet.show(fresh);
    },
    [wide, nav, mounted],
  );

  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    // The greatest possible scrollTop. With a scrollHeight of 2000 and a clientHeight of 800 it is
    // 1200, so the next page is asked for from 1000 on. A list that fits its box gives 0, and
    // there any scroll event qualifies.
    const end = element.scrollHeight - element.clientHeight;
    // This can hold for many scroll events in a row; loadMore itself drops the calls that come
    // while a page is loading.
    if (element.scrollTop >= end - _loadMoreWithinPx) void controller.loadMore();
  };

  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => controller.refresh()}
      onScroll={onScroll}
      className={styles.fill}
      testId="menu_management_list"
    >
      <ul
        className={classNames(styles.rows, wide && styles.grid)}
        data-layout={wide ? "grid" : "list"}
      >
        {items.map((menu) => (
          <li key={menu.id}>
            <MenuCard menu={menu} onOpen={open} />
          </li>
        ))}
        {loadingMore && (
          <li className={styles.more} {...testKey("menu_management_loading_more")}>
            <ProgressRing size={28} strokeWidth={3} />
          </li>
        )}
      </ul>
    </PullToRefresh>
  );
}

/**
 * Picks one of five views, and the order of the checks matters: a refusal hides rows already
 * loaded, while loading and error take over the body only when there are no rows to show.
 */
function MenuListBody(props: { controller: MenuManagementListController; wide: boolean }) {
  const { controller } = props;
  const t = useText();
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const forbidden = useStore(controller.store, select.forbidden);
  const loading = useStore(controller.store, select.loading);
  const error = useStore(controller.store, select.error);
  const hasItems = useStore(controller.store, select.hasItems);
  const empty = useStore(controller.store, select.isEmpty);
  const refreshing = useStore(controller.store, select.refreshing);

  if (forbidden) {
    const logout = async () => {
      await auth.logout();
      // Logging out is awaited, and by then the page may be gone; an unmounted page must not
      // navigate.
      if (mounted.current) nav.go("login");
    };
    return (
      <NotAuthorizedView
        message={error ?? ""}
        onLogout={() => void logout()}
        testId="menu_management_forbidden"
      />
    );
  }
  if (loading && !hasItems) {
    return (
      <CentredProgress label={t("Loading menus", "Memuat menu")} testId="menu_management_loading" />
    );
  }
  if (error !== null && !hasItems) {
    return (
      <RetryErrorView
        message={error}
        onRetry={() => void controller.retry()}
        testId="menu_management_error"
      />
    );
  }
  // The message sits inside a pull to refresh, so a list without rows can still be reloaded by
  // hand.
  if (empty) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => controller.refresh()}
        className={styles.fill}
        testId="menu_management_empty"
      >
        <StateMessageView message={t("No menus yet", "Belum ada menu")} />
      </PullToRefresh>
    );
  }
  return <MenuRows controller={controller} wide={props.wide} />;
}

/**
 * Both controls go through the controller, which writes the sort to the store and loads page 1
 * again. The select and the arrow redraw from the store, with no local copy of the sort.
 */
function SortControls(props: { controller: MenuManagementListController }) {
  const { controller } = props;
  const t = useText();
  const sortBy = useStore(controller.store, select.sortBy);
  const sortOrder = useStore(controller.store, select.sortOrder);
  const ascending = sortOrder === AdminMenuSortOrder.asc;
  return (
    <div className={styles.sort}>
      <label className={styles.sortLabel} htmlFor="menu_management_sort_field">
        {t("Sort by", "Urutkan")}
      </label>
      <select
        id="menu_management_sort_field"
        className={styles.select}
        value={sortBy}
        onChange={(event) =>
          controller.setSort(event.currentTarget.value as AdminMenuSortBy, sortOrder)
        }
        {...testKey("menu_management_sort_field")}
      >
        <option value={AdminMenuSortBy.title}>{t("Title", "Judul")}</option>
        <option value={AdminMenuSortBy.stock}>{t("Stock", "Stok")}</option>
      </select>
      <AppIconButton
        icon={ascending ? ArrowUp : ArrowDown}
        label={ascending ? t("Ascending", "Naik") : t("Descending", "Turun")}
        onPressed={() => controller.toggleSortOrder()}
        testId="menu_management_sort_order_button"
      />
    </div>
  );
}

/**
 * Keeps the typed text in local state and sends each change to the controller as well. The input
 * shows the local copy; the clear button follows the store's search.
 */
function SearchField(props: { controller: MenuManagementListController }) {
  const { controller } = props;
  const t = useText();
  const search = useStore(controller.store, select.search);
  const [text, setText] = useState(search);
  // A new session's list starts with an empty search; the field follows it.
  const [shownFor, setShownFor] = useState(controller);
  // Setting state during render makes React run this component again at once, before its children
  // are drawn. Comparing with shownFor limits that to a changed controller; without the check it
  // would loop, and in an effect the old text could be visible for a frame.
  if (shownFor !== controller) {
    setShownFor(controller);
    setText(search);
  }
  // Typing and the clear button share this path, so clearing also waits out the search delay and
  // then reloads the list.
  const changed = (value: string) => {
    setText(value);
    controller.setSearch(value);
  };
  return (
    <div className={styles.search}>
      <div className={styles.searchField}>
        <AppTextField
          fieldKey="menu_management_search_field"
          hint={t("Search menus", "Cari menu")}
          value={text}
          onChanged={changed}
          prefixIcon={Search}
          textInputAction="search"
          autoComplete="off"
        />
      </div>
      {search !== "" && (
        <AppIconButton
          icon={X}
          label={t("Clear search", "Hapus pencarian")}
          onPressed={() => changed("")}
          testId="menu_management_search_clear"
        />
      )}
    </div>
  );
}

/**
 * The controller is read once here and handed down, so search, sort and body work on the same one
 * within a render.
 */
function MenuManagementListView() {
  const t = useText();
  const controller = useMenuList();
  const wide = useWideWindow();
  const nav = useAppNavigation();
  // A null menu opens the sheet for a new one; narrow windows go to the route instead.
  const openCreate = () => {
    if (wide) void MenuManagementFormSheet.show(null);
    else nav.push("manageMenusNew");
  };
  return (
    <div className={styles.page} {...testKey("page-manageMenus")}>
      <AppTopBar title={t("Manage Menu", "Kelola Menu")} />
      <div className={styles.controls}>
        <SearchField controller={controller} />
        <SortControls controller={controller} />
      </div>
      <div className={styles.body}>
        <MenuListBody controller={controller} wide={wide} />
      </div>
      <button
        type="button"
        className={classNames(styles.fab, interaction.stateLayer, interaction.focusOutline)}
        onClick={openCreate}
        {...testKey("menu_management_add_fab")}
      >
        <Plus size={24} aria-hidden="true" />
        <span>{t("New menu", "Menu baru")}</span>
      </button>
    </div>
  );
}

/** Every menu of the store, 20 at a time, searched and sorted by the server. */
export function MenuManagementListPage() {
  // The loader hands over the container, so onLoad reads the controller that is current at that
  // moment rather than one captured at render. The promise is dropped because the outcome is read
  // from the store.
  return (
    <LazyShellTabLoader
      branch={ShellBranch.manageMenus}
      onLoad={(container) => void container.read(menuManagementProvider).current().loadInitial()}
    >
      <MenuManagementListView />
    </LazyShellTabLoader>
  );
}
