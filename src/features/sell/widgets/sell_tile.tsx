import { Info } from "lucide-react";
import { memo, type PointerEvent, useEffect, useId, useRef, useState } from "react";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { resolvePhotoUrl } from "../../../core/utils/text_utils";
import type { SellMenu } from "../models/sell_menu";
import { initialOf, isDefaultPhoto, SellMenuA11y } from "../models/sell_menu_a11y";
import type { TillStock } from "../models/till_stock";
import styles from "./sell_tile.module.css";
import { TillCountBadge } from "./till_count_badge";
import { TillStockBadge } from "./till_stock_badge";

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
 * Tap and long press on one control: a press held 500 ms without moving runs
 * the long press and swallows the click that follows; the context menu (a
 * right click, a long press on a touch screen, the keyboard's menu key) is the
 * long press too.
 */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A press still held when the view goes runs nothing.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, _longPressMs);
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > _slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
      if (fired.current) return;
      cancel();
      fired.current = false;
      onLongPress();
    },
  };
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

/** The menu's photo, or its category's letter on a soft fill; greyed while muted. */
export function SellMenuMedia(props: { menu: SellMenu; muted: boolean; className?: string }) {
  const url = resolvePhotoUrl(props.menu.menu.photoUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const photo = url !== "" && !isDefaultPhoto(url) && failed !== url;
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
          className={classNames(styles.photo, props.muted && styles.photoMuted)}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(url)}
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
        <Info size={props.row ? 24 : 20} aria-hidden="true" />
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
  press: ReturnType<typeof usePress>;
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
  const a11y = useA11y(props);
  const muted = _muted(props);
  const press = usePress(props.onTap, _longPressOf(props));
  const block = props.menu.block;
  return (
    <div
      className={classNames(styles.card, muted && styles.cardMuted)}
      data-testid={`tile-${id}`}
      data-muted={muted ? "true" : undefined}
    >
      {/* Drawn, not read: the press area below carries the spoken label. */}
      <span className={styles.tileBody} aria-hidden="true">
        <span className={styles.tileMedia} style={{ height: props.mediaHeight }}>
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
        <span className={styles.tileText}>
          <span className={classNames(styles.title, muted && styles.titleMuted)}>
            {props.menu.menu.title}
          </span>
          {block === null ? (
            <span className={styles.price}>{Rupiah.rp(props.menu.menu.sellPrice)}</span>
          ) : (
            <OffChannel channel={block.channelName} testId={`sell-tile-off-channel-${id}`} />
          )}
        </span>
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
  const a11y = useA11y(props);
  const muted = _muted(props);
  const press = usePress(props.onTap, _longPressOf(props));
  const block = props.menu.block;
  return (
    <div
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
