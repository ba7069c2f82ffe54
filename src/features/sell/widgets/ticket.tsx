/*
 * Draws the order being rung up, as a panel on the sell page or inside a sheet, and turns taps on
 * it into calls on the order controller. TicketContent chooses between the header of a new order
 * and that of a bill, then stacks notices, lines, summary and footer. Views don't pass order state
 * down to each other: they select what they need from the stores and redraw after a write. The
 * line list holds just ids, and a row follows its own line, so a quantity change stays local.
 * Flows that may outlive a view receive a `stillShown` callback to ask later. In sheet mode, store
 * subscriptions close the sheet once the ticket has run empty.
 */
import {
  EllipsisVertical,
  Minus,
  MonitorSmartphone,
  Pencil,
  Plus,
  Receipt,
  Tag,
  Trash2,
  TriangleAlert,
  X,
} from "lucide-react";
import { memo, type ReactNode, useEffect, useId, useRef } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { useText } from "../../../core/localization/locale_scope";
import type { AppNavigation } from "../../../core/router/app_router";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { useFigureScaler } from "../../../core/theme/text_scale";
import { classNames } from "../../../core/utils/class_names";
import { pickText } from "../../../l10n/app_localizations";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { TillMenu } from "../../../shared/widgets/till_menu";
import { sellOfflineProvider, useSellStore } from "../../offline";
import {
  billReductionAccessProvider,
  billTicketProvider,
  canUseBillsProvider,
} from "../../open_bill";
import { type OrderLineItem, orderProvider } from "../../order";
import type { Promo } from "../../promo";
import { StaffMealButton } from "../../staff_meal";
import { TillButton } from "../kit/till_button";
import { openTillSheet } from "../kit/till_sheet";
import { TillSkeleton } from "../kit/till_skeleton";
import { tillSnackProvider } from "../kit/till_snack";
import { TillStepButton } from "../kit/till_step_button";
import type { SellMenu } from "../models/sell_menu";
import type { TicketFlowOptions } from "../payment_flows";
import { tillStockFor } from "../sell_actions";
import { sellPaymentStepProvider } from "../sell_checkout";
import {
  canApplyPromosProvider,
  droppedOrderPromoProvider,
  sellChannelProvider,
  sellClockProvider,
  sellMenusByIdProvider,
  sellMoneyProvider,
  sellOrderTypeProvider,
} from "../sell_providers";
import { ticketBillPartsProvider } from "../ticket_bill_parts";
import { openItemSheet } from "./item_sheet";
import { NameAndTotal } from "./name_and_total";
import { OrderTypeChips } from "./order_type_chips";
import { openOrderPromoPicker } from "./promo_picker";
import { SaleMoneyRows } from "./sale_money_rows";
import { SellNoticeCard } from "./sell_notice_card";
import styles from "./ticket.module.css";
import { TicketActions } from "./ticket_actions";

/**
 * Shared by the hidden name in TicketSheetName and the `labelledBy` option in openTicketSheet. The
 * two must stay equal, or the sheet loses its name for screen readers.
 */
const _ticketTitleId = "ticket-title";

/**
 * Clears a new order and offers its Undo on the message bar. Nothing happens
 * with a bill on the ticket or no lines. Undo brings the lines and the order
 * promo back only while the ticket is still empty and new; the order type is
 * never part of either.
 */
export function clearNewOrder(container: Container): void {
  const order = container.read(orderProvider);
  // Clearing and taking the copy are one call: the result is what Undo later hands to
  // restoreOrder. Null means nothing was cleared, so no message may appear.
  const saved = order.clearNewOrder();
  if (saved === null) return;
  // This runs from an event handler, where the useText hook can't be called, so the locale is
  // resolved by hand. The message and its Undo label keep the language in force at the time of
  // clearing.
  const l10n = ApiMessageLocale.resolve();
  container.read(tillSnackProvider).show(pickText(l10n, "Order cleared.", "Pesanan dikosongkan."), {
    icon: "done",
    action: {
      label: pickText(l10n, "Undo", "Urungkan"),
      // No condition is tested here. Whether the ticket can still take the lines back is decided
      // inside restoreOrder when Undo is pressed, not when the order was cleared.
      onPressed: () => {
        order.restoreOrder(saved);
      },
    },
  });
}

/** "Ended · still applies to this bill": a held promo past its end. */
export function HeldPromoEndedCaption(props: {
  /**
   * React writes a plain number as pixels. The order promo passes 0 and a line's promo passes 24.
   */
  readonly indent: number;
  readonly testId?: string;
}) {
  const t = useText();
  return (
    <p
      className={styles.caption}
      style={{ paddingInlineStart: props.indent }}
      data-testid={props.testId}
    >
      {t("Ended · still applies to this bill", "Berakhir · tetap berlaku di bill ini")}
    </p>
  );
}

/** The order promo in the money rows, with its amount and its remove button. */
export function OrderPromoRow(props: {
  readonly promo: Promo;
  /**
   * The discount as a positive amount; the row negates it for display, so 5000 reaches the
   * formatter as -5000.
   */
  readonly amount: number;
  readonly overlays?: OverlayController;
}) {
  const t = useText();
  const container = useContainer();
  // Without the right to apply promos the name is plain text instead of a button to the picker.
  // The remove button doesn't depend on this, so a held promo can still be taken off.
  const canApply = useStore(useProvided(canApplyPromosProvider).store);
  // The selector yields a boolean, so other order changes don't redraw the row. The clock is read
  // inside it, which means the answer is renewed when the order changes or the row renders, not by
  // the passing of time alone.
  const ended = useStore(useProvided(orderProvider).store, (order) =>
    order.heldOrderPromoEnded(container.read(sellClockProvider)()),
  );
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const { promo } = props;
  const remove = t(`Remove promo ${promo.name}`, `Hapus promo ${promo.name}`);
  return (
    <div className={styles.promoRow} data-testid="ticket-order-promo">
      <dt className={styles.promoName}>
        <Tag size={iconSize(16)} aria-hidden="true" className={styles.promoIcon} />
        <span className={styles.promoTexts}>
          {canApply ? (
            <TillButton
              label={promo.name}
              kind="ghost"
              height={44}
              onPressed={() =>
                void openOrderPromoPicker(container, {
                  // Given as a function, because the picker may ask after the row has gone. A
                  // plain boolean would keep the value from the moment of the tap.
                  stillShown: () => shown.current,
                  overlays: props.overlays,
                })
              }
              testId="ticket-order-promo-name"
            />
          ) : (
            <span>{promo.name}</span>
          )}
          {ended && <HeldPromoEndedCaption indent={0} testId="ticket-order-promo-ended" />}
        </span>
      </dt>
      <dd className={styles.promoEnd}>
        <span className={styles.amount} data-testid="ticket-order-promo-amount">
          {Rupiah.rp(-props.amount)}
        </span>
        <TillIconButton
          icon={X}
          label={remove}
          onPressed={() => container.read(orderProvider).setOrderPromo(null)}
          testId="ticket-remove-promo"
        />
      </dd>
    </div>
  );
}

/** An order promo the store's rules do not combine with the item promos: kept, explained, removable. */
export function DroppedPromoRow(props: { readonly promo: Promo }) {
  const t = useText();
  const container = useContainer();
  const { promo } = props;
  return (
    <div className={styles.dropped} data-testid="ticket-promo-dropped">
      <dt className={styles.droppedText}>
        <TriangleAlert size={iconSize(16)} aria-hidden="true" className={styles.warnIcon} />
        <span>
          {t(
            `${promo.name} was taken off, because this store doesn't combine an order promo with item promos.`,
            `${promo.name} dilepas, karena toko ini tidak menggabungkan promo pesanan dengan promo item.`,
          )}
        </span>
      </dt>
      <dd className={styles.droppedEnd}>
        <TillIconButton
          icon={X}
          label={t(`Remove promo ${promo.name}`, `Hapus promo ${promo.name}`)}
          onPressed={() => container.read(orderProvider).setOrderPromo(null)}
          testId="ticket-remove-dropped"
        />
      </dd>
    </div>
  );
}

function EmptyTicket() {
  const t = useText();
  return (
    <div className={styles.empty} data-testid="ticket-empty">
      <Receipt size={iconSize(32)} aria-hidden="true" className={styles.emptyIcon} />
      <p className={styles.emptyText}>
        {t("Tap an item to add it to the order.", "Ketuk menu untuk menambahkannya ke pesanan.")}
      </p>
    </div>
  );
}

function TicketHeader(props: { readonly empty: boolean; readonly flow: TicketFlowOptions }) {
  const t = useText();
  const container = useContainer();
  const canUseBills = useSellStore(useProvided(canUseBillsProvider).store);
  const channel = useStore(useProvided(sellChannelProvider).store);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const bills = useProvided(ticketBillPartsProvider);
  // Held in a const so that the undefined check in `offersSave` also counts inside the menu
  // entry's callback.
  const saveBill = bills.saveBill;
  // All four conditions must hold for the menu to appear. Being offline is left out on purpose of
  // this test: the menu then stays visible and just its entry is disabled.
  const offersSave = !props.empty && canUseBills && channel === null && saveBill !== undefined;
  return (
    <header className={styles.header}>
      <h2 className={styles.heading}>{t("New order", "Pesanan baru")}</h2>
      {!props.empty && (
        <div className={styles.headerActions}>
          <TillButton
            label={t("Clear", "Kosongkan")}
            semanticLabel={t("Clear order", "Kosongkan pesanan")}
            icon={Trash2}
            kind="ghost"
            height={44}
            onPressed={() => clearNewOrder(container)}
            testId="ticket-clear"
          />
          {offersSave && (
            <TillMenu
              look="ticket"
              icon={EllipsisVertical}
              label={t("More options", "Opsi lainnya")}
              title={t("More options", "Opsi lainnya")}
              testId="ticket-overflow"
              entries={[
                {
                  key: "ticket-save-bill",
                  text: t("Save as open bill", "Simpan sebagai bill"),
                  disabled: offline,
                  run: () => void saveBill(container, props.flow),
                },
              ]}
            />
          )}
        </div>
      )}
    </header>
  );
}

/**
 * One bit each, so a line's state fits in a single number that can be compared with `===`. A line
 * on a bill whose promo has ended reads 1 + 4 = 5. A new flag needs the next free power of two.
 */
const _onBill = 1;
const _soldOut = 2;
const _promoEnded = 4;

/** A ticket line as drawn: its line of the order and what it shows of the rest of the order. */
interface _LineReading {
  readonly line: OrderLineItem;
  readonly flags: number;
}

/**
 * One line of the ticket, following its own line of the order in one reading:
 * a change to another line leaves it as drawn, and the list around it is not
 * drawn again.
 */
const _LineRow = memo(function LineRow(props: {
  readonly lineId: string;
  readonly menuId: string;
  readonly overlays?: OverlayController;
}) {
  const { lineId, menuId } = props;
  const orderController = useProvided(orderProvider);
  // Selects one menu out of the map, so a change to another menu doesn't redraw this row.
  const menu = useStore(useProvided(sellMenusByIdProvider).store, (menus) => menus.get(menuId));
  // A menu missing from the map becomes null. The line is still drawn then, but its name button is
  // disabled, as there is no item sheet to open for it.
  const sellMenu = menu ?? null;
  const clock = useProvided(sellClockProvider);
  // The last reading handed out, kept per row, so that the selector below can return the very same
  // object while nothing visible has changed.
  const last = useRef<_LineReading | null>(null);
  const reading = useStore(orderController.store, (order) => {
    const line = order.lineById(lineId);
    // The store can run this selector for a line that was just removed while the row is still
    // mounted, so a missing line is a normal case and draws nothing.
    if (line === undefined) return null;
    // These facts depend on more than the line object: stock is worked out against the whole
    // order, so a change elsewhere can flip the sold-out bit while `line` stays the same. That is
    // why the flags are compared as well as the line.
    const flags =
      (order.bill !== null ? _onBill : 0) |
      (tillStockFor(sellMenu, order).kind === "out" ? _soldOut : 0) |
      (line.promo !== null && order.heldLinePromoEnded(line, clock()) ? _promoEnded : 0);
    const previous = last.current;
    // useStore compares results by identity. A fresh object on each call would count as a change
    // every time, redrawing every row and possibly sending React into a render loop. When line B
    // goes from 1 to 2, line A has the same line object and flags, so it gets its old reading
    // back.
    if (previous !== null && previous.line === line && previous.flags === flags) return previous;
    const next = { line, flags };
    last.current = next;
    return next;
  });
  if (reading === null) return null;
  return <TicketLineView reading={reading} sellMenu={sellMenu} overlays={props.overlays} />;
});

/**
 * Kept apart from the row above because that one may return null. Here a line is certain to exist,
 * so the hooks and the sums below need no missing-line case.
 */
function TicketLineView(props: {
  readonly reading: _LineReading;
  readonly sellMenu: SellMenu | null;
  readonly overlays?: OverlayController;
}) {
  const t = useText();
  const container = useContainer();
  const { line, flags } = props.reading;
  const { sellMenu } = props;
  const orderController = useProvided(orderProvider);
  const onBill = (flags & _onBill) !== 0;
  const soldOut = (flags & _soldOut) !== 0;
  const promoEnded = (flags & _promoEnded) !== 0;
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const bills = useProvided(ticketBillPartsProvider);
  // The hook has to run on every render, but the access provider is read just for a line on a
  // bill. For a new order a constant store answers "none" in its place.
  const reduction = useSellStore(
    onBill ? container.read(billReductionAccessProvider).store : _reductionNotAsked,
  );
  // A removed line stays in the list: its name is struck, its amount becomes a dash, and Undo
  // replaces the stepper. Undo is disabled while offline.
  const struck = line.isRemoved;
  const saved = line.billLineId !== null;
  // Offline locks both step buttons, but just for lines already stored on the bill. A line not yet
  // saved can still change its quantity.
  const savedOffline = saved && offline;
  // Used for the accessible label, since the visible button shows the title alone. "Latte" with
  // "Large" and "Oat" is announced as "Latte, Large, Oat details".
  const names = [line.title, ...line.modifiers.map((modifier) => modifier.name)].join(", ");
  // The promo is applied to the whole line, not to one unit: 3 at 20000 passes 60000 together with
  // quantity 3. The amount beside the name stays at 60000; the discount is shown in its own row.
  const discount =
    line.promo === null
      ? 0
      : line.promo.discount.on(line.unitPrice * line.quantity, { quantity: line.quantity });
  // Units added since the last save can be taken off freely; going below the saved quantity needs
  // reduction access. With 2 saved and 3 on the ticket, minus works once, and at 2 it depends on
  // `reduction`. An unsaved line is always allowed. There is no floor here: at 1 the button passes
  // 0 to updateLineQuantity.
  const minusEnabled =
    !savedOffline && (!saved || line.quantity > line.savedQuantity || reduction !== "none");
  // Sold out blocks adding for saved and unsaved lines alike, while minus ignores stock, so the
  // cashier can still give units back.
  const plusEnabled = !soldOut && !savedOffline;
  const caption = bills.lineCaption(t, line, reduction === "approval", offline, onBill);
  // Chooses the caption's icon. A line from another device keeps the device icon until its
  // quantity is changed here: saved 2 and still 2 shows the device, 3 shows the pencil.
  const fromElsewhere = line.fromOtherDevice && line.quantity === line.savedQuantity;
  // Several saved lines can carry the offline hint at the same time, so each needs its own id for
  // the minus button to point at.
  const hintId = useId();

  return (
    <li className={styles.line} data-testid={`ticket-line-${line.id}`}>
      <NameAndTotal
        titleText={line.title}
        amount={struck ? "—" : Rupiah.rp(line.unitPrice * line.quantity)}
        amountTestId={`ticket-line-amount-${line.id}`}
        title={
          <button
            type="button"
            className={classNames(
              styles.lineName,
              struck && styles.struck,
              interaction.stateLayer,
              interaction.focusOutline,
            )}
            aria-label={t(`${names} details`, `Detail ${names}`)}
            disabled={sellMenu === null || struck}
            onClick={() => {
              // The button is already disabled without a menu; the check is what narrows
              // `sellMenu` to non-null for the call.
              if (sellMenu !== null) {
                void openItemSheet(container, sellMenu, {
                  lineId: line.id,
                  overlays: props.overlays,
                });
              }
            }}
            data-testid={`ticket-line-name-${line.id}`}
          >
            {line.title}
          </button>
        }
      />
      {line.modifiers.length > 0 && (
        <p className={styles.muted} data-testid={`ticket-line-options-${line.id}`}>
          {line.modifiers.map((modifier) => modifier.name).join(" · ")}
        </p>
      )}
      {line.note !== "" && <p className={styles.muted}>{line.note}</p>}
      {line.promo !== null && (
        <>
          <p className={styles.linePromo} data-testid={`ticket-line-promo-${line.id}`}>
            <Tag size={iconSize(16)} aria-hidden="true" className={styles.promoIcon} />
            <span>
              {line.promo.name} {Rupiah.rp(-discount)}
            </span>
          </p>
          {promoEnded && (
            <HeldPromoEndedCaption indent={24} testId={`ticket-line-promo-ended-${line.id}`} />
          )}
        </>
      )}
      {caption !== null && (
        <p className={styles.billCaption} data-testid={`ticket-line-caption-${line.id}`}>
          {fromElsewhere ? (
            <MonitorSmartphone size={iconSize(16)} aria-hidden="true" />
          ) : (
            <Pencil size={iconSize(16)} aria-hidden="true" />
          )}
          <span>{caption}</span>
        </p>
      )}
      <div className={styles.controls}>
        {struck ? (
          <TillButton
            label={t("Undo", "Urungkan")}
            kind="ghost"
            height={44}
            onPressed={offline ? undefined : () => orderController.restoreLine(line.id)}
            testId={`ticket-line-undo-${line.id}`}
          />
        ) : (
          <div className={styles.stepper}>
            <TillStepButton
              icon={Minus}
              semanticLabel={t(`Remove one ${line.title}`, `Kurangi satu ${line.title}`)}
              hintId={savedOffline ? hintId : undefined}
              onTap={
                minusEnabled
                  ? () => orderController.updateLineQuantity(line.id, line.quantity - 1)
                  : undefined
              }
              testId={`ticket-line-less-${line.id}`}
            />
            <span className={styles.qty} data-testid={`ticket-line-qty-${line.id}`}>
              {line.quantity}
            </span>
            <TillStepButton
              icon={Plus}
              semanticLabel={t(`Add one ${line.title}`, `Tambah satu ${line.title}`)}
              onTap={
                plusEnabled
                  ? () => orderController.updateLineQuantity(line.id, line.quantity + 1)
                  : undefined
              }
              testId={`ticket-line-more-${line.id}`}
            />
            {savedOffline && (
              <span id={hintId} hidden>
                {t(
                  "Changing a bill needs an internet connection",
                  "Butuh koneksi internet untuk mengubah bill",
                )}
              </span>
            )}
          </div>
        )}
      </div>
      <bills.LineIssue line={line} />
      {soldOut && !struck && (
        <p className={styles.muted} data-testid={`ticket-line-all-stock-${line.id}`}>
          {t("All the stock is on this order.", "Semua stok sudah di pesanan.")}
        </p>
      )}
    </li>
  );
}

function TicketTotal(props: { readonly total: number }) {
  const t = useText();
  // One factor scales both font size and line height, which keeps their 32 to 40 proportion: a
  // scale of 1.25 gives 40px on 50px.
  const scale = useFigureScaler(44, 32);
  // The label and this figure are hidden from screen readers. The extra span below carries the
  // total as one phrase in a polite live region, so a new total is announced once and not in
  // pieces.
  const figure = Rupiah.figure(props.total);
  return (
    <div className={styles.totalRow}>
      <span className={styles.totalLabel} aria-hidden="true">
        {t("Total", "Total")}
      </span>
      <span
        className={styles.total}
        style={{ fontSize: `${32 * scale}px`, lineHeight: `${40 * scale}px` }}
        aria-hidden="true"
        data-testid="ticket-total"
      >
        {figure}
      </span>
      <span className={styles.spoken} aria-live="polite" data-testid="ticket-total-spoken">
        {`Total ${Rupiah.rp(props.total)}`}
      </span>
    </div>
  );
}

/**
 * What stands between the lines and the total: the staff meal, the promo button and the
 * money rows (or a channel's note). Pinned under the lines where the ticket is tall enough;
 * on a short screen it scrolls with them, so the lines keep the height.
 */
export function TicketSummary(props: { readonly overlays?: OverlayController }) {
  const t = useText();
  const container = useContainer();
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  // The same "noncash" reading that TicketFooter uses, so the rows here and the total under them
  // come from one calculation. Reading another method in just one of the two could make them
  // disagree.
  const money = useStore(useProvided(sellMoneyProvider("noncash")).store);
  const canApply = useStore(useProvided(canApplyPromosProvider).store);
  const orderPromo = useStore(useProvided(orderProvider).store, (order) => order.orderPromo);
  const dropped = useStore(useProvided(droppedOrderPromoProvider).store);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The loose `!= null` covers both no order type at all and a type without a sale channel. A
  // channel order replaces the staff meal, the promo button and the money rows with a note.
  const channel = orderType?.saleChannel != null;
  // The dropped promo is tested first because the order can still hold it. With the order
  // reversed, a promo that isn't applied would be listed as a normal discount row.
  const promoRow =
    dropped !== null ? (
      <DroppedPromoRow promo={dropped} />
    ) : orderPromo !== null ? (
      <OrderPromoRow promo={orderPromo} amount={money.orderDiscount} overlays={props.overlays} />
    ) : null;

  return (
    <div className={styles.summary} data-testid="ticket-summary">
      {!channel && <StaffMealButton />}
      {canApply && !channel && orderPromo === null && (
        <div className={styles.pickPromo}>
          <TillButton
            label={t("Choose promo", "Pilih promo")}
            icon={Tag}
            kind="ghost"
            height={44}
            onPressed={() =>
              void openOrderPromoPicker(container, {
                stillShown: () => shown.current,
                overlays: props.overlays,
              })
            }
            testId="ticket-pick-promo"
          />
        </div>
      )}
      {channel ? (
        <p className={styles.channelNote} data-testid="ticket-channel-note">
          {t(
            `${orderType?.name} order: no PBJT, service charge or promo.`,
            `Pesanan ${orderType?.name}: tanpa PBJT, biaya layanan, dan promo.`,
          )}
        </p>
      ) : (
        <SaleMoneyRows money={money} orderTypeName={orderType?.name ?? null} promoRow={promoRow} />
      )}
    </div>
  );
}

/** The ticket's pinned foot: the total and the way on. */
export function TicketFooter(props: { readonly inSheet: boolean; readonly actions: ReactNode }) {
  // Selecting just the number means the footer redraws when the total changes, not on every new
  // money object.
  const total = useStore(useProvided(sellMoneyProvider("noncash")).store, (money) => money.total);
  const bills = useProvided(ticketBillPartsProvider);
  return (
    <footer className={styles.footer} data-testid="ticket-footer">
      <TicketTotal total={total} />
      <bills.FooterError />
      {props.actions}
    </footer>
  );
}

/** Which line of the order a ticket line draws, and of which menu. */
interface _LineKey {
  readonly id: string;
  readonly menuId: string;
}

/**
 * The order's lines by id and menu, in order: the same list while no line
 * comes, goes or moves, so a new quantity does not draw the list again.
 */
function useLineKeys(): readonly _LineKey[] {
  // Starts as an empty list, so an order without lines gets this same array back instead of a new
  // one.
  const last = useRef<readonly _LineKey[]>([]);
  return useStore(useProvided(orderProvider).store, (order) => {
    const previous = last.current;
    const { lines } = order;
    // Compared position by position, so swapping two lines gives a new list although the length is
    // equal. The length test is needed too: going from A, B, C to A, B, every remaining line still
    // matches its old position, and C would stay on the ticket.
    if (
      lines.length === previous.length &&
      lines.every(
        (line, at) => line.id === previous[at]?.id && line.menuId === previous[at]?.menuId,
      )
    ) {
      // Returning the old array itself, not an equal copy, is what tells useStore that nothing
      // changed.
      return previous;
    }
    const keys = lines.map((line) => ({ id: line.id, menuId: line.menuId }));
    last.current = keys;
    return keys;
  });
}

/** The ticket's body: the lines, or what stands for them. */
export function TicketBody(props: { readonly overlays?: OverlayController }) {
  const lineKeys = useLineKeys();
  const loading = useStore(useProvided(billTicketProvider).store, (state) => state.loading);
  // Tested before the line count, so while a bill is being opened the placeholders show whatever
  // lines the order holds, and never the "tap an item" hint.
  if (loading !== null) {
    return (
      <div className={styles.loading} data-testid="bill-loading">
        <TillSkeleton height={56} radius={12} />
        <TillSkeleton height={56} radius={12} />
        <TillSkeleton height={56} radius={12} />
      </div>
    );
  }
  // Just the line count is asked, so a bill without lines shows this hint as well.
  if (lineKeys.length === 0) return <EmptyTicket />;
  return (
    <ul className={styles.lines} data-testid="ticket-lines">
      {lineKeys.map((key) => (
        <_LineRow key={key.id} lineId={key.id} menuId={key.menuId} overlays={props.overlays} />
      ))}
    </ul>
  );
}

export interface TicketContentProps {
  /**
   * Sheet mode hands `closeSheet` on to the flows and never shows the completed sale; panel mode
   * does the opposite and ignores `closeSheet`.
   */
  readonly inSheet: boolean;
  /** Where paying leads: the sell page's, since a sheet stands outside the pages. */
  readonly navigation: AppNavigation;
  /** Closes the ticket sheet if it is still open (sheet mode only). */
  readonly closeSheet?: () => void;
  /**
   * Whether the sell page is still shown. A flow from the sheet outlives the
   * sheet (a recorded order empties it, and the sheet closes), so the page's
   * answer is what counts; the panel's own mount stands in when absent.
   */
  readonly stillShown?: () => boolean;
  readonly overlays?: OverlayController;
}

/**
 * Stands in when there is no payment step, so the hook that reads the completed sale can run on
 * every render. It lives outside the component to stay the same object between renders.
 */
const _noSaleShown = { getState: () => null, subscribe: () => () => {} };

/** The order: its lines, its order type, its money and the way on to payment. */
export function TicketContent(props: TicketContentProps) {
  // Reduced to booleans so that a quantity change doesn't redraw the whole ticket, just the parts
  // that show it.
  const hasLines = useStore(useProvided(orderProvider).store, (order) => order.lines.length > 0);
  const hasBill = useStore(useProvided(orderProvider).store, (order) => order.bill !== null);
  const loading = useStore(useProvided(billTicketProvider).store, (state) => state.loading);
  const bills = useProvided(ticketBillPartsProvider);
  const step = useProvided(sellPaymentStepProvider);
  const saleShown = useSellStore(step?.saleComplete.store ?? _noSaleShown) != null;
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each run of the effect and not just by the initial value: React can clean up and
    // rerun effects on the same instance, as Strict Mode does in development, and the flag would
    // otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An opening bill counts already, so the bill header appears as soon as loading starts and not
  // when the order receives its bill.
  const withBill = hasBill || loading !== null;
  // Placed below all the hooks, since an early return above one would change their order. Clearing
  // the completed sale makes `saleShown` false, which brings the normal ticket back.
  if (!props.inSheet && saleShown && step !== null) {
    return (
      <section className={styles.ticket} data-testid="ticket-sale-done">
        <step.SaleCompleteView embedded onNewOrder={() => step.saleComplete.clear()} />
      </section>
    );
  }
  const flow: TicketFlowOptions = {
    navigation: props.navigation,
    closeSheet: props.inSheet ? props.closeSheet : undefined,
    stillShown: props.stillShown ?? (() => mounted.current),
  };
  const actions = <TicketActions {...flow} />;
  // A bill keeps its summary and footer even with no lines; a new order shows them from its first
  // line on.
  const footed = hasLines || withBill;
  return (
    <section className={styles.ticket} data-testid="ticket">
      {withBill ? (
        <bills.Header inSheet={props.inSheet} flow={flow} />
      ) : (
        <TicketHeader empty={!hasLines} flow={flow} />
      )}
      <div className={styles.chips}>
        <OrderTypeChips insets={{ left: 16, right: 16 }} withChannels overlays={props.overlays} />
      </div>
      <hr className={styles.divider} />
      <div className={styles.notices}>
        <SellNoticeCard />
        <bills.ConflictBanner />
        <bills.NotOpenCard flow={flow} />
      </div>
      <div className={styles.body}>
        <div className={styles.bodyLines}>
          <TicketBody overlays={props.overlays} />
        </div>
        {footed && <TicketSummary overlays={props.overlays} />}
      </div>
      {footed && <TicketFooter inSheet={props.inSheet} actions={actions} />}
    </section>
  );
}

/** The sheet's name for screen readers; the header under it is the order's or the bill's. */
function TicketSheetName() {
  const t = useText();
  return (
    <span id={_ticketTitleId} hidden>
      {t("Order", "Pesanan")}
    </span>
  );
}

export interface TicketSheetOptions {
  /** The sell page's navigation, which outlives the sheet. */
  readonly navigation: AppNavigation;
  /** Whether the sell page is still shown; see `TicketContentProps.stillShown`. */
  readonly stillShown?: () => boolean;
  readonly overlays?: OverlayController;
}

/**
 * The ticket in a sheet for the narrow layout; done when the sheet closes.
 * The sheet closes itself once the order has no lines, no bill and no bill
 * being opened.
 */
export async function openTicketSheet(
  container: Container,
  options: TicketSheetOptions,
): Promise<void> {
  const order = container.read(orderProvider).store;
  const billTicket = container.read(billTicketProvider).store;
  // Guards the close call, which can come from both subscriptions and from flows that finish after
  // the sheet has gone.
  let open = true;
  // Stays null until openTillSheet calls the builder below; before that, closeIfOpen does nothing.
  let closeSheet: (() => void) | null = null;
  const closeIfOpen = () => {
    if (open) closeSheet?.();
  };
  // Reads both stores afresh at each call, because a subscription reports a change in just one of
  // them. No lines while a bill is still loading is not empty, so the sheet stays open.
  const emptied = () =>
    order.getState().lines.length === 0 &&
    order.getState().bill === null &&
    billTicket.getState().loading === null;
  // Either store can make the last change that empties the ticket: the lines or the bill may go in
  // one, or an opening may end without a bill in the other.
  const stops = [
    order.subscribe(() => emptied() && closeIfOpen()),
    billTicket.subscribe(() => emptied() && closeIfOpen()),
  ];
  try {
    await openTillSheet<void>(
      container,
      (close) => {
        closeSheet = () => close();
        return (
          <>
            <TicketSheetName />
            <TicketContent
              inSheet
              navigation={options.navigation}
              closeSheet={closeIfOpen}
              stillShown={options.stillShown}
              overlays={options.overlays}
            />
          </>
        );
      },
      {
        labelledBy: _ticketTitleId,
        testId: "ticket-sheet",
        fullHeight: true,
        overlays: options.overlays,
      },
    );
  } finally {
    // Runs when the sheet fails as well as when it closes. The flag drops first, so any later call
    // to closeIfOpen has no effect, and then both subscriptions are released so they don't outlive
    // the sheet.
    open = false;
    for (const stop of stops) stop();
  }
}

/**
 * The constant answer for a line not on a bill. It is declared after the component that uses it,
 * which works because it is read during rendering, once the whole module has been evaluated.
 */
const _reductionNotAsked = { getState: () => "none" as const, subscribe: () => () => {} };
