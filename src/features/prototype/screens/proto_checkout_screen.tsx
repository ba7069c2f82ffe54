/*
 * Takes payment for the current order: it shows the total, lets the cashier pick a method and
 * completes the sale. The parts share no props for order data; they read the prototype store and
 * write through its controller, so a change of order type or method reaches the summary, total and
 * button together. MethodBody shows the panel of the chosen method, and DoneButton calls complete
 * once the state counts as covered. CheckoutScreen arranges the same parts as two cards on a wide
 * window, or as a scrolling column above a fixed bottom bar. While checkoutIssue is "sending",
 * that payment area is inert.
 */
import { ArrowLeft, CloudOff, Tag } from "lucide-react";
import { useState } from "react";
import { useWindowWidthClass } from "../../../core/theme/width_class";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { ProtoCopy } from "../domain/proto_copy";
import { PayMethod } from "../domain/proto_enums";
import { deliverySurcharge, ProtoMoney } from "../domain/proto_money";
import {
  ProtoBanner,
  ProtoErrorCard,
  ProtoSnackRegion,
  ProtoValueRow,
} from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoChip, ProtoOrderTypeChips } from "../widgets/proto_controls";
import { ProtoTextField } from "../widgets/proto_fields";
import { showProtoSheet } from "../widgets/proto_overlays";
import { useProto, useProtoController, useProtoCopy, useProtoScope } from "../widgets/proto_scope";
import { CashInput, ResultStrip } from "./proto_cash_input";
import { ProtoRail } from "./proto_sell_screen";
import { ProtoCashierChip } from "./proto_team";
import styles from "./screens.module.css";

/**
 * Each string is at once the visible label, the value stored as the tender and part of the test
 * key, so renaming one changes all three.
 */
const _tenders = ["EDC BCA", "Transfer bank", "GoFood", "GrabFood"] as const;

/**
 * Used in the wide layout's card and in the sheet TotalBlock opens. The Subtotal row appears only
 * when a discount or the surcharge is above zero, so a plain order goes straight to Total. The tax
 * caption is worked out from the final total and nothing here adds it on top.
 */
export function ProtoSummaryLines() {
  const copy = useProtoCopy();
  const state = useProto((s) => s);
  const money = state.money;
  const promo = state.orderPromo;
  return (
    <div className={styles.stack} {...testKey("summary-lines")}>
      {state.lines.map((line, i) => {
        // A line without an option drops the separator too: "name ×2" instead of "name · option
        // ×2".
        const option = line.option;
        // An item promo gets its own deduction row under its line, apart from the order promo,
        // which is listed once after the divider.
        const linePromo = line.itemPromo;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: two lines may be equal
          <div key={i} className={styles.stack} style={{ gap: 4 }}>
            <ProtoValueRow
              label={`${line.menu.name}${option === null ? "" : ` · ${option.label}`} ×${line.qty}`}
              value={ProtoMoney.rp(line.total)}
            />
            {linePromo !== null && (
              <ProtoValueRow
                icon={Tag}
                label={linePromo.name}
                value={ProtoMoney.deduction(line.promoAmount)}
              />
            )}
          </div>
        );
      })}
      <hr className={styles.divider} />
      {(money.orderDiscount > 0 || money.itemDiscount > 0 || money.surcharge > 0) && (
        <ProtoValueRow label="Subtotal" value={ProtoMoney.rp(money.subtotal)} />
      )}
      {promo !== null && (
        <ProtoValueRow
          icon={Tag}
          label={promo.name}
          value={ProtoMoney.deduction(money.orderDiscount)}
        />
      )}
      {(state.orderType === "goFood" || state.orderType === "grabFood") && (
        <span className={styles.small}>
          {copy.surcharge(copy.orderType(state.orderType), deliverySurcharge)}
        </span>
      )}
      <span className={classNames(styles.caption, styles.muted, styles.tabular)}>
        {copy.taxIncluded(ProtoMoney.taxIncluded(money.total))}
      </span>
      <ProtoValueRow
        label="Total"
        value={ProtoMoney.rp(money.total)}
        labelStyle="bodyStrong"
        valueStyle="bodyStrong"
        testId="summary-total"
      />
    </div>
  );
}

/**
 * The link stands in for the summary on narrow windows, where the lines are not on the page; the
 * wide layout shows them in a card and passes withLink as false.
 */
function TotalBlock(props: { withLink: boolean }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const total = useProto((s) => s.money.total);
  const count = useProto((s) => s.itemCount);
  // The sheet's content reads the store itself, so nothing about the order has to be handed over
  // here. The returned promise is dropped on purpose, as the sheet yields no value.
  const openSummary = () =>
    void showProtoSheet<void>(
      scope,
      () => (
        <div className={styles.sheetBody}>
          <ProtoSummaryLines />
        </div>
      ),
      { label: ProtoCopy.of(scope.locale).summary, testId: "summary-sheet" },
    );
  return (
    <div className={styles.stack} style={{ gap: 4 }}>
      <span className={styles.muted}>Total</span>
      <span className={styles.figureL} {...testKey("checkout-total")}>
        {ProtoMoney.figure(ProtoMoney.rp(total))}
      </span>
      {props.withLink && (
        <div style={{ alignSelf: "flex-start" }}>
          <ProtoButton
            label={copy.viewOrder(count)}
            kind="link"
            action={openSummary}
            testId="view-order"
          />
        </div>
      )}
    </div>
  );
}

function MethodSegments() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const method = useProto((s) => s.method);
  // Typing this as a Record over PayMethod makes the compiler demand a label for each method, so a
  // new member cannot turn up as a blank segment.
  const labels: Record<PayMethod, string> = {
    cash: copy.methodCash,
    qris: "QRIS",
    other: copy.methodOther,
  };
  return (
    <div className={styles.segments} role="radiogroup" aria-label={copy.checkoutTitle}>
      {PayMethod.members.map((m) => (
        <ProtoChip
          key={m}
          label={labels[m]}
          selected={method === m}
          onTap={() => controller.setMethod(m)}
          minHeight={48}
          radius={12}
          textStyle="bodyStrong"
          fill
          testId={`method-${m}`}
        />
      ))}
    </div>
  );
}

/** A drawing that only looks like a QR code: three finder squares and a fixed pattern. */
export function SampleQr(props: { size: number; label: string }) {
  // The margin is 6% on each side and the rest is split into 29 cells. For size 240, m is 14.4 and
  // d is 211.2 / 29, about 7.28.
  const m = props.size * 0.06;
  const d = (props.size - 2 * m) / 29;
  const cells: [number, number][] = [];
  // Has three answers: true for a dark cell of a corner square, false for a cell there that must
  // stay light, and null for a cell outside the corners, which the pattern then fills.
  const finder = (i: number, j: number): boolean | null => {
    // Each corner zone is 8 cells wide, one more than the 7-cell square. The near square starts at
    // 0 and the far one at 22, so columns 7 and 21 are the spare ones next to the pattern.
    const zoneX = i <= 7 ? 0 : i >= 21 ? 22 : null;
    const zoneY = j <= 7 ? 0 : j >= 21 ? 22 : null;
    // The bottom right corner is left to the pattern, since a QR code has finder squares in three
    // corners only.
    if (zoneX === null || zoneY === null || (zoneX === 22 && zoneY === 22)) return null;
    const x = i - zoneX;
    const y = j - zoneY;
    // This is the light strip around a square: i = 7 gives x = 7 and i = 21 gives x = -1, both
    // outside 0 to 6.
    if (x < 0 || x > 6 || y < 0 || y > 6) return false;
    // The square is a dark outer ring, a light ring and a dark 3 by 3 centre. Cell (1, 1) is in
    // neither dark part and stays light, while (3, 3) is in the centre.
    const ring = x === 0 || x === 6 || y === 0 || y === 6;
    const centre = x >= 2 && x <= 4 && y >= 2 && y <= 4;
    return ring || centre;
  };
  for (let j = 0; j < 29; j++) {
    for (let i = 0; i < 29; i++) {
      const inFinder = finder(i, j);
      // The ?? matters: false from finder must stay light, and || would let the pattern paint over
      // it. The formula uses no randomness, so the drawing is the same on each render. In row 0,
      // column 8 gives 56 % 5 = 1 and is dark, while column 9 gives 63 % 5 = 3 and is light.
      const dark = inFinder ?? (13 * j + 7 * i + 3 * i * j) % 5 <= 1;
      if (dark) cells.push([i, j]);
    }
  }
  // Puts all dark cells into one path, each as its own closed square, so the SVG holds one element
  // instead of hundreds of rectangles.
  const path = cells.map(([i, j]) => `M${m + i * d} ${m + j * d}h${d}v${d}h${-d}z`).join("");
  return (
    <svg
      className={styles.qr}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      role="img"
      aria-label={props.label}
      {...testKey("sample-qr")}
    >
      <rect width={props.size} height={props.size} rx={12} fill="#ffffff" />
      <path d={path} fill="#0e1f2e" />
    </svg>
  );
}

/**
 * The amount follows the order's total, but the drawing takes only a size and a label and does not
 * encode it. The visible caption is aria-hidden because the drawing already carries the same text
 * as its label.
 */
function QrisPanel(props: { wide: boolean }) {
  const copy = useProtoCopy();
  const total = useProto((s) => s.money.total);
  return (
    <div className={styles.centered} style={{ padding: 0 }} {...testKey("qris-panel")}>
      <span className={styles.muted}>{copy.qrisAsk}</span>
      <span className={styles.figureL}>{ProtoMoney.figure(ProtoMoney.rp(total))}</span>
      <SampleQr size={props.wide ? 280 : 240} label={copy.qrisSample} />
      <span className={styles.caption} aria-hidden="true">
        {copy.qrisSample}
      </span>
      <span className={classNames(styles.small, styles.muted)}>{copy.qrisConfirm}</span>
    </div>
  );
}

function OtherPanel() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  // The tender comes from the store, not from local state, so unmounting this panel on a change of
  // method does not by itself drop the choice.
  const tender = useProto((s) => s.otherTender);
  const [reference, setReference] = useState("");
  return (
    <div className={styles.stack} {...testKey("other-panel")}>
      <div role="radiogroup" aria-label={copy.methodOther}>
        {_tenders.map((name) => (
          <label key={name} className={styles.choiceRow} {...testKey(`tender-${name}`)}>
            <input
              type="radio"
              name="proto-tender"
              checked={tender === name}
              onChange={() => controller.setOtherTender(name)}
            />
            <span>{name}</span>
          </label>
        ))}
      </div>
      <ProtoTextField label={copy.otherReference} text={reference} onChange={setReference} />
    </div>
  );
}

/**
 * Mounts one panel at a time, so switching method discards whatever local state the previous panel
 * held. Any method other than cash and qris ends at OtherPanel.
 */
function MethodBody(props: { wide: boolean }) {
  const method = useProto((s) => s.method);
  if (method === "cash") return <CashInput wide={props.wide} />;
  if (method === "qris") return <QrisPanel wide={props.wide} />;
  return <OtherPanel />;
}

/**
 * A changed price offers one way on, back to selling. A server error has no action of its own: the
 * issue is then no longer "sending", so the Done button can be pressed again if the order is
 * covered. For other values, "sending" included, nothing is drawn.
 */
function IssueCard() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const issue = useProto((s) => s.checkoutIssue);
  if (issue === "priceChanged") {
    return (
      <ProtoErrorCard
        message={copy.priceChanged}
        actionLabel={copy.updateOrder}
        action={() => controller.backToSell()}
        testId="checkout-issue"
      />
    );
  }
  if (issue === "serverError") {
    return (
      <ProtoErrorCard
        message={copy.notRecorded}
        detail="POST /api/v1/transactions: timeout after 15 s"
        testId="checkout-issue"
      />
    );
  }
  return null;
}

function DoneButton() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const state = useProto((s) => s);
  const sending = state.checkoutIssue === "sending";
  const total = state.money.total;
  // Cash alone gets a hint. With a total of 50,000, receiving nothing asks the cashier to pick
  // cash, and receiving 20,000 reports 30,000 short; once covered, the hint goes.
  const hint =
    state.method !== "cash" || state.covered
      ? null
      : state.received === 0
        ? copy.pickCash
        : copy.short(total - state.received);
  // The action is undefined while the order is not covered or a send is running, so a second press
  // cannot call complete again during the send.
  return (
    <div className={styles.stack}>
      <ProtoButton
        label={copy.done}
        height={56}
        expand
        busy={sending}
        action={state.covered && !sending ? () => controller.complete() : undefined}
        testId="done"
      />
      {hint !== null && (
        <span
          className={classNames(styles.small, styles.muted, styles.tabular)}
          style={{ textAlign: "center" }}
          {...testKey("done-hint")}
        >
          {hint}
        </span>
      )}
    </div>
  );
}

function CheckoutAppBar(props: { wide: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const cashier = useProto((s) => s.cashier);
  return (
    <header className={classNames(styles.appBar, props.wide && styles.appBarWide)}>
      <TillIconButton
        icon={ArrowLeft}
        label={copy.checkoutBack}
        onPressed={() => controller.backToSell()}
        testId="checkout-back"
      />
      <h1 className={styles.title}>{copy.checkoutTitle}</h1>
      {props.wide && <ProtoCashierChip member={cashier} />}
    </header>
  );
}

export function CheckoutScreen() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const wide = useWindowWidthClass() === "wide";
  const offline = useProto((s) => s.offline);
  // Selects a boolean instead of the issue itself, so this component depends on whether a send is
  // running and not on which issue is shown.
  const sending = useProto((s) => s.checkoutIssue === "sending");
  const method = useProto((s) => s.method);
  const orderType = useProto((s) => s.orderType);
  // Built once and placed in whichever layout is rendered, so both share the same handler.
  const chips = (
    <ProtoOrderTypeChips value={orderType} onChange={(type) => controller.setOrderType(type)} />
  );
  // Inert blocks clicks and focus during a send, so order type, method and amounts cannot change
  // under a running sale. On narrow windows Done sits outside the inert area, in the bottom bar,
  // and relies on its own sending check. The result strip is added there for cash only.
  return (
    <div className={styles.screen} {...testKey(wide ? "checkout-wide" : "checkout-narrow")}>
      <CheckoutAppBar wide={wide} />
      {offline && (
        <ProtoBanner message={copy.checkoutOffline} icon={CloudOff} testId="checkout-offline" />
      )}
      <div className={styles.row}>
        {wide && <ProtoRail />}
        <div className={styles.column}>
          <ProtoSnackRegion>
            {wide ? (
              <div className={styles.cards} inert={sending}>
                <section className={styles.card} style={{ width: 400, flex: "none" }}>
                  <h2 className={styles.heading}>{copy.summary}</h2>
                  {chips}
                  <ProtoSummaryLines />
                </section>
                <section className={styles.card} style={{ flex: 1, overflow: "hidden" }}>
                  <div
                    className={styles.scroll}
                    style={{ display: "flex", flexDirection: "column", gap: 16 }}
                  >
                    <TotalBlock withLink={false} />
                    <MethodSegments />
                    <MethodBody wide />
                  </div>
                  <IssueCard />
                  <DoneButton />
                </section>
              </div>
            ) : (
              <div className={styles.scroll} inert={sending}>
                <div className={styles.stack} style={{ gap: 16, padding: 16 }}>
                  {chips}
                  <TotalBlock withLink />
                  <MethodSegments />
                  <MethodBody wide={false} />
                  <IssueCard />
                </div>
              </div>
            )}
          </ProtoSnackRegion>
        </div>
      </div>
      {!wide && (
        <div className={styles.bottomBar}>
          {method === "cash" && <ResultStrip card={false} />}
          <DoneButton />
        </div>
      )}
    </div>
  );
}
