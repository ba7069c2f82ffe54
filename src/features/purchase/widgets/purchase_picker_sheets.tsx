/*
 * Opens bottom sheets in which the user searches for a supplier or an ingredient and taps one.
 * Each opening gets its own title id and its own search, whose store holds the loading state, the
 * rows and the text they answer. Typing goes from the search field to that search, which calls the
 * repository; the picker redraws from the store. A tap closes the sheet with the chosen row, which
 * resolves the promise that show returned.
 */
import { Search } from "lucide-react";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { locator } from "../../../core/di/locator";
import { useText } from "../../../core/localization/locale_scope";
import { AppListTile } from "../../../shared/widgets/app_list_tile";
import { AppText } from "../../../shared/widgets/app_text";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showSheet } from "../../../shared/widgets/overlay_host";
import { CentredProgress } from "../../../shared/widgets/state_message_view";
import { TillErrorCard, TillSkeleton } from "../../sell/kit";
import { foodSupplyRepositoryToken } from "../../stock";
import type { SupplierSummary } from "../models/purchase_request";
import type { FoodSupplyOption } from "../models/smart_purchase";
import { createPickerSearch, type PickerSearch } from "../picker_search";
import { supplierRepositoryToken } from "../purchase_tokens";
import styles from "./purchase_widgets.module.css";

/**
 * Grows with each opening, so a sheet's label cannot point at the title of an earlier one. The
 * number is taken in show, outside React, because the sheet's options need the id before the
 * content renders.
 */
let _ids = 0;
const _titleId = (kind: string) => {
  _ids += 1;
  return `purchase-${kind}-picker-${_ids}`;
};

/** The search of one opening of a sheet: made with it, released when it closes. */
function useSearch<T>(fetch: (text: string) => Promise<readonly T[]>) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: one search per opening.
  const search = useMemo(() => createPickerSearch(fetch), []);
  useEffect(() => {
    // An empty search fills the list as soon as the sheet opens, before the user types anything.
    void search.search("");
    // Releases the search when the sheet goes, as its last answer may still be on the way.
    return () => search.close();
  }, [search]);
  return search;
}

/**
 * The layout both pickers share: title, search field, then the list area, which holds the loading,
 * empty or filled body. The field stays in place while the body changes, so typing is not
 * interrupted by a new answer.
 */
function PickerFrame(props: {
  titleId: string;
  title: string;
  field: ReactNode;
  children: ReactNode;
}) {
  const title = useRef<HTMLHeadingElement>(null);
  // Focus starts on the title and not in the search field, so a screen reader announces the sheet
  // first.
  useEffect(() => title.current?.focus({ preventScroll: true }), []);
  return (
    <div className={styles.picker}>
      <h2 id={props.titleId} ref={title} tabIndex={-1}>
        <AppText text={props.title} variant="titleLarge" />
      </h2>
      {props.field}
      <div className={styles.pickerList}>{props.children}</div>
    </div>
  );
}

/**
 * Keeps the typed text apart from the search's store. The field follows the keys at once, while
 * the rows may still belong to an earlier text.
 */
function SearchField<T>(props: { label: string; search: PickerSearch<T>; testId: string }) {
  const [text, setText] = useState("");
  return (
    <AppTextField
      label={props.label}
      value={text}
      prefixIcon={Search}
      onChanged={(value) => {
        setText(value);
        // The promise is not awaited, as the result arrives through the store.
        void props.search.search(value);
      }}
      fieldKey={props.testId}
    />
  );
}

/**
 * Draws one of four bodies from the store, in this order: loading, failed, no rows, rows. The
 * order matters, because an empty list means "no suppliers" only once loading and failure are
 * ruled out.
 */
function SupplierPicker(props: { titleId: string; close: (value?: SupplierSummary) => void }) {
  const t = useText();
  // The first render's function is kept for the whole opening, so it must not depend on values
  // that change later. The repository is looked up at each search, and the page around the rows is
  // dropped.
  const search = useSearch((text) =>
    locator
      .get(supplierRepositoryToken)
      .list(text)
      .then((page) => page.data),
  );
  const state = useStore(search.store);
  let body: ReactNode;
  if (state.load === "loading") {
    body = (
      <div className={styles.skeletons} data-testid="purchase_supplier_loading">
        {[0, 1, 2, 3].map((n) => (
          <TillSkeleton key={n} height={48} radius={12} />
        ))}
      </div>
    );
  } else if (state.load === "error") {
    // Retry repeats the text held in the store, not what the field shows.
    body = (
      <TillErrorCard
        message={t(
          "The supplier list couldn't be loaded. Check your connection, then try again.",
          "Daftar pemasok belum bisa dimuat. Periksa koneksi Anda, lalu coba lagi.",
        )}
        actionLabel={t("Retry", "Coba lagi")}
        onAction={() => void search.search(state.answered)}
        testId="purchase_supplier_load_error"
      />
    );
  } else if (state.rows.length === 0) {
    // Names the text the rows answer, which can lag behind the field. With no search text, the
    // message speaks of having no active suppliers instead of no results.
    body = (
      <AppText
        text={
          state.answered !== ""
            ? t(`No results for '${state.answered}'`, `Tidak ada hasil untuk '${state.answered}'`)
            : t("No active suppliers yet.", "Belum ada pemasok aktif.")
        }
        variant="bodyMedium"
        muted
        testId="purchase_supplier_empty"
      />
    );
  } else {
    body = state.rows.map((supplier) => (
      <AppListTile
        key={supplier.id}
        title={supplier.name}
        onTap={() => props.close(supplier)}
        testId={`purchase_supplier_option_${supplier.id}`}
      />
    ));
  }
  return (
    <PickerFrame
      titleId={props.titleId}
      title={t("Select supplier", "Pilih pemasok")}
      field={
        <SearchField
          label={t("Search suppliers", "Cari pemasok")}
          search={search}
          testId="purchase_supplier_search"
        />
      }
    >
      {body}
    </PickerFrame>
  );
}

/**
 * Works like the supplier picker on the food supply repository, and shows each supply's unit under
 * its title so that similar names can be told apart.
 */
function FoodSupplyPicker(props: { titleId: string; close: (value?: FoodSupplyOption) => void }) {
  const t = useText();
  const search = useSearch((text) =>
    locator
      .get(foodSupplyRepositoryToken)
      .fetchFoodSupplies(text)
      .then((page) => page.data),
  );
  const state = useStore(search.store);
  let body: ReactNode;
  if (state.load === "loading") {
    body = (
      <CentredProgress
        label={t("Loading ingredients", "Memuat bahan")}
        testId="smart_purchase_food_supply_loading"
      />
    );
  } else if (state.rows.length === 0) {
    body = (
      <AppText
        text={t("No ingredients found", "Bahan tidak ditemukan")}
        variant="bodyMedium"
        muted
        textAlign="center"
        testId="smart_purchase_food_supply_empty"
      />
    );
  } else {
    // The whole option goes back to the caller, not just its id, so title and unit are at hand
    // without another request.
    body = state.rows.map((supply) => (
      <AppListTile
        key={supply.id}
        title={supply.title}
        subtitle={supply.unit}
        onTap={() => props.close(supply)}
        testId={`smart_purchase_food_supply_${supply.id}`}
      />
    ));
  }
  return (
    <PickerFrame
      titleId={props.titleId}
      title={t("Select ingredient", "Pilih bahan")}
      field={
        <SearchField
          label={t("Search ingredients", "Cari bahan")}
          search={search}
          testId="smart_purchase_food_supply_search"
        />
      }
    >
      {body}
    </PickerFrame>
  );
}

/**
 * Shared by both sheets; each adds its own label and test id. The sheet may take up to 95% of the
 * height, which leaves a strip of the page in view.
 */
const _sheetOptions = { maxHeightFraction: 0.95, dragHandle: true } as const;

export const SupplierPickerSheet = {
  /** The chosen active supplier, or none when the sheet is dismissed. */
  show(overlays?: OverlayController): Promise<SupplierSummary | undefined> {
    // Made once per call and used twice: as the heading's id and as the sheet's labelledBy. The
    // two must match for the sheet to have an accessible name.
    const titleId = _titleId("supplier");
    return showSheet<SupplierSummary>(
      (close) => <SupplierPicker titleId={titleId} close={close} />,
      { ..._sheetOptions, labelledBy: titleId, testId: "purchase_supplier_picker" },
      overlays,
    );
  },
};

export const FoodSupplyPickerSheet = {
  /** The chosen food supply, or none when the sheet is dismissed. */
  show(overlays?: OverlayController): Promise<FoodSupplyOption | undefined> {
    const titleId = _titleId("food-supply");
    return showSheet<FoodSupplyOption>(
      (close) => <FoodSupplyPicker titleId={titleId} close={close} />,
      { ..._sheetOptions, labelledBy: titleId, testId: "smart_purchase_food_supply_picker" },
      overlays,
    );
  },
};
