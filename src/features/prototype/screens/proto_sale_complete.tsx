/*
 * Shows the finished sale, with the change or the amount paid and the state of the receipt print,
 * and lets it be voided. The body draws from the store's sale, so a void works by marking that
 * sale: startVoid gathers a reason and an approver through sheets and calls voidSale, and the body
 * then redraws as a refund notice. Steps that wait for an answer check afterwards that the screen
 * is still there. The same body serves as a pane and as a full screen.
 */
import { CircleCheck, CloudOff, EllipsisVertical, Info, Printer, PrinterCheck } from "lucide-react";
import { Fragment, useEffect, useRef, useState } from "react";
import { useMountedRef } from "../../../core/router/app_router";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { ProtoCopy } from "../domain/proto_copy";
import { ProtoMoney } from "../domain/proto_money";
import { protoProvider } from "../domain/proto_providers";
import type { CompletedSale } from "../domain/proto_records";
import { ProtoSheetTitle, ProtoSnackRegion } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoTextField } from "../widgets/proto_fields";
import { showProtoSheet, showProtoSnack } from "../widgets/proto_overlays";
import {
  type ProtoScope,
  useProto,
  useProtoController,
  useProtoCopy,
  useProtoScope,
} from "../widgets/proto_scope";
import { ProtoMenuButton } from "./proto_menu_button";
import { showManagerApproval } from "./proto_team";
import styles from "./screens.module.css";

/**
 * Fixed sample values, shown with whatever sale is in the store.
 */
const _receipt = "#KS-0716";
const _time = "21:14";

/**
 * Closes with the reason's text, or with nothing when dismissed. It changes no sale itself;
 * startVoid does that with the text it gets back.
 */
function VoidSheet(props: { close: (reason?: string) => void }) {
  const copy = useProtoCopy();
  // The wording doubles as React key and as the chosen value, so the four texts must differ in
  // each language or two radios would be checked together.
  const reasons = [
    copy.reasonWrongInput,
    copy.reasonCustomer,
    copy.reasonPayment,
    copy.methodOther,
  ];
  const [chosen, setChosen] = useState<string | null>(null);
  const [note, setNote] = useState("");
  // The last reason opens the note field, and the note's text then replaces it as the reason.
  const other = chosen === copy.methodOther;
  // A note of blanks does not count: with the last reason chosen, "  " keeps the button without an
  // action, while " spilled " enables it and is passed on as "spilled".
  const ready = chosen !== null && (!other || note.trim() !== "");
  return (
    <div className={styles.sheetBody} {...testKey("void-sheet")}>
      <ProtoSheetTitle text={copy.voidReasonTitle} />
      <div role="radiogroup" aria-label={copy.voidReasonTitle}>
        {reasons.map((reason, i) => (
          <label key={reason} className={styles.choiceRow} {...testKey(`void-reason-${i}`)}>
            <input
              type="radio"
              name="proto-void"
              checked={chosen === reason}
              onChange={() => setChosen(reason)}
            />
            <span>{reason}</span>
          </label>
        ))}
      </div>
      {other && (
        <ProtoTextField
          label={copy.voidNote}
          text={note}
          autofocus
          onChange={setNote}
          testId="void-note"
        />
      )}
      <ProtoButton
        label={copy.voidNext}
        expand
        action={ready ? () => props.close(other ? note.trim() : (chosen ?? undefined)) : undefined}
        testId="void-next"
      />
    </div>
  );
}

/** The void of the finished sale: a reason, a manager's PIN for a cashier, then the mark. */
export async function startVoid(
  scope: ProtoScope,
  mounted: { current: boolean },
  options: { skipReason?: boolean } = {},
): Promise<void> {
  const copy = ProtoCopy.of(scope.locale);
  const controller = scope.container.read(protoProvider);
  // Skipping the sheet uses the wrong-entry reason, so the later steps have a text to work with
  // either way.
  const reason = options.skipReason
    ? copy.reasonWrongInput
    : await showProtoSheet<string>(scope, (close) => <VoidSheet close={close} />, {
        label: copy.voidReasonTitle,
        testId: "void-sheet-layer",
      });
  // The sheet was closed without a reason, so the sale stays as it is.
  if (reason === null) return;
  // Read after the sheet has closed, not before, so that the cashier and the sale are the current
  // ones.
  const state = controller.store.getState();
  // While the sheet was open the screen may have gone or the sale may have been cleared; voidSale
  // must not run then.
  if (!mounted.current || state.sale === null) return;
  // An owner or a manager approves their own void, with no second step.
  let approver = state.cashier;
  if (approver.role !== "owner" && approver.role !== "manager") {
    // The approver is shown the total and the reason, which is why the reason has to be settled
    // first.
    const approved = await showManagerApproval(scope, copy.approvalVoid(state.sale.total, reason));
    // A cancelled approval ends the void without a mark, and so does a screen that went away
    // during this second wait.
    if (approved === null || !mounted.current) return;
    approver = approved;
    showProtoSnack(scope, copy.approvalDone(approved.name), "done");
  }
  // The sale records the approver, so after a cashier's request it carries the manager's name, not
  // the cashier's.
  controller.voidSale(approver, reason);
}

/**
 * Reprinting goes through the controller only after a failure; once a receipt has printed, the
 * button just shows a snack. During a reprint the button has no action, so a second tap cannot
 * start another.
 */
function PrintCard() {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  const print = useProto((s) => s.printState);
  // Held apart from the print state, so opened details stay open when a failed print turns into a
  // reprint.
  const [details, setDetails] = useState(false);
  // A running reprint counts as failed, which keeps the card's failed look and its busy button in
  // place until the state changes.
  const failed = print === "failed" || print === "reprinting";
  const Icon = print === "printed" ? CircleCheck : print === "printing" ? Printer : PrinterCheck;
  // A reprint has no case of its own and falls through to the last one, so the failure text stays
  // up while it runs.
  const text =
    print === "printing"
      ? copy.printing
      : print === "printed"
        ? copy.printed
        : print === "noPrinter"
          ? copy.noPrinter
          : copy.printFailed;
  return (
    <div
      className={classNames(styles.printCard, failed && styles.printCardFailed)}
      aria-live="polite"
      {...testKey("print-card")}
    >
      <div className={styles.promoRow}>
        <Icon size={20} aria-hidden="true" />
        <span className={classNames(styles.grow, styles.small)} {...testKey("print-text")}>
          {text}
        </span>
        {print === "printed" && (
          <ProtoButton
            label={copy.reprint}
            kind="ghost"
            height={44}
            action={() => showProtoSnack(scope, copy.printing)}
          />
        )}
        {print === "noPrinter" && (
          <ProtoButton
            label={copy.setupPrinter}
            kind="ghost"
            height={44}
            action={() => showProtoSnack(scope, copy.notInPrototype)}
          />
        )}
      </div>
      {failed && (
        <div className={styles.wrap}>
          <ProtoButton
            label={copy.reprint}
            kind="secondary"
            icon={Printer}
            height={44}
            busy={print === "reprinting"}
            action={print === "reprinting" ? undefined : () => controller.reprint()}
            testId="reprint"
          />
          <ProtoButton
            label={copy.detail}
            kind="ghost"
            height={44}
            action={() => setDetails(!details)}
          />
        </div>
      )}
      {failed && details && (
        <span className={styles.caption}>Bluetooth: socket closed (RPP02N)</span>
      )}
    </div>
  );
}

/**
 * Cash shows what to hand back: 50.000 received for 28.000 gives 22.000, and exact cash gives 0.
 * Other methods show the total under the name of the method.
 */
function _changeOrPaid(copy: ProtoCopy, sale: CompletedSale) {
  const cash = sale.method === "cash";
  return {
    label: cash ? copy.change : copy.paidWith(sale.methodLabel),
    amount: cash ? sale.paid - sale.total : sale.total,
  };
}

function Paid(props: { sale: CompletedSale }) {
  const copy = useProtoCopy();
  const offline = useProto((s) => s.offline);
  const block = useRef<HTMLDivElement>(null);
  const { sale } = props;
  const { label, amount } = _changeOrPaid(copy, sale);
  // Moves focus to the result once, on mount, so a screen reader starts there; the empty
  // dependency list keeps later redraws from pulling focus back. The block's tabIndex of -1 allows
  // this without adding a tab stop.
  useEffect(() => {
    block.current?.focus();
  }, []);
  // The status block carries the label and the amount in its aria-label, and the two visible texts
  // are hidden from screen readers so they are not read twice.
  return (
    <>
      <div
        ref={block}
        tabIndex={-1}
        role="status"
        aria-label={`${label} ${ProtoMoney.rp(amount)}`}
        className={styles.stack}
        style={{ gap: 4, outline: "none" }}
      >
        <span className={classNames(styles.small, styles.muted)} aria-hidden="true">
          {label}
        </span>
        <span className={styles.figureXl} aria-hidden="true" {...testKey("complete-figure")}>
          {ProtoMoney.figure(ProtoMoney.rp(amount))}
        </span>
      </div>
      {sale.method === "cash" && (
        <span className={classNames(styles.small, styles.muted, styles.tabular)}>
          {copy.receivedTotal(sale.paid, sale.total)}
        </span>
      )}
      <span
        className={classNames(styles.caption, styles.muted, styles.tabular)}
        {...testKey("complete-meta")}
      >
        {[sale.methodLabel, copy.orderType(sale.orderType), sale.cashier.name, _time, _receipt].map(
          (part, i) => (
            // Each part stays whole on its line: the receipt number breaks at its hyphen otherwise.
            <Fragment key={part}>
              {i > 0 && " · "}
              <span style={{ whiteSpace: "nowrap" }}>{part}</span>
            </Fragment>
          ),
        )}
      </span>
      {offline && (
        <span className={classNames(styles.promoRow, styles.caption)} style={{ minHeight: 0 }}>
          <CloudOff size={16} aria-hidden="true" />
          {copy.savedOffline}
        </span>
      )}
      <div style={{ height: 16 }} />
      <PrintCard />
    </>
  );
}

function CompleteBody(props: { pane: boolean }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  // Handed to startVoid, which reads it after its waits to learn whether this body is still on
  // screen.
  const mounted = useMountedRef();
  const controller = useProtoController();
  const sale = useProto((s) => s.sale);
  // Without a sale nothing is drawn. The return must stay below the hooks, which React needs to
  // run in the same order on each render.
  if (sale === null) return null;
  // A set voidedBy is the mark of a void. It swaps the paid details and the print card for the
  // refund text, and removes the menu, so a voided sale offers no second void.
  const voided = sale.voidedBy !== null;
  return (
    <div className={styles.column} {...testKey("sale-complete")}>
      <div className={styles.scroll} style={{ position: "relative" }}>
        <div className={styles.stack} style={{ padding: props.pane ? 16 : "48px 24px 16px" }}>
          <div className={styles.stack} style={{ gap: 8, marginBottom: 24 }}>
            {voided ? (
              <Info size={32} aria-hidden="true" className={styles.muted} />
            ) : (
              <CircleCheck size={32} aria-hidden="true" style={{ color: "var(--rv-success)" }} />
            )}
            <h2 className={styles.heading} {...testKey("complete-title")}>
              {voided ? copy.voided : copy.completeTitle}
            </h2>
          </div>
          {voided ? (
            <>
              <span className={styles.tabular} {...testKey("void-refund")}>
                {sale.method === "cash" ? copy.refundCash(sale.total) : copy.refundQris(sale.total)}
              </span>
              <span className={styles.caption}>
                {copy.voidMeta(sale.voidedBy?.name ?? "", sale.voidReason ?? "")}
              </span>
            </>
          ) : (
            <Paid sale={sale} />
          )}
        </div>
        {!voided && (
          <span
            style={{ position: "absolute", top: props.pane ? 4 : 8, right: props.pane ? 4 : 8 }}
          >
            <ProtoMenuButton
              icon={EllipsisVertical}
              label={copy.overflow}
              testId="complete-menu"
              items={[
                {
                  label: copy.voidSale,
                  // The menu expects an action without a result, so the promise is dropped with
                  // `void`. No options are passed, so the reason sheet opens.
                  action: () => void startVoid(scope, mounted),
                  testId: "void-sale",
                },
              ]}
            />
          </span>
        )}
      </div>
      <div
        style={{ padding: 16, borderTop: props.pane ? "1px solid var(--rv-border)" : undefined }}
      >
        <ProtoButton
          label={copy.ticketNew}
          height={56}
          expand
          action={() => controller.newOrder()}
          testId="new-order"
        />
      </div>
    </div>
  );
}

/**
 * Uses tighter padding and a line above the new-order button, and brings no ProtoSnackRegion of
 * its own, unlike the full screen below.
 */
export function SaleCompletePane() {
  return <CompleteBody pane />;
}

export function SaleCompleteScreen() {
  return (
    <div className={styles.screen} style={{ backgroundColor: "var(--rv-surface)" }}>
      <ProtoSnackRegion>
        <CompleteBody pane={false} />
      </ProtoSnackRegion>
    </div>
  );
}
