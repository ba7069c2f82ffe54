/*
 * Shows the order being built, with its lines, order type, promo and money, either as a panel or
 * inside a sheet. The components read the walk-through's state through `useProto` and keep no copy
 * of it: a press goes to the controller or opens a sheet, and the change comes back as new state.
 * A line is addressed by its place in `state.lines`, so the index a row receives must be the one
 * from that same list. `ProtoTicket` shows the footer only while there are lines and gives it the
 * callback that leads to checkout.
 */
import { Ellipsis, Minus, Plus, Receipt, Tag, TriangleAlert, X } from "lucide-react";
import { useMountedRef } from "../../../core/router/app_router";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { ProtoCopy } from "../domain/proto_copy";
import { deliverySurcharge, ProtoMoney } from "../domain/proto_money";
import type { TicketLine } from "../domain/proto_records";
import { ProtoValueRow } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoOrderTypeChips } from "../widgets/proto_controls";
import { showProtoSheet, showProtoSnack } from "../widgets/proto_overlays";
import {
  type ProtoScope,
  useProto,
  useProtoController,
  useProtoCopy,
  useProtoScope,
} from "../widgets/proto_scope";
import { openItemSheet } from "./proto_item_sheet";
import { ProtoMenuButton } from "./proto_menu_button";
import { openPromoPicker, promoBlockText } from "./proto_promo_picker";
import { ProtoStepButton } from "./proto_step_button";
import styles from "./screens.module.css";

/**
 * Fits a block reason into the middle of the dropped-promo message, after the promo's name: "Not
 * today" becomes "not today". Only the first character changes, so names and amounts later in the
 * text keep their capitals.
 */
function _lowerFirst(text: string): string {
  return text === "" ? text : text.charAt(0).toLowerCase() + text.slice(1);
}

/** A line's test key; two lines may share it, so it is never a list key. */
export function lineKey(line: TicketLine): string {
  // Absent parts are written out as "null", so menu id "tea" with no option and no note gives
  // `line-tea-null-null`. Quantity and promo are left out, so stepping a line up or down keeps its
  // key.
  return `line-${line.menuId}-${line.optionId ?? "null"}-${line.note ?? "null"}`;
}

/**
 * One line with its name, total, note, promo and quantity stepper. `index` must be the line's
 * current place in the state: the step buttons change whatever line stands there, and the item
 * sheet opens for that same place.
 */
function TicketLineRow(props: { index: number; line: TicketLine }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const mounted = useMountedRef();
  const controller = useProtoController();
  const { line, index } = props;
  const menu = line.menu;
  // Asked for the menu item, not for this line, so two lines of the same item get the same answer
  // and reach the limit together.
  const available = useProto((s) => s.available(menu));
  // Null sets no limit here, so the plus button stays enabled. With 1 available another can still
  // be added; at 0 the button loses its action and the text below the stepper says why. The minus
  // button is not affected.
  const full = available !== null && available < 1;
  const option = line.option;
  // The promo on this line alone; the one for the whole order is shown in the footer. Its
  // deduction is printed beside the promo's name.
  const promo = line.itemPromo;
  return (
    <li className={styles.listRow} {...testKey(lineKey(line))}>
      <div className={styles.lineTop}>
        <button
          type="button"
          className={styles.lineName}
          aria-label={copy.itemA11y(menu.name)}
          onClick={() => void openItemSheet(scope, mounted, menu.id, { index })}
          {...testKey(`line-name-${index}`)}
        >
          {option === null ? menu.name : `${menu.name} · ${option.label}`}
        </button>
        <span className={styles.strong}>{ProtoMoney.rp(line.total)}</span>
      </div>
      {line.note !== null && (
        <span className={classNames(styles.small, styles.muted)}>{line.note}</span>
      )}
      {promo !== null && (
        <span className={classNames(styles.promoRow, styles.small)} style={{ minHeight: 0 }}>
          <Tag size={16} aria-hidden="true" />
          {promo.name} {ProtoMoney.deduction(line.promoAmount)}
        </span>
      )}
      <div className={styles.stepper}>
        <ProtoStepButton
          icon={Minus}
          label={copy.lineLess(menu.name)}
          action={() => controller.step(index, -1)}
          testId={`line-less-${index}`}
        />
        <span className={styles.qty}>{line.qty}</span>
        <ProtoStepButton
          icon={Plus}
          label={copy.lineMore(menu.name)}
          action={full ? undefined : () => controller.step(index, 1)}
          testId={`line-more-${index}`}
        />
      </div>
      {full && <span className={classNames(styles.small, styles.muted)}>{copy.allOnTicket}</span>}
    </li>
  );
}

/**
 * Rows are matched by place, so when the first of three lines goes, the second line takes over the
 * first row's element. Any local state added to a row would therefore stay with the place and not
 * follow its line.
 */
function TicketLines() {
  const lines = useProto((s) => s.lines);
  return (
    <ul className={styles.lines}>
      {lines.map((line, index) => (
        // Two lines may be equal (an edit may make them so), so the place is the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <TicketLineRow key={index} index={index} line={line} />
      ))}
    </ul>
  );
}

/**
 * The promo, surcharge, tax and total under the lines, with the pay button last. The caller
 * decides the button's words and what paying does; here the button is only disabled when the
 * ticket has no lines.
 */
export function ProtoTicketFooter(props: { pay: () => void; payLabel: string }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const mounted = useMountedRef();
  const controller = useProtoController();
  // Takes the whole state because the footer needs the money, both promos, the order type and the
  // lines together, and also calls `orderBlock` on it. A narrower selector would have to cover all
  // of these or the footer could show old figures.
  const state = useProto((s) => s);
  // The subtotal row appears only when an order discount, an item discount or a surcharge is above
  // zero. With all three at 0 the footer goes straight to the tax and the total.
  const money = state.money;
  // Null shows the button for picking a promo; otherwise a row with the promo's name, its
  // deduction and a remove button takes over. Pressing the name opens the same picker, so a promo
  // can be changed without removing it first.
  const promo = state.orderPromo;
  // Independent of the promo above, so both rows can show at once. The reason is worked out from
  // the current state on each render, so it can change as the ticket does, and the message stays
  // until the state no longer holds a dropped promo.
  const dropped = state.droppedPromo;
  const openPicker = () => void openPromoPicker(scope, mounted);
  // Decides whether the surcharge note is shown. The note prints the fixed `deliverySurcharge`,
  // while the subtotal row goes by the amount in `money.surcharge`.
  const delivery = state.orderType === "goFood" || state.orderType === "grabFood";
  // Formatted once for the status label and once for the large figure. The visible parts are
  // hidden from screen readers, so the total is announced from the label alone and not read twice.
  const total = money.total;
  return (
    <div className={styles.footer}>
      {promo === null && (
        <div style={{ alignSelf: "flex-start" }}>
          <ProtoButton
            label={copy.pickPromo}
            kind="ghost"
            icon={Tag}
            height={44}
            action={openPicker}
            testId="pick-promo"
          />
        </div>
      )}
      {(money.orderDiscount > 0 || money.itemDiscount > 0 || money.surcharge > 0) && (
        <ProtoValueRow
          label="Subtotal"
          value={ProtoMoney.rp(money.subtotal)}
          testId="ticket-subtotal"
        />
      )}
      {promo !== null && (
        <div className={styles.promoRow}>
          <Tag size={16} aria-hidden="true" />
          <button
            type="button"
            className={styles.promoName}
            onClick={openPicker}
            {...testKey("promo-row-name")}
          >
            {promo.name}
          </button>
          <span className={classNames(styles.small, styles.strong)}>
            {ProtoMoney.deduction(money.orderDiscount)}
          </span>
          <TillIconButton
            icon={X}
            label={copy.removePromo(promo.name)}
            onPressed={() => controller.setOrderPromo(null)}
            testId="remove-promo"
          />
        </div>
      )}
      {dropped !== null && (
        <div className={styles.dropped} {...testKey("promo-dropped")}>
          <TriangleAlert size={16} aria-hidden="true" />
          <span className={styles.grow} aria-live="polite">
            {copy.promoDropped(
              dropped.name,
              _lowerFirst(promoBlockText(copy, dropped, state.orderBlock(dropped))),
            )}
          </span>
          <TillIconButton
            icon={X}
            label={copy.itemClose}
            onPressed={() => controller.dismissDropped()}
          />
        </div>
      )}
      {delivery && (
        <span
          className={classNames(styles.small, styles.tabular)}
          style={{ marginTop: 4 }}
          {...testKey("ticket-surcharge")}
        >
          {copy.surcharge(copy.orderType(state.orderType), deliverySurcharge)}
        </span>
      )}
      <span
        className={classNames(styles.caption, styles.muted, styles.tabular)}
        style={{ marginTop: 4 }}
        {...testKey("ticket-tax")}
      >
        {copy.taxIncluded(money.tax)}
      </span>
      <div className={styles.totalRow} role="status" aria-label={`Total ${ProtoMoney.rp(total)}`}>
        <span className={styles.strong} aria-hidden="true">
          Total
        </span>
        <span className={styles.figure} aria-hidden="true" {...testKey("ticket-total")}>
          {ProtoMoney.figure(ProtoMoney.rp(total))}
        </span>
      </div>
      <div style={{ marginTop: 16 }}>
        <ProtoButton
          label={props.payLabel}
          height={56}
          expand
          action={state.lines.length > 0 ? props.pay : undefined}
          testId="pay"
        />
      </div>
    </div>
  );
}

/** The order; in its sheet form, clearing it or paying also closes the sheet. */
export function ProtoTicket(props: { sheet: boolean; close?: () => void }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  // Gives the same `true` for one line as for five, which is all that is needed here to choose
  // between the list and the empty notice and to show the footer. The lines themselves are read in
  // `TicketLines`.
  const hasLines = useProto((s) => s.lines.length > 0);
  const orderType = useProto((s) => s.orderType);
  // Does nothing in the panel form, even if a `close` was passed, so the actions below can call it
  // without checking which form they are in.
  const closeSheet = () => {
    if (props.sheet) props.close?.();
  };
  return (
    <div className={styles.ticket} {...testKey(props.sheet ? "ticket-sheet" : "ticket-panel")}>
      <div className={styles.ticketHeader}>
        <h2 className={classNames(styles.heading, styles.grow)}>{copy.ticketNew}</h2>
        <ProtoMenuButton
          icon={Ellipsis}
          label={copy.overflow}
          testId="ticket-menu"
          items={[
            { label: copy.saveBill, action: () => showProtoSnack(scope, copy.notInPrototype) },
            {
              label: copy.clearTicket,
              // Empties the ticket before asking the sheet to close. The panel stays in place and
              // changes to the empty notice, and its footer goes away.
              action: () => {
                controller.clearTicket();
                closeSheet();
              },
              testId: "clear-ticket",
            },
          ]}
        />
      </div>
      {/* The lines come first for the keyboard, then the order type, then the footer. */}
      <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 240 }}>
        <div style={{ order: 2, flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {hasLines ? (
            <TicketLines />
          ) : (
            <div className={styles.centered} {...testKey("ticket-empty")}>
              <Receipt size={32} aria-hidden="true" className={styles.muted} />
              <span className={styles.muted}>{copy.ticketEmpty}</span>
            </div>
          )}
        </div>
        <div style={{ order: 1 }}>
          <ProtoOrderTypeChips
            value={orderType}
            onChange={(type) => controller.setOrderType(type)}
            padding="0 16px"
          />
          <hr className={styles.divider} style={{ marginTop: 12 }} />
        </div>
      </div>
      {hasLines && (
        <ProtoTicketFooter
          payLabel={copy.pay}
          pay={() => {
            // The sheet is asked to close before the controller moves on to checkout. In the panel
            // form only the move happens.
            closeSheet();
            controller.goCheckout();
          }}
        />
      )}
    </div>
  );
}

/**
 * Runs outside a component, where hooks cannot be used, so the copy comes from the scope's locale
 * at the moment of opening. The promise settles when the sheet's own promise does, and any result
 * is discarded.
 */
export function openTicketSheet(scope: ProtoScope): Promise<void> {
  const copy = ProtoCopy.of(scope.locale);
  return showProtoSheet<void>(
    scope,
    (close) => (
      <div style={{ height: "90dvh", display: "flex", flexDirection: "column" }}>
        <ProtoTicket sheet close={() => close()} />
      </div>
    ),
    { label: copy.ticketNew, testId: "ticket-sheet-layer" },
  ).then(() => undefined);
}
