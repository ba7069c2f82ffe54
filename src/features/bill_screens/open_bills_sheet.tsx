/*
 * Lists the store's open bills in a sheet and puts the picked one on the ticket. The button or the
 * exported opener calls showOpenBills, which starts a refresh, opens the sheet over whatever the
 * bills store already holds, and waits for it to close with a bill id or with nothing. The sheet
 * follows the store while it is open, so refreshed bills appear in place. Picking happens after
 * the sheet has closed, and when only browsing the rows can't be tapped, so no id comes back.
 */
import { Clock, CloudOff, Receipt } from "lucide-react";
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { DatePattern } from "../../core/datetime/date_format";
import { formatWib, formatWibLocalized, listDate, nowWib, utcToWib } from "../../core/datetime/wib";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { Rupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import type { AppNavigation } from "../../core/router/app_router";
import { iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import type { TextPicker } from "../../l10n/app_localizations";
import parts from "../../shared/widgets/sheet_parts.module.css";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import input from "../../shared/widgets/till_input.module.css";
import { sellOfflineProvider, useSellStore } from "../offline";
import {
  canUseBillsProvider,
  isDayOld,
  type OpenBillSummary,
  type OpenBillsSheetOpener,
  openBillsProvider,
} from "../open_bill";
import { orderOptionsProvider } from "../order";
import { sellClockProvider } from "../sell";
import {
  openTillSheet,
  TillButton,
  TillCountBadge,
  TillErrorCard,
  TillSheetHead,
  TillSkeleton,
} from "../sell/kit";
import { storeSettingsProvider } from "../store_settings";
import { type BillView, pickBill } from "./bill_flows";
import { firstName, itemsText } from "./bill_texts";
import styles from "./open_bills_sheet.module.css";

/**
 * Compared with the number of visible bills, not of matches, so typing a search that narrows the
 * list doesn't take the field away: 7 bills show no field, 8 do.
 */
const _searchFrom = 8;

/** The second line of a bill's row: its age, or its items, order type, time and opener. */
export function billRowDetail(
  t: TextPicker,
  bill: OpenBillSummary,
  items: number,
  orderTypeName: string | null,
  now: Date,
): { readonly dayOld: boolean; readonly text: string } {
  const opener = firstName(bill.openedByName);
  const time = formatWib(bill.openedAt, "HH:mm");
  const locale = t.l10n.localeName;
  // The same instant is handed on as a clock, so the age test, "today" and the listed date can't
  // disagree around midnight.
  if (isDayOld(bill.openedAt, () => now)) {
    const opened = utcToWib(bill.openedAt).dateOnly();
    const today = nowWib(() => now);
    // On 1 March this asks for day 0 of March, so the yesterday wording relies on
    // CivilDateTime.date carrying that back to the last day of February.
    const yesterday = CivilDateTime.date(today.year, today.month, today.day - 1);
    // Yesterday is decided by calendar date in WIB, not by 24 hours passed. Such a bill shows
    // weekday and time; an older one shows the listed date instead.
    const since = opened.isSameDay(yesterday)
      ? t("Since yesterday, ", "Sejak kemarin, ") +
        `${formatWibLocalized(bill.openedAt, new DatePattern("EEE", locale))} ${time}`
      : t("Since ", "Sejak ") + listDate(bill.openedAt, locale, { clock: () => now });
    // A day-old row drops the item count and order type, leaving its age and opener to stand out.
    return { dayOld: true, text: `${since} · ${opener}` };
  }
  // Parts are collected first so that an absent order type leaves no stray separator: 3 items, no
  // type, opened 14:05 by Budi Santoso gives "3 items · 14:05 · Budi".
  const parts = [itemsText(t, items)];
  if (orderTypeName !== null) parts.push(orderTypeName);
  parts.push(time, opener);
  return { dayOld: false, text: parts.join(" · ") };
}

/**
 * One bill in the list, in one of three forms: plain text when onTap is null, a button when it can
 * be opened, and a disabled button when it is offline without stored details.
 */
const BillRowView = memo(function BillRow(props: {
  readonly bill: OpenBillSummary;
  readonly items: number;
  readonly cached: boolean;
  readonly offline: boolean;
  readonly orderTypeName: string | null;
  readonly now: Date;
  readonly onTap: (() => void) | null;
}) {
  const t = useText();
  const { bill } = props;
  // Being offline alone doesn't block a bill; its details must also be absent from the tablet. The
  // row then keeps its name and amount but swaps the detail line for the explanation.
  const unavailable = props.offline && !props.cached;
  const detail = billRowDetail(t, bill, props.items, props.orderTypeName, props.now);
  const tappable = props.onTap !== null && !unavailable;
  const content = (
    <>
      <span className={styles.rowHead}>
        <span className={styles.rowName}>{bill.name}</span>
        <span className={styles.rowAmount}>{Rupiah.rp(bill.subtotalAmount)}</span>
      </span>
      <span className={styles.rowDetail}>
        {unavailable ? (
          <>
            <CloudOff size={iconSize(16)} aria-hidden="true" className={styles.rowIcon} />
            <span>
              {t(
                "This bill's details aren't on this tablet yet. Open it again when you're online.",
                "Detail bill ini belum ada di tablet. Buka lagi saat online.",
              )}
            </span>
          </>
        ) : (
          <>
            {detail.dayOld && (
              <Clock size={iconSize(16)} aria-hidden="true" className={styles.rowIcon} />
            )}
            <span>{detail.text}</span>
          </>
        )}
      </span>
    </>
  );
  // Browsing renders no button at all, so keyboard and screen reader users aren't offered
  // something that does nothing.
  if (props.onTap === null) {
    return (
      <li className={styles.row} data-testid={`bill-row-${bill.id}`}>
        {content}
      </li>
    );
  }
  return (
    <li className={styles.rowItem}>
      <button
        type="button"
        className={classNames(
          styles.row,
          styles.rowButton,
          interaction.stateLayer,
          interaction.focusOutline,
        )}
        disabled={!tappable}
        onClick={props.onTap}
        data-testid={`bill-row-${bill.id}`}
      >
        {content}
      </button>
    </li>
  );
});

/**
 * Stands in for the list once loading has succeeded with no visible bills, and tells staff how a
 * bill comes about.
 */
function EmptyBills() {
  const t = useText();
  return (
    <div className={styles.empty} data-testid="bills-empty">
      <span className={styles.emptyCircle}>
        <Receipt size={iconSize(32)} aria-hidden="true" />
      </span>
      <p className={parts.title}>{t("No open bills", "Belum ada bill terbuka")}</p>
      <p className={parts.muted}>
        {t(
          "Save an order as a bill with Save bill on the order.",
          "Simpan pesanan sebagai bill dari tombol Simpan bill di pesanan.",
        )}
      </p>
    </div>
  );
}

/**
 * The sheet's content. It keeps just the search text itself; bills, load state, order types and
 * settings come from stores. Calling close with an id picks that bill, and calling it without one
 * dismisses the sheet.
 */
export function OpenBillsSheet(props: {
  readonly browseOnly: boolean;
  readonly titleId: string;
  readonly close: (billId?: string) => void;
}) {
  const t = useText();
  const controller = useProvided(openBillsProvider);
  const state = useStore(controller.store);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const knownTypes = useStore(useProvided(orderOptionsProvider).store, (state) => state.all);
  const defaultId = useStore(
    useProvided(storeSettingsProvider).store,
    (settings) => settings.settings?.defaultOrderOptionId ?? null,
  );
  // Read once per render, so all rows judge their age against the same moment.
  const now = useProvided(sellClockProvider)();
  const [search, setSearch] = useState("");
  const title = useRef<HTMLHeadingElement>(null);
  // Moves focus to the heading once, when the sheet mounts and before the browser paints.
  useLayoutEffect(() => {
    title.current?.focus();
  }, []);

  const visible = state.visible;
  // Blanks around the search are dropped and case is ignored, so " MEJA 4 " finds "Meja 4", and a
  // search of only blanks filters nothing.
  const query = search.trim().toLowerCase();
  const shown =
    query === "" ? visible : visible.filter((bill) => bill.name.toLowerCase().includes(query));
  // The store's default order type goes unnamed, so a row mentions just what is out of the
  // ordinary. An id that isn't among the known types is left out in the same way.
  const typeName = (bill: OpenBillSummary) => {
    if (bill.orderOptionId === null || bill.orderOptionId === defaultId) return null;
    return knownTypes.find((type) => type.id === bill.orderOptionId)?.name ?? null;
  };

  let body: ReactNode;
  // The order of these branches matters. The error card needs a list that never loaded; when a
  // later refresh fails, the loaded rows stay up and the line with the last update time explains
  // their age.
  if (!state.loaded && state.failed) {
    body = (
      <TillErrorCard
        message={t(
          "The bill list couldn't load. Check the tablet's connection and try again.",
          "Daftar bill belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={() => void controller.refresh()}
        testId="bills-error"
      />
    );
  } else if (!state.loaded) {
    body = (
      <div className={styles.loading} data-testid="bills-loading">
        {[0, 1, 2, 3].map((at) => (
          <TillSkeleton key={at} height={64} radius={12} />
        ))}
      </div>
    );
  } else if (visible.length === 0) {
    // Tests visible rather than shown, which separates a store without bills from a search without
    // matches.
    body = <EmptyBills />;
  } else if (shown.length > 0) {
    body = (
      <ul className={styles.rows}>
        {shown.map((bill) => (
          <BillRowView
            key={bill.id}
            bill={bill}
            items={state.itemCountOf(bill)}
            cached={state.details.has(bill.id)}
            offline={offline}
            orderTypeName={typeName(bill)}
            now={now}
            onTap={props.browseOnly ? null : () => props.close(bill.id)}
          />
        ))}
      </ul>
    );
  } else {
    // Bills exist here but the search hides them all, so the way out is clearing the search, which
    // brings the full list back.
    body = (
      <div className={styles.noMatch} data-testid="bills-no-match">
        <p className={styles.noMatchText}>
          {t(`No bill called '${search.trim()}'.`, `Tidak ada bill bernama '${search.trim()}'.`)}
        </p>
        <TillButton
          label={t("Clear search", "Hapus pencarian")}
          kind="ghost"
          height={44}
          onPressed={() => setSearch("")}
          testId="bills-clear-search"
        />
      </div>
    );
  }

  return (
    <div className={styles.sheet} data-testid="bills-sheet">
      <TillSheetHead
        titleId={props.titleId}
        titleRef={title}
        title={t("Open bills", "Bill terbuka")}
        titleClassName={styles.title}
        titleTestId="bills-title"
        onClose={() => props.close()}
        closeTestId="bills-close"
      />
      <p className={parts.muted}>
        {t("Subtotal, before promos and tax.", "Subtotal, sebelum promo dan pajak.")}
      </p>
      {(offline || state.failed) && state.loaded && state.fetchedAt !== null && (
        <p className={parts.muted} data-testid="bills-cached">
          {t(
            `Bill list last updated ${formatWib(state.fetchedAt, "HH:mm")}. Bills may have changed on another device.`,
            `Daftar bill terakhir diperbarui ${formatWib(state.fetchedAt, "HH:mm")}. Bill bisa sudah berubah di perangkat lain.`,
          )}
        </p>
      )}
      {visible.length >= _searchFrom && (
        <input
          type="search"
          className={classNames(input.input, styles.search, interaction.focusOutline)}
          aria-label={t("Search bills", "Cari bill")}
          placeholder={t("Search bills", "Cari bill")}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          data-testid="bills-search"
        />
      )}
      <hr className={styles.divider} />
      {body}
    </div>
  );
}

/**
 * Counts openings so that each sheet gets a heading id of its own for labelledBy, even if two are
 * in the document at once.
 */
let _sheets = 0;

/** Lists the store's open bills; a picked one is opened on the ticket unless only browsing. */
export async function showOpenBills(
  container: Container,
  view: BillView,
  browseOnly = false,
): Promise<void> {
  // Started but not awaited: the sheet opens at once with what the store holds, and the fresh list
  // reaches it through the store.
  void container.read(openBillsProvider).refresh();
  _sheets += 1;
  const titleId = `bills-title-${_sheets}`;
  const billId = await openTillSheet<string>(
    container,
    (close) => (
      <OpenBillsSheet browseOnly={browseOnly} titleId={titleId} close={(id) => close(id)} />
    ),
    {
      labelledBy: titleId,
      testId: "bills-layer",
      dragHandle: true,
      ...(view.overlays !== undefined ? { overlays: view.overlays } : {}),
    },
  );
  // The seller may have left the screen while the sheet was open, so stillShown is asked after the
  // wait. A view that doesn't supply it counts as still shown.
  if (billId !== undefined && (view.stillShown?.() ?? true)) {
    await pickBill(container, view, billId);
  }
}

/** The sell app bar's way to the open bills; takes no space while there are none to show. */
export function OpenBillsButton(props: { readonly wide: boolean; readonly view: BillView }) {
  const t = useText();
  const canUse = useSellStore(useProvided(canUseBillsProvider).store);
  const count = useStore(useProvided(openBillsProvider).store, (state) => state.count);
  const container = useContainer();
  // Comes after the hooks, since React needs them to run in the same order on each render. A count
  // of 0 hides the button as surely as lacking the right to use bills.
  if (!canUse || count === 0) return null;
  const open = () => void showOpenBills(container, props.view);
  if (props.wide) {
    return (
      <TillButton
        label={t(`Open bills · ${count}`, `Bill terbuka · ${count}`)}
        kind="secondary"
        height={44}
        onPressed={open}
        testId="sell-open-bills"
      />
    );
  }
  // The narrow form's badge is hidden from screen readers because the icon's label already speaks
  // the count; without that it would be read twice.
  return (
    <span className={styles.badged}>
      <TillIconButton
        icon={Receipt}
        label={t(`Open bills, ${count}`, `Bill terbuka, ${count}`)}
        onPressed={open}
        testId="sell-open-bills"
      />
      <span className={styles.badge} aria-hidden="true">
        <TillCountBadge count={count} />
      </span>
    </span>
  );
}

/**
 * Fills the navigation a BillView requires with calls that do nothing, so the caller's screen
 * stays where it is.
 */
const _stay: AppNavigation = {
  go: () => {},
  push: () => {},
  goTo: () => {},
  pushTo: () => {},
  back: () => {},
};

/** For screens outside the sell page, such as the close of the till, which only browse. */
export const openBillsSheetOpener: OpenBillsSheetOpener = {
  // With browseOnly set no bill id comes back, so pickBill isn't reached and the stand-still
  // navigation is never used.
  open: (container, options) => showOpenBills(container, { navigation: _stay }, options.browseOnly),
};
