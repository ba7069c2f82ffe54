/*
 * Draws the searchable menu tiles from which items are added to the order. ItemRegion picks the
 * header row (skeleton chips, category chips or the search field) and hands the column count to
 * Grid, which renders either a state message or tiles for the menus catalogueMenus keeps. Query,
 * category and quantities live in the shared prototype store, so the header changes the grid by
 * writing through the controller, not by passing props. A tap goes through tapTile, which shows a
 * notice, opens the item sheet or adds the item; while the shift is closed, it moves focus to the
 * caller's floatField instead.
 */
import { CloudOff, Info, Search, UtensilsCrossed, X } from "lucide-react";
import { type RefObject, useRef } from "react";
import { useMountedRef } from "../../../core/router/app_router";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { KedaiContoh, type ProtoMenu } from "../domain/kedai_contoh";
import { ProtoCopy } from "../domain/proto_copy";
import { ProtoCategory } from "../domain/proto_enums";
import { ProtoMoney } from "../domain/proto_money";
import { protoProvider } from "../domain/proto_providers";
import type { ProtoState } from "../domain/proto_state";
import { ProtoBanner, ProtoErrorCard } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import {
  ProtoChip,
  ProtoChipRow,
  ProtoCountBadge,
  ProtoFocusRing,
  ProtoSkeleton,
  ProtoStockBadge,
} from "../widgets/proto_controls";
import { showProtoSnack } from "../widgets/proto_overlays";
import {
  type ProtoScope,
  useProto,
  useProtoController,
  useProtoCopy,
  useProtoScope,
} from "../widgets/proto_scope";
import { openItemSheet } from "./proto_item_sheet";
import styles from "./screens.module.css";

/**
 * Picks the wording for a menu that is already known to be out; it does not test that itself. With
 * stock 3 and 3 on the ticket, the ticket holds the whole stock and outOnTicket is used. With
 * nothing on the ticket, or 2 of 5, the ticket cannot be the cause, so outProduction is used.
 */
export function outReason(copy: ProtoCopy, state: ProtoState, menu: ProtoMenu): string {
  const q = state.qtyOf(menu.id);
  return q < 1 || q < menu.stock ? copy.outProduction(menu.name) : copy.outOnTicket(menu.name);
}

/** The menus a search and a category keep, in the sample's order. */
export function catalogueMenus(state: ProtoState): readonly ProtoMenu[] {
  // Trimming makes a query of spaces count as no query, and lowercasing both sides makes the match
  // ignore case.
  const query = state.query.trim().toLowerCase();
  return KedaiContoh.menus.filter(
    (menu) =>
      (state.category === null || menu.category === state.category) &&
      (query === "" || menu.name.toLowerCase().includes(query)),
  );
}

/**
 * Reads the store at the moment of the tap, not the state a tile last rendered with, so quick taps
 * are judged against current stock. The out check must come first, because it is what keeps an out
 * menu from reaching addItem or the item sheet. A menu with an option group opens the sheet, as an
 * option has to be chosen there; others are added directly.
 */
export function tapTile(scope: ProtoScope, mounted: { current: boolean }, menu: ProtoMenu) {
  const controller = scope.container.read(protoProvider);
  const state = controller.store.getState();
  if (state.isOut(menu)) {
    showProtoSnack(scope, outReason(ProtoCopy.of(scope.locale), state, menu), "info");
    return;
  }
  if (menu.optionGroup !== null) void openItemSheet(scope, mounted, menu.id);
  else controller.addItem(menu.id);
}

/**
 * The text is held in the store exactly as typed, spaces included, so the field shows what the
 * user entered; trimming happens where the query is used.
 */
export function SearchField(props: { autofocus: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const query = useProto((s) => s.query);
  return (
    <label className={styles.searchBox}>
      <Search size={20} aria-hidden="true" />
      <input
        type="search"
        className={styles.searchInput}
        aria-label={copy.search}
        placeholder={copy.search}
        value={query}
        // biome-ignore lint/a11y/noAutofocus: the search opens at a tap of its button, for typing
        autoFocus={props.autofocus}
        onChange={(event) => controller.setQuery(event.currentTarget.value)}
        {...testKey("proto-search")}
      />
    </label>
  );
}

/**
 * One button serves both tap and long press. The timer ref tells them apart: null before a press,
 * a positive timeout id once a press has started, and -1 once the 500 ms have passed and the long
 * press has run.
 */
function SellTile(props: { menu: ProtoMenu; pictureHeight: number; onClosedTap: () => void }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const mounted = useMountedRef();
  const { menu } = props;
  // Takes the whole state because stockOf and qtyOf are computed from it; a narrower selector
  // would have to cover everything they read.
  const state = useProto((s) => s);
  const stock = state.stockOf(menu);
  const q = state.qtyOf(menu.id);
  const open = state.shiftOpen;
  const reason = stock.kind === "out" ? outReason(copy, state, menu) : null;
  const out = stock.kind === "out";
  // This sentence is what a screen reader gets: the picture and the text in the tile are
  // aria-hidden, so name and price are not read twice.
  const label = out
    ? copy.outA11y(menu.name, menu.price)
    : copy.tileA11y(menu.name, menu.price, stock, q);
  // An out tile explains itself even while the shift is closed. A tile that is in stock has no
  // hint during a closed shift, and the null then becomes undefined so that the attribute is left
  // off.
  const hint = out ? reason : open ? copy.tileHint : null;
  const timer = useRef<number | null>(null);
  const tap = () => (open ? tapTile(scope, mounted, menu) : props.onClosedTap());
  // Opens the item sheet even for a menu without options, which a plain tap would add at once. An
  // out menu goes through tapTile to get the same notice as a tap.
  const longPress = () => {
    if (!open) return;
    if (out) tapTile(scope, mounted, menu);
    else void openItemSheet(scope, mounted, menu.id);
  };
  const startPress = () => {
    timer.current = window.setTimeout(() => {
      // Marks the press as used before acting, so that the click the browser sends on release can
      // be recognised and dropped.
      timer.current = -1;
      longPress();
    }, 500);
  };
  const endPress = () => {
    // The browser fires pointerup before click, so -1 has to survive this handler; only a real
    // timeout id is cleared. Leaving the tile also cancels the long press.
    if (timer.current !== null && timer.current > 0) window.clearTimeout(timer.current);
  };
  // The info button sits beside the tile button because HTML does not allow a button inside a
  // button. The tile uses aria-disabled, not disabled, since a tap on an out or closed tile must
  // still arrive to show the reason or move the focus.
  return (
    <div className={styles.tileCell}>
      <ProtoFocusRing radius={12} expand>
        <button
          type="button"
          className={classNames(styles.tile, out && styles.tileOut, !out && interaction.stateLayer)}
          aria-description={hint ?? undefined}
          aria-disabled={!open || out || undefined}
          onClick={() => {
            // This click ends a long press that already acted. Without the early return, holding a
            // tile without options would open the sheet and also add the item.
            if (timer.current === -1) {
              timer.current = null;
              return;
            }
            tap();
          }}
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(event) => event.preventDefault()}
          {...testKey(`tile-${menu.id}`)}
        >
          <span className={styles.srOnly}>{label}</span>
          <span
            className={styles.tilePicture}
            style={{ height: props.pictureHeight }}
            aria-hidden="true"
          >
            {KedaiContoh.categoryLabel(menu.category)[0]}
            {stock.kind !== "none" && (
              <span className={styles.tileStock}>
                <ProtoStockBadge stock={stock} />
              </span>
            )}
            {q > 0 && (
              <span className={styles.tileCount}>
                <ProtoCountBadge count={q} />
              </span>
            )}
          </span>
          <span className={styles.tileText} aria-hidden="true">
            <span className={styles.tileName}>{menu.name}</span>
            <span className={styles.tabular}>{ProtoMoney.rp(menu.price)}</span>
          </span>
        </button>
      </ProtoFocusRing>
      {open && !out && (
        <button
          type="button"
          className={styles.tileInfo}
          aria-label={copy.itemA11y(menu.name)}
          onClick={() => void openItemSheet(scope, mounted, menu.id)}
          {...testKey(`tile-info-${menu.id}`)}
        >
          <span className={styles.tileInfoDot}>
            <Info size={20} aria-hidden="true" />
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * With lead set, the user gets a button that calls retryMenu; otherwise the text copy.askOwner
 * stands in its place. Grid sets lead for the owner and manager roles.
 */
function CatalogEmpty(props: { lead: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  return (
    <div className={styles.centered} style={{ maxWidth: 560, margin: "0 auto" }}>
      <span className={styles.circle}>
        <UtensilsCrossed size={32} aria-hidden="true" />
      </span>
      <h2 className={styles.heading}>{copy.emptyTitle}</h2>
      <span>{copy.emptyBody}</span>
      {props.lead ? (
        <ProtoButton
          label={copy.useSample}
          action={() => controller.retryMenu()}
          testId="use-sample"
        />
      ) : (
        <span>{copy.askOwner}</span>
      )}
    </div>
  );
}

function Grid(props: { columns: number; floatField: RefObject<HTMLInputElement | null> }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const state = useProto((s) => s);
  const pictureHeight = props.columns === 4 ? 96 : 80;
  // The zero minimum lets columns shrink below the width of their content, so a long menu name
  // cannot push the grid wider than its parent.
  const gridStyle = { gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))` };
  // Each case returns a full replacement for the grid. Variants not listed, cachedMenu among them,
  // fall to the default and show the normal tiles.
  switch (state.sellVariant) {
    case "menuFailed":
      return (
        <div className={styles.scroll} style={{ padding: "0 16px 16px" }}>
          <ProtoErrorCard
            message={copy.menuError}
            actionLabel={copy.retry}
            action={() => controller.retryMenu()}
          />
        </div>
      );
    // The category may be null while the label needs a real one, hence the fallback value.
    case "categoryEmpty":
      return (
        <p className={classNames(styles.centered, styles.small, styles.muted)}>
          {copy.emptyCategory(KedaiContoh.categoryLabel(state.category ?? "camilan"))}
        </p>
      );
    case "catalogEmpty":
      return (
        <CatalogEmpty lead={state.cashier.role === "owner" || state.cashier.role === "manager"} />
      );
    // Placeholders follow the tile layout: four columns give 8 of height 196 (96 + 100), any other
    // count gives 4 of height 180 (80 + 100).
    case "loading":
      return (
        <div
          className={classNames(styles.grid, styles.scroll)}
          style={gridStyle}
          {...testKey("tile-skeletons")}
        >
          {Array.from({ length: props.columns === 4 ? 8 : 4 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders without identity
            <ProtoSkeleton key={i} height={pictureHeight + 100} radius={12} />
          ))}
        </div>
      );
    default:
      break;
  }
  const menus = catalogueMenus(state);
  // The no-result message names the query, so it needs one that is not blank. It also appears when
  // the query matches menus only outside the selected category, as both filters apply together.
  if (menus.length === 0 && state.query.trim() !== "") {
    return (
      <div className={styles.centered} {...testKey("no-result")}>
        <span>{copy.noResult(state.query.trim())}</span>
        <ProtoButton
          label={copy.clearSearch}
          kind="ghost"
          height={44}
          action={() => controller.setSearchOpen(false)}
        />
      </div>
    );
  }
  // The focus call uses optional chaining, so a tap during a closed shift does nothing if
  // floatField is not mounted at that time.
  return (
    <div className={styles.scroll}>
      <div className={styles.grid} style={gridStyle} {...testKey(`tile-grid-${props.columns}`)}>
        {menus.map((menu) => (
          <SellTile
            key={menu.id}
            menu={menu}
            pictureHeight={pictureHeight}
            onClosedTap={() => props.floatField.current?.focus()}
          />
        ))}
      </div>
    </div>
  );
}

export function ItemRegion(props: {
  columns: number;
  /**
   * Owned by the caller and passed through to Grid; it must point at the input that should receive
   * focus when a tile is tapped with the shift closed.
   */
  floatField: RefObject<HTMLInputElement | null>;
}) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const variant = useProto((s) => s.sellVariant);
  const category = useProto((s) => s.category);
  const searchOpen = useProto((s) => s.searchOpen);
  // Without a menu to filter, categories and search have nothing to act on, so the whole row goes.
  const chips = variant !== "catalogEmpty" && variant !== "menuFailed";
  // With four columns the chips stay whatever searchOpen says. With any other count the search
  // field takes their place while searchOpen is true, and closing it brings them back.
  return (
    <div className={styles.column} style={{ backgroundColor: "var(--rv-canvas)" }}>
      {variant === "cachedMenu" && <ProtoBanner message={copy.cachedMenu} icon={CloudOff} />}
      <div style={{ height: 16, flex: "none" }} />
      {chips && (
        <div style={{ paddingBottom: 16, flex: "none" }}>
          {variant === "loading" ? (
            <ProtoChipRow padding="0 16px">
              {[0, 1, 2, 3, 4].map((i) => (
                <ProtoSkeleton key={i} width={88} height={44} radius={999} />
              ))}
            </ProtoChipRow>
          ) : props.columns === 4 || !searchOpen ? (
            <ProtoChipRow padding="0 16px" label={copy.categoryAll}>
              <ProtoChip
                label={copy.categoryAll}
                selected={category === null}
                onTap={() => controller.setCategory(null)}
                testId="category-all"
              />
              {ProtoCategory.members.map((c) => (
                <ProtoChip
                  key={c}
                  label={KedaiContoh.categoryLabel(c)}
                  selected={category === c}
                  onTap={() => controller.setCategory(c)}
                  testId={`category-${c}`}
                />
              ))}
            </ProtoChipRow>
          ) : (
            <div className={styles.promoRow} style={{ padding: "0 4px 0 16px" }}>
              <div className={styles.grow}>
                <SearchField autofocus />
              </div>
              <TillIconButton
                icon={X}
                label={copy.clearSearch}
                onPressed={() => controller.setSearchOpen(false)}
                testId="close-search"
              />
            </div>
          )}
        </div>
      )}
      <Grid columns={props.columns} floatField={props.floatField} />
    </div>
  );
}
