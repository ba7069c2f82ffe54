import {
  memo,
  type PointerEvent,
  type RefObject,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { resolvePhotoUrl } from "../../../core/utils/text_utils";
import type { TillStock } from "../kit/models/till_stock";
import { TillCountBadge } from "../kit/till_count_badge";
import { TillStockBadge } from "../kit/till_stock_badge";
import type { SellMenu } from "../models/sell_menu";
import { initialOf, isDefaultPhoto, SellMenuA11y } from "../models/sell_menu_a11y";
import styles from "./sell_tile.module.css";

/** What a tile and a row are given; the row has no media height. */
export interface SellMenuCellProps {
  readonly menu: SellMenu;
  readonly stock: TillStock;
  readonly quantity: number;
  readonly onTap: () => void;
  readonly onInfo: () => void;
  /** Only for a sold-out menu the member cannot fix here. */
  readonly outReason: string | null;
  readonly canFix: boolean;
  readonly onLongPress?: () => void;
  readonly longPressHint: string;
}

const _longPressMs = 500;
/** A finger that moves this far is scrolling, not pressing. */
const _slop = 10;

/**
 * The press being held, if any: one finger presses one card at a time, so one
 * record serves every card and no card keeps state, refs or effects of its own.
 */
interface _HeldPress {
  readonly target: EventTarget;
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | null;
}

let _held: _HeldPress | null = null;
/** The card whose long press ran: the click that follows it is swallowed. */
let _fired: EventTarget | null = null;

function _cancelPress(): void {
  if (_held?.timer != null) clearTimeout(_held.timer);
  _held = null;
}

type _PressHandlers = ReturnType<typeof pressHandlers>;

/**
 * Tap and long press on one control: a press held 500 ms without moving runs
 * the long press and swallows the click that follows; the context menu (a
 * right click, a long press on a touch screen, the keyboard's menu key) is the
 * long press too. A press still held when its card goes runs nothing.
 */
function pressHandlers(onTap: () => void, onLongPress: () => void) {
  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      _cancelPress();
      const target = event.currentTarget;
      if (_fired === target) _fired = null;
      const held: _HeldPress = { target, x: event.clientX, y: event.clientY, timer: null };
      held.timer = setTimeout(() => {
        held.timer = null;
        if (_held !== held) return;
        _held = null;
        if (target instanceof Node && !target.isConnected) return;
        _fired = target;
        onLongPress();
      }, _longPressMs);
      _held = held;
    },
    onPointerMove(event: PointerEvent) {
      const from = _held;
      if (from === null || from.target !== event.currentTarget) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > _slop) _cancelPress();
    },
    onPointerUp: _cancelOwn,
    onPointerCancel: _cancelOwn,
    onPointerLeave: _cancelOwn,
    onClick(event: { currentTarget: EventTarget }) {
      if (_fired === event.currentTarget) {
        _fired = null;
        return;
      }
      onTap();
    },
    onContextMenu(event: { preventDefault(): void; currentTarget: EventTarget }) {
      event.preventDefault();
      if (_fired === event.currentTarget) return;
      _cancelPress();
      onLongPress();
    },
  };
}

function _cancelOwn(event: { currentTarget: EventTarget }): void {
  if (_held?.target === event.currentTarget) _cancelPress();
}

/**
 * A card kept in its place while the menu it draws changes (a search, a new
 * catalog) lets go of what was begun on the menu before, as a card built again
 * would: a press held on it runs nothing, and keyboard focus leaves it rather
 * than stay on a menu other than the one it was put on.
 */
function useLetGoOnNewMenu(card: RefObject<HTMLElement | null>, id: string): void {
  const drawn = useRef(id);
  useLayoutEffect(() => {
    if (drawn.current === id) return;
    drawn.current = id;
    const element = card.current;
    if (element === null) return;
    if (_held !== null && _held.target instanceof Node && element.contains(_held.target)) {
      _cancelPress();
    }
    if (_fired instanceof Node && element.contains(_fired)) _fired = null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && element.contains(active)) active.blur();
  }, [card, id]);
}

/**
 * The card's fill fades over the till's fill time when its own menu sells out
 * or comes back. A card given another menu (a search, a scroll) shows the new
 * menu's fill at once: a fade there would be the last menu's, and the frames
 * of every such fade would be drawn on the main thread while the cashier types.
 */
function useFillFade(card: RefObject<HTMLElement | null>, id: string, muted: boolean): void {
  const drawn = useRef({ id, muted });
  useLayoutEffect(() => {
    const last = drawn.current;
    drawn.current = { id, muted };
    const element = card.current;
    if (last.id !== id || last.muted === muted || element === null) return;
    if (typeof element.animate !== "function") return;
    const style = getComputedStyle(element);
    const duration = Number.parseFloat(style.getPropertyValue("--motion-fill-duration"));
    if (!(duration > 0)) return;
    const from = style.getPropertyValue(muted ? "--rv-surface" : "--rv-canvas").trim();
    element.animate([{ backgroundColor: from }, {}], {
      duration,
      easing: style.getPropertyValue("--motion-fill-easing").trim() || "linear",
    });
  }, [card, id, muted]);
}

function _muted(props: SellMenuCellProps): boolean {
  return props.stock.kind === "out" || props.menu.block !== null;
}

/** The long press: the menu actions, else what a tap does on a muted menu, else the details. */
function _longPressOf(props: SellMenuCellProps): () => void {
  if (props.onLongPress !== undefined) return props.onLongPress;
  return _muted(props) ? props.onTap : props.onInfo;
}

/** The placeholder's letter. */
function Initial(props: { text: string; muted: boolean }) {
  return (
    <span className={classNames(styles.initial, props.muted && styles.initialMuted)}>
      {initialOf(props.text)}
    </span>
  );
}

/**
 * Photos that failed to load since the app started: a card built again for
 * one (a search, a scroll back) shows its letter at once instead of asking
 * again. The tablet coming back online, or a new session, asks again.
 */
const _failedPhotos = new Set<string>();
const _mostFailedPhotos = 5_000;

let _forgetOnOnline = false;

function _photoFailed(url: string): void {
  // Back online, photos that failed while offline are asked for again.
  if (!_forgetOnOnline && typeof window !== "undefined") {
    _forgetOnOnline = true;
    window.addEventListener("online", () => _failedPhotos.clear());
  }
  if (_failedPhotos.size >= _mostFailedPhotos) _failedPhotos.clear();
  _failedPhotos.add(url);
}

/** The menu's photo, or its category's letter on a soft fill; greyed while muted. */
export function SellMenuMedia(props: { menu: SellMenu; muted: boolean; className?: string }) {
  const url = resolvePhotoUrl(props.menu.menu.photoUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const photo = url !== "" && !isDefaultPhoto(url) && failed !== url && !_failedPhotos.has(url);
  return (
    <span
      className={classNames(
        styles.media,
        !photo && (props.muted ? styles.mediaMuted : styles.mediaSoft),
        props.className,
      )}
      aria-hidden="true"
    >
      {photo ? (
        <img
          // One element per photo: a card given another menu never shows the last one's picture.
          key={url}
          className={classNames(styles.photo, props.muted && styles.photoMuted)}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => {
            _photoFailed(url);
            setFailed(url);
          }}
        />
      ) : (
        <Initial text={props.menu.categoryName} muted={props.muted} />
      )}
    </span>
  );
}

function useA11y(props: SellMenuCellProps): SellMenuA11y {
  const l10n = useAppLocalizations();
  return SellMenuA11y.of(
    l10n,
    props.canFix,
    props.quantity,
    props.menu,
    props.outReason,
    props.stock,
  );
}

function OffChannel(props: { channel: string; testId: string }) {
  const t = useText();
  return (
    <span className={styles.offChannel} data-testid={props.testId}>
      {t(`Not available on ${props.channel}`, `Tidak tersedia di ${props.channel}`)}
    </span>
  );
}

/**
 * The info mark, a circle with an i, as one path: its stroke and size are the
 * style sheet's, so a card builds two plain elements for it.
 */
function InfoMark(props: { row: boolean }) {
  return (
    <svg
      className={props.row ? styles.rowInfoMark : styles.infoMark}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d="M22 12a10 10 0 0 1-20 0a10 10 0 0 1 20 0ZM12 16v-4M12 8h.01" />
    </svg>
  );
}

function InfoButton(props: { title: string; onInfo: () => void; testId: string; row: boolean }) {
  const t = useText();
  return (
    <button
      type="button"
      className={classNames(props.row ? styles.rowInfo : styles.tileInfo, interaction.stateLayer)}
      aria-label={t(`${props.title} details`, `Detail ${props.title}`)}
      onClick={props.onInfo}
      data-testid={props.testId}
    >
      <span className={props.row ? undefined : styles.infoDisc}>
        <InfoMark row={props.row} />
      </span>
    </button>
  );
}

/**
 * The press area over the whole card: one button with the spoken label, its
 * hint and, when there are menu actions, the long press's hint. The card's
 * drawing lies under it, so its words are not read a second time.
 */
function PressArea(props: {
  a11y: SellMenuA11y;
  muted: boolean;
  press: _PressHandlers;
  testId: string;
  longPressHint: string | null;
}) {
  const hintId = useId();
  const longHintId = useId();
  return (
    <button
      type="button"
      className={classNames(
        styles.press,
        !props.muted && interaction.stateLayer,
        interaction.focusOutline,
      )}
      aria-label={props.a11y.label}
      aria-describedby={props.longPressHint === null ? hintId : `${hintId} ${longHintId}`}
      aria-disabled={props.a11y.enabled ? undefined : "true"}
      data-testid={props.testId}
      {...props.press}
    >
      <span hidden id={hintId}>
        {props.a11y.hint}
      </span>
      {props.longPressHint !== null && (
        <span hidden id={longHintId}>
          {props.longPressHint}
        </span>
      )}
    </button>
  );
}

/** A menu in the grid: photo with its badges, title and price. */
export const SellTile = memo(function SellTile(
  props: SellMenuCellProps & { readonly mediaHeight: number },
) {
  const id = props.menu.menu.id;
  const card = useRef<HTMLDivElement>(null);
  useLetGoOnNewMenu(card, id);
  const a11y = useA11y(props);
  const muted = _muted(props);
  useFillFade(card, id, muted);
  const press = pressHandlers(props.onTap, _longPressOf(props));
  const block = props.menu.block;
  return (
    <div
      ref={card}
      className={classNames(styles.card, styles.tileCard, muted && styles.cardMuted)}
      data-testid={`tile-${id}`}
      data-muted={muted ? "true" : undefined}
    >
      {/* Drawn, not read: the press area below carries the spoken label. */}
      <span className={styles.tileMedia} style={{ height: props.mediaHeight }} aria-hidden="true">
        <SellMenuMedia menu={props.menu} muted={muted} />
        {props.stock.kind !== "none" && block === null && (
          <span className={styles.stockAt}>
            <TillStockBadge stock={props.stock} testId={`sell-tile-stock-${id}`} />
          </span>
        )}
        {props.quantity > 0 && (
          <span className={styles.countAt}>
            <TillCountBadge count={props.quantity} testId={`sell-tile-count-${id}`} />
          </span>
        )}
      </span>
      <span className={styles.tileText} aria-hidden="true">
        <span className={classNames(styles.title, muted && styles.titleMuted)}>
          {props.menu.menu.title}
        </span>
        {block === null ? (
          <span className={styles.price}>{Rupiah.rp(props.menu.menu.sellPrice)}</span>
        ) : (
          <OffChannel channel={block.channelName} testId={`sell-tile-off-channel-${id}`} />
        )}
      </span>
      <PressArea
        a11y={a11y}
        muted={muted}
        press={press}
        testId={`sell-tile-${id}`}
        longPressHint={props.onLongPress === undefined ? null : props.longPressHint}
      />
      {!muted && (
        <InfoButton
          title={props.menu.menu.title}
          onInfo={props.onInfo}
          testId={`sell-tile-info-${id}`}
          row={false}
        />
      )}
    </div>
  );
});

/** A menu in the list: a small photo, title, price and stock, the quantity on the order. */
export const SellRow = memo(function SellRow(props: SellMenuCellProps) {
  const id = props.menu.menu.id;
  const card = useRef<HTMLDivElement>(null);
  useLetGoOnNewMenu(card, id);
  const a11y = useA11y(props);
  const muted = _muted(props);
  useFillFade(card, id, muted);
  const press = pressHandlers(props.onTap, _longPressOf(props));
  const block = props.menu.block;
  return (
    <div
      ref={card}
      className={classNames(styles.card, muted && styles.cardMuted)}
      data-testid={`row-${id}`}
      data-muted={muted ? "true" : undefined}
    >
      <span className={styles.rowBody} aria-hidden="true">
        <SellMenuMedia menu={props.menu} muted={muted} className={styles.rowMedia} />
        <span className={styles.rowText}>
          <span className={classNames(styles.title, muted && styles.titleMuted)}>
            {props.menu.menu.title}
          </span>
          <span className={styles.rowLine}>
            {block === null ? (
              <>
                <span className={styles.price}>{Rupiah.rp(props.menu.menu.sellPrice)}</span>
                {props.stock.kind !== "none" && (
                  <TillStockBadge stock={props.stock} testId={`sell-row-stock-${id}`} />
                )}
              </>
            ) : (
              <OffChannel channel={block.channelName} testId={`sell-row-off-channel-${id}`} />
            )}
          </span>
        </span>
        {props.quantity > 0 && (
          <span className={styles.rowCount}>
            <TillCountBadge count={props.quantity} testId={`sell-row-count-${id}`} />
          </span>
        )}
      </span>
      <PressArea
        a11y={a11y}
        muted={muted}
        press={press}
        testId={`sell-row-${id}`}
        longPressHint={props.onLongPress === undefined ? null : props.longPressHint}
      />
      {!muted && (
        <InfoButton
          title={props.menu.menu.title}
          onInfo={props.onInfo}
          testId={`sell-row-info-${id}`}
          row
        />
      )}
    </div>
  );
});
