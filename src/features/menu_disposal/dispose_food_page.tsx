/*
 * Lets the user pick a menu and record portions of it as thrown away. The view switches between
 * the menu list and the form by whether the controller's store holds a menu, so picking, changing
 * menu and a successful submission all move the screen through that one field. The quantity exists
 * twice: as a number in the store, which is checked and sent, and as text in the view, which the
 * field displays. Code that changes one has to bring the other along. The menus come from the
 * catalog controller, whose first load the tab wrapper starts.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { History, Minus, Plus, X } from "lucide-react";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  CentredProgress,
  RetryErrorView,
  StateMessageView,
} from "../../shared/widgets/state_message_view";
import { filterMenus, type MenuController, menuProvider, type POSMenuItem } from "../menu";
import { LazyShellTabLoader } from "../shell";
import { countText, type DisposeFoodController } from "./dispose_food_controller";
import styles from "./dispose_food_page.module.css";
import { disposeFoodProvider } from "./menu_disposal_providers";

/**
 * Caps the note field and feeds its counter. The field's hint spells out 500 in both languages, so
 * a new limit has to be written there too. The controller does not check the length.
 */
export const disposeNoteLimit = 500;

/**
 * Headings and menus share one flat list because the virtualizer addresses rows by a single index.
 */
type _Row =
  | { readonly kind: "category"; readonly id: string; readonly name: string }
  | { readonly kind: "menu"; readonly menu: POSMenuItem };

/**
 * Memoised because scrolling re-renders MenuSelection. The menu objects come from the memoised
 * rows and onPick stays the same during such renders, so cards already on screen are skipped.
 */
const MenuCard = memo(function MenuCard(props: {
  menu: POSMenuItem;
  onPick: (menu: POSMenuItem) => void;
}) {
  const t = useText();
  const { menu } = props;
  // At least one portion is needed: a card for stock 0 or −2 shows its count but cannot be
  // pressed.
  const pickable = menu.availableStock >= 1;
  return (
    <button
      type="button"
      className={classNames(styles.menuCard, interaction.stateLayer, interaction.focusOutline)}
      disabled={!pickable}
      onClick={() => props.onPick(menu)}
      {...testKey(`dispose-menu-${menu.id}`)}
    >
      <span className={styles.menuText}>
        <span className={styles.menuTitle}>{menu.title}</span>
        <span
          className={styles.muted}
        >{`${t("Sellable: ", "Bisa dijual: ")}${countText(menu.availableStock)}`}</span>
      </span>
      <span className={styles.price}>{formatRupiah(menu.sellPrice)}</span>
    </button>
  );
});

function MenuSelection(props: { catalog: MenuController; onPick: (menu: POSMenuItem) => void }) {
  const t = useText();
  const { catalog } = props;
  const data = useStore(catalog.store, (state) => state.data);
  const error = useStore(catalog.store, (state) => state.error);
  const isEmpty = useStore(catalog.store, (state) => state.isEmpty);
  const refreshing = useStore(catalog.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);
  // In-stock menus with no search: a search left on the sell screen must not hide menus here.
  const rows = useMemo((): _Row[] => {
    if (data === null) return [];
    // A category without menus adds nothing, so no heading stands alone. Two menus under one
    // category give three rows.
    return filterMenus(data, "").categories.flatMap((category): _Row[] =>
      category.menus.length === 0
        ? []
        : [
            { kind: "category", id: category.id, name: category.name },
            ...category.menus.map((menu): _Row => ({ kind: "menu", menu })),
          ],
    );
  }, [data]);
  // Called ahead of the early returns below because React needs the same hooks on each render;
  // with no data it has zero rows. Heights start as estimates and measureElement corrects them. A
  // heading with two menus begins at 40 + 76 + 76 + 24 of end padding = 216 px.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroll.current,
    estimateSize: (index) => (rows[index]?.kind === "category" ? 40 : 76),
    getItemKey: (index) => {
      // The prefixes keep a category and a menu with the same id apart: 7 and 7 become c-7 and
      // m-7. Measured heights are stored under these keys, so they follow a row that changes
      // place.
      const row = rows[index];
      return row === undefined
        ? index
        : row.kind === "category"
          ? `c-${row.id}`
          : `m-${row.menu.id}`;
    },
    overscan: 6,
    paddingEnd: 24,
  });
  // The error takes over only when no menus are held; after a failed refresh the old list stays.
  if (data === null && error !== null) {
    return <RetryErrorView message={error} onRetry={() => void catalog.retry()} />;
  }
  if (data === null)
    return <CentredProgress label={t("Loading menus", "Memuat menu")} testId="dispose-loading" />;
  // rows can be empty while isEmpty is false, when filterMenus leaves the categories without
  // menus. The message sits inside PullToRefresh so that the catalog can be refreshed from here as
  // well.
  if (isEmpty || rows.length === 0) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => catalog.refresh()}
        className={styles.fill}
        testId="dispose-empty"
      >
        <div className={styles.empty}>
          <StateMessageView
            message={t("No menu items available", "Tidak ada item menu tersedia")}
          />
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => catalog.refresh()}
      className={styles.fill}
      testId="dispose-menu-list"
    >
      <p className={classNames(styles.muted, styles.lead)}>
        {t("Select a menu item to dispose", "Pilih menu yang akan dibuang")}
      </p>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The virtualizer yields just the visible rows and up to 6 beyond each edge. Each is
          // moved to its offset with a transform, and data-index tells measureElement which row it
          // has measured.
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.slot}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.kind === "category" ? (
                <h2 className={styles.category}>{row.name}</h2>
              ) : (
                <MenuCard menu={row.menu} onPick={props.onPick} />
              )}
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}

function StepButton(props: {
  icon: typeof Plus;
  label: string;
  onPressed: (() => void) | null;
  testId: string;
}) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      className={classNames(styles.step, interaction.stateLayer, interaction.focusOutline)}
      aria-label={props.label}
      title={props.label}
      disabled={props.onPressed === null}
      onClick={props.onPressed ?? undefined}
      {...testKey(props.testId)}
    >
      <Icon size={22} aria-hidden="true" />
    </button>
  );
}

function SummaryRow(props: { label: string; value: string; caption?: string; testId?: string }) {
  return (
    <div className={styles.summaryRow}>
      <div className={styles.summaryLine}>
        <span className={styles.muted}>{props.label}</span>
        <span className={styles.strong} {...testKey(props.testId)}>
          {props.value}
        </span>
      </div>
      {props.caption !== undefined && <span className={styles.caption}>{props.caption}</span>}
    </div>
  );
}

function DisposeForm(props: {
  controller: DisposeFoodController;
  quantityText: string;
  onQuantityText: (text: string) => void;
  onSubmit: () => void;
}) {
  const t = useText();
  const { controller } = props;
  const state = useStore(controller.store);
  // The cast holds because DisposeFoodView renders this form only while the store has a menu;
  // using the form elsewhere needs the same guard.
  const menu = state.menu as POSMenuItem;
  const { submitting } = state;
  const step = (delta: number) => {
    // Clamped between 1 and the stock, which also pulls in a typed value: with 5 in stock and 9
    // typed, minus gives 8, then 5. The inner maximum keeps the upper bound at 1 or more even if
    // the stock is 0.
    const next = Math.min(Math.max(state.quantity + delta, 1), Math.max(menu.availableStock, 1));
    controller.setQuantity(next);
    // The field shows the text, not the stored number, so without this a step would leave the old
    // figure in it.
    props.onQuantityText(String(next));
  };
  // quantityError may come from the local check or from a refused request; in both cases the
  // button stays off until the quantity is set again.
  const ready = state.quantity > 0 && state.quantityError === null && !submitting;
  return (
    <div className={styles.formScroll}>
      <div className={styles.form} {...testKey("dispose-form")}>
        <AppCard padding={16}>
          <AppText text={menu.title} variant="titleMedium" />
          <AppText
            text={`${t("Sellable: ", "Bisa dijual: ")}${countText(menu.availableStock)}`}
            variant="bodyMedium"
            muted
          />
        </AppCard>
        <label htmlFor="dispose-quantity" className={styles.fieldTitle}>
          {t("Quantity", "Jumlah")}
        </label>
        <div className={styles.stepper}>
          <StepButton
            icon={Minus}
            label={`${t("1 fewer ", "Kurangi 1 ")}${menu.title}`}
            onPressed={!submitting && state.quantity > 1 ? () => step(-1) : null}
            testId="dispose-minus"
          />
          <div className={styles.quantity}>
            <AppTextField
              fieldKey="dispose-quantity"
              value={props.quantityText}
              keyboardType="number"
              onChanged={(text) => {
                // Keeps digits only, so "-3" becomes "3" and Number below cannot give NaN.
                const digits = text.replace(/\D/g, "");
                props.onQuantityText(digits);
                // An emptied field stays blank for retyping while the store keeps its last number:
                // deleting "12" step by step stores 1, then leaves it at 1. The summary goes on
                // showing that number.
                if (digits !== "") controller.setQuantity(Number(digits));
              }}
              errorText={state.quantityError}
            />
          </div>
          <StepButton
            icon={Plus}
            label={`${t("1 more ", "Tambah 1 ")}${menu.title}`}
            onPressed={!submitting && state.quantity < menu.availableStock ? () => step(1) : null}
            testId="dispose-plus"
          />
        </div>
        <AppTextField
          label={t("Note", "Catatan")}
          fieldKey="dispose-note"
          value={state.note}
          hint={t(
            "Optional reason for disposal (max 500 characters)",
            "Alasan pembuangan (opsional, maks 500 karakter)",
          )}
          keyboardType="multiline"
          maxLines={3}
          maxLength={disposeNoteLimit}
          onChanged={(text) => controller.setNote(text)}
        />
        <span className={styles.counter}>{`${state.note.length}/${disposeNoteLimit}`}</span>
        <AppCard padding={16}>
          <div className={styles.summary} {...testKey("dispose-summary")}>
            <AppText text={t("Summary", "Ringkasan")} variant="titleSmall" as="h2" />
            <SummaryRow label="Menu" value={menu.title} />
            <SummaryRow
              label={t("Quantity", "Jumlah")}
              value={String(state.quantity)}
              testId="dispose-summary-quantity"
            />
            <SummaryRow
              label={t("Estimated loss", "Perkiraan kerugian")}
              value={formatRupiah(menu.sellPrice * state.quantity)}
              caption={t(
                "Final loss is calculated when you submit",
                "Kerugian akhir dihitung saat Anda mengirim",
              )}
              testId="dispose-estimated-loss"
            />
          </div>
        </AppCard>
        {state.error !== null && (
          <p className={styles.error} role="alert" {...testKey("dispose-error")}>
            {state.error}
          </p>
        )}
        <AppButton
          label={t("Confirm disposal", "Konfirmasi pembuangan")}
          size="large"
          expanded
          loading={submitting}
          onPressed={ready ? props.onSubmit : undefined}
          testId="dispose-confirm"
        />
      </div>
    </div>
  );
}

function DisposeFoodView() {
  const t = useText();
  const controller = useProvided(disposeFoodProvider);
  const catalog = useProvided(menuProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const snack = useAppSnack();
  const menu = useStore(controller.store, (state) => state.menu);
  const submitting = useStore(controller.store, (state) => state.submitting);
  // Starts from the store rather than from "1", because the controller may already hold a form
  // when this view mounts.
  const [quantityText, setQuantityText] = useState(() =>
    String(controller.store.getState().quantity),
  );

  // Another menu, or none: the fields take the form's values.
  useEffect(
    () =>
      controller.store.subscribe((state, previous) => {
        // Comparing ids leaves the text alone while the user types, since that changes only the
        // quantity; otherwise leading zeros would vanish under the cursor.
        if (state.menu?.id !== previous.menu?.id) setQuantityText(String(state.quantity));
      }),
    [controller],
  );

  const submit = async () => {
    const disposal = await controller.submit();
    // On null no message is shown here; when the request was refused, the form displays the error
    // from the store.
    if (disposal === null || !mounted.current) return;
    // Takes the figures of the returned disposal, which may differ from the form's estimate of
    // sell price times quantity, such as 15,000 × 3 = 45,000.
    const loss = formatRupiah(disposal.lossAmount);
    snack.show(
      t(
        `Disposed ${disposal.menuTitle} x${disposal.quantity}. Loss: ${loss}`,
        `Membuang ${disposal.menuTitle} x${disposal.quantity}. Kerugian: ${loss}`,
      ),
    );
    setQuantityText("1");
  };

  return (
    <div className={styles.page} {...testKey("page-disposeFood")}>
      <AppTopBar
        title={t("Dispose Food", "Buang Makanan")}
        actions={
          <>
            <AppIconButton
              icon={History}
              label={t("History", "Riwayat")}
              onPressed={() => nav.push("disposeFoodHistory")}
              testId="dispose-history"
            />
            {menu !== null && (
              <AppIconButton
                icon={X}
                label={t("Change menu", "Ganti menu")}
                busy={submitting}
                onPressed={() => {
                  // Clearing also throws away the note and errors; with the menu null, the list is
                  // shown again.
                  controller.clearSelection();
                  setQuantityText("1");
                }}
                testId="dispose-change-menu"
              />
            )}
          </>
        }
      />
      <div className={styles.body}>
        {menu === null ? (
          <MenuSelection
            catalog={catalog}
            onPick={(picked) => {
              // selectMenu stores quantity 1 without checking the stock, so a menu with nothing to
              // dispose of is turned back here, in step with the card's disabled state.
              if (picked.availableStock < 1) return;
              controller.selectMenu(picked);
              setQuantityText("1");
            }}
          />
        ) : (
          <DisposeForm
            controller={controller}
            quantityText={quantityText}
            onQuantityText={setQuantityText}
            onSubmit={() => void submit()}
          />
        )}
      </div>
    </div>
  );
}

/** Food thrown away: a menu, how many portions and why, with the loss it makes. */
export function DisposeFoodPage() {
  // The view below calls only retry and refresh on the catalog, so the first read of the menus has
  // to be started here.
  return (
    <LazyShellTabLoader
      branch={ShellBranch.disposeFood}
      onLoad={(container) => void container.read(menuProvider).loadIfNeeded()}
    >
      <DisposeFoodView />
    </LazyShellTabLoader>
  );
}
