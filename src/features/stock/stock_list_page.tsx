/*
 * Shows the supply list with its search field, an add button and, on each card, ways to edit the
 * supply or see the menus that use it. The page passes typed text to the shared controller, and
 * the body picks one view from the controller's state: refusal, progress, error, empty or the
 * list. Scrolling near the end asks the controller for the next page. New and edit forms open as a
 * sheet in wide windows and as routes in narrow ones.
 */
import { ChefHat, Plus, Search, X } from "lucide-react";
import { memo, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { locator } from "../../core/di/locator";
import { formatMeasurementQuantity } from "../../core/formatting/measurement";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { useWidthClass } from "../../core/theme/width_class";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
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
import type { FoodSupply } from "./models/food_supply";
import type { StockController } from "./stock_controller";
import styles from "./stock_list_page.module.css";
import { stockProvider } from "./stock_providers";
import { foodSupplyRepositoryToken } from "./stock_tokens";
import { showFoodSupplyMenus } from "./widgets/food_supply_menus_sheet";
import { showStockForm } from "./widgets/stock_form_sheet";

/**
 * Distance from the end of the list at which the next page is requested, so rows can arrive before
 * the user reaches the bottom.
 */
const _loadMoreWithinPx = 200;

/**
 * Memoised because the list renders again whenever its loading flags change; supply and onOpen
 * stay the same then, so cards already shown are skipped.
 */
const SupplyCard = memo(function SupplyCard(props: {
  supply: FoodSupply;
  onOpen: (supply: FoodSupply) => void;
}) {
  const t = useText();
  const { supply } = props;
  // A null description becomes the empty string, and the line is then left out altogether.
  const description = supply.description ?? "";
  return (
    <AppCard padding={0} testId={`stock-card-${supply.id}`}>
      <div className={styles.card}>
        <button
          type="button"
          className={classNames(styles.cardText, interaction.stateLayer, interaction.focusOutline)}
          onClick={() => props.onOpen(supply)}
          {...testKey(`stock-open-${supply.id}`)}
        >
          <AppText text={supply.title} variant="titleMedium" />
          {description !== "" && <AppText text={description} variant="bodyMedium" muted />}
          <span className={styles.stock} {...testKey(`stock-quantity-${supply.id}`)}>
            {`${t("Stock: ", "Stok: ")}${formatMeasurementQuantity(supply.stockQuantity, supply.unit)}`}
          </span>
        </button>
        <span className={styles.cardAction}>
          <AppIconButton
            icon={ChefHat}
            label={t("View menus using this ingredient", "Lihat menu yang menggunakan bahan ini")}
            onPressed={() => void showFoodSupplyMenus(supply)}
            testId={`stock-menus-${supply.id}`}
          />
        </span>
      </div>
    </AppCard>
  );
});

function SupplyList(props: {
  controller: StockController;
  wide: boolean;
  onOpen: (supply: FoodSupply) => void;
}) {
  const { controller } = props;
  // Each field is selected on its own, so a change elsewhere in the state, such as the search
  // text, does not by itself render the list again.
  const items = useStore(controller.store, (state) => state.items);
  const loadingMore = useStore(controller.store, (state) => state.loadingMore);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    // The largest scrollTop the element can reach. With a content height of 3000 and a visible
    // height of 800 it is 2200, so loading starts at 2000. Content shorter than the view gives 0,
    // and any scroll event then qualifies.
    const maxScroll = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxScroll - _loadMoreWithinPx) void controller.loadMore();
  };
  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => controller.refresh()}
      onScroll={onScroll}
      className={styles.fill}
      testId="stock-list"
    >
      <div className={classNames(styles.grid, props.wide && styles.twoColumns)}>
        {items.map((supply) => (
          <SupplyCard key={supply.id} supply={supply} onOpen={props.onOpen} />
        ))}
        {loadingMore && (
          <div className={styles.more} {...testKey("stock-loading-more")}>
            <ProgressRing size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

function StockBody(props: {
  controller: StockController;
  wide: boolean;
  onOpen: (supply: FoodSupply) => void;
}) {
  const { controller } = props;
  const t = useText();
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const state = useStore(controller.store);
  // The order of these checks matters. A refusal also carries an error message, so it has to be
  // tested before the general error view, which would offer a retry instead of a logout.
  if (state.forbidden) {
    return (
      <NotAuthorizedView
        message={
          state.error ??
          t(
            "You do not have permission to access procurement features.",
            "Anda tidak memiliki izin untuk mengakses fitur pengadaan.",
          )
        }
        onLogout={() =>
          void auth.logout().then(() => {
            // Logging out takes time, and the user may have left this page by then; navigating
            // anyway would pull them away from where they went.
            if (mounted.current) nav.go("login");
          })
        }
        testId="stock-forbidden"
      />
    );
  }
  // Progress fills the body only while there are no rows. With rows present, a reload leaves the
  // list in view.
  if (state.loading && state.items.length === 0) {
    return <CentredProgress label={t("Loading stock", "Memuat stok")} testId="stock-loading" />;
  }
  // Likewise limited to an empty list: an error that comes while rows are loaded does not take
  // them off the screen.
  if (state.error !== null && state.items.length === 0) {
    return <RetryErrorView message={state.error} onRetry={() => void controller.retry()} />;
  }
  // Still wrapped in pull-to-refresh, so an empty list can be reloaded by the same gesture as a
  // full one.
  if (state.isEmpty) {
    return (
      <PullToRefresh
        refreshing={state.refreshing}
        onRefresh={() => controller.refresh()}
        className={styles.fill}
        testId="stock-empty"
      >
        <div className={styles.empty}>
          <StateMessageView message={t("No supplies yet", "Belum ada persediaan")} />
        </div>
      </PullToRefresh>
    );
  }
  return <SupplyList controller={controller} wide={props.wide} onOpen={props.onOpen} />;
}

/** The store's food supplies with their stock, searched and read page by page. */
export function StockListPage() {
  const t = useText();
  const controller = useProvided(stockProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const frame = useRef<HTMLDivElement>(null);
  // Taken from the page's own frame and used for the column layout, whereas the choice between
  // sheet and route below looks at the window's width.
  const wide = useWidthClass(frame) !== "compact";
  // The stored search, not the field's text, decides whether the clear button shows. An earlier
  // search can thus be cleared even when the field itself is empty.
  const search = useStore(controller.store, (state) => state.search);
  // The field starts empty on each visit, though the list may keep an earlier search.
  const [text, setText] = useState("");

  const openNew = () => {
    // A window exactly 600 wide gets the sheet; 599 goes to the route. Opening a supply for
    // editing uses the same limit.
    if (window.innerWidth >= 600) void showStockForm();
    else nav.push("stockNew");
  };

  const openEdit = async (supply: FoodSupply) => {
    if (window.innerWidth < 600) {
      // Only the id travels with the route, and the edit page reads the supply itself, so no read
      // is needed here.
      nav.push("stockEdit", { id: supply.id });
      return;
    }
    // Begins as the list's copy, which may be older than the server's; a successful read replaces
    // it before the form opens.
    let fresh = supply;
    try {
      fresh = await locator.get(foodSupplyRepositoryToken).fetchFoodSupply(supply.id);
    } catch {
      // The list's copy serves when the fresh read fails.
    }
    // The read may outlast the page, and a sheet should not open over another screen the user has
    // moved to.
    if (mounted.current) void showStockForm(fresh);
  };

  return (
    <div ref={frame} className={styles.page} {...testKey("page-stock")}>
      <AppTopBar title={t("Stock", "Stok")} />
      <div className={styles.search}>
        <Search size={iconSize(20)} aria-hidden="true" className={styles.searchIcon} />
        <input
          className={styles.searchInput}
          type="search"
          value={text}
          placeholder={t("Search supplies", "Cari persediaan")}
          aria-label={t("Search supplies", "Cari persediaan")}
          onChange={(event) => {
            setText(event.currentTarget.value);
            // Sent on every keystroke; the controller waits for a pause before it asks the server.
            controller.setSearch(event.currentTarget.value);
          }}
          {...testKey("stock-search")}
        />
        {search !== "" && (
          <AppIconButton
            icon={X}
            label={t("Clear search", "Hapus pencarian")}
            onPressed={() => {
              // Field and controller each hold their own text, so both must be emptied. Resetting
              // only the controller would leave the old words in the field.
              setText("");
              controller.setSearch("");
            }}
            testId="stock-search-clear"
          />
        )}
      </div>
      <div className={styles.body}>
        <StockBody controller={controller} wide={wide} onOpen={(supply) => void openEdit(supply)} />
      </div>
      <button
        type="button"
        className={classNames(styles.fab, interaction.stateLayer, interaction.focusOutline)}
        onClick={openNew}
        {...testKey("stock-add")}
      >
        <Plus size={24} aria-hidden="true" />
        <span>{t("Add supply", "Tambah persediaan")}</span>
      </button>
    </div>
  );
}
