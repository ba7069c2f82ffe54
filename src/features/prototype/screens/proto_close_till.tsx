/*
 * Takes a cashier through closing the till: count the cash, enter the QRIS total, compare both
 * with the expected figures, finish. A blind close has no comparison and ends from the QRIS step
 * after a confirmation. The figures, the step and any issue live in the shared store, read through
 * useProto and changed through the controller, whose closeNext moves the close on. Input fields
 * keep their own text, seeded from the store when they mount and reported back as it changes, so
 * StepView's key decides when they start afresh. CloseTillScreen settles blocking issues first,
 * then the done view, then the current step.
 */
import {
  ChevronDown,
  ChevronUp,
  CircleAlert,
  CircleArrowUp,
  CircleCheck,
  CloudOff,
  Minus,
  Plus,
  Printer,
  X,
} from "lucide-react";
import { useRef, useState } from "react";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useMountedRef } from "../../../core/router/app_router";
import { cssColor } from "../../../core/theme/color";
import { useAppTokens } from "../../../core/theme/design_scope";
import { useWindowWidthClass } from "../../../core/theme/width_class";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { KedaiContoh } from "../domain/kedai_contoh";
import { ProtoCopy } from "../domain/proto_copy";
import type { CloseOutcome } from "../domain/proto_enums";
import { ProtoMoney, parseIdrAmount } from "../domain/proto_money";
import { protoProvider } from "../domain/proto_providers";
import { protoBanknotes } from "../domain/proto_state";
import {
  ProtoBanner,
  ProtoCard,
  ProtoErrorCard,
  ProtoSnackRegion,
  ProtoValueRow,
} from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoSkeleton } from "../widgets/proto_controls";
import { ProtoMoneyField, ProtoTextField } from "../widgets/proto_fields";
import { showProtoConfirm, showProtoSnack } from "../widgets/proto_overlays";
import {
  type ProtoScope,
  useProto,
  useProtoController,
  useProtoCopy,
  useProtoScope,
} from "../widgets/proto_scope";
import { ProtoStepButton } from "./proto_step_button";
import styles from "./screens.module.css";

// A count longer than this would make the drawer's total inexact; the steppers stop at 9999.
const _countDigits = 9;
/**
 * Typed counts are not held to this: countText lets through values up to 999999999, and only bump
 * in NoteRow applies the ceiling.
 */
const _maxStep = 9999;

/** The count field's text as it may stand: digits only, at most nine of them. */
export function countText(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, _countDigits);
}

/**
 * Asks before a blind close goes through, because no result step follows in which a wrong figure
 * could be noticed. The scope and the mounted ref come in as arguments so that this can run from a
 * button's handler, where hooks cannot be called.
 */
export async function confirmBlindClose(
  scope: ProtoScope,
  mounted: { current: boolean },
): Promise<void> {
  const copy = ProtoCopy.of(scope.locale);
  const yes = await showProtoConfirm(scope, {
    title: copy.confirmBlindTitle,
    body: copy.confirmBlindBody,
    confirmLabel: copy.closeTitle,
  });
  // The ref is read after the await because the screen may have been left while the dialog was
  // open. Without the check, a late yes would advance the close on behalf of a button that is
  // gone.
  if (yes && mounted.current) scope.container.read(protoProvider).closeNext();
}

/**
 * Expects counted minus expected: -5000 gives short, 5000 gives over and exactly 0 gives balanced.
 * There is no tolerance, so a difference of 1 already counts.
 */
function _outcomeOf(difference: number): CloseOutcome {
  return difference < 0 ? "short" : difference > 0 ? "over" : "balanced";
}

/**
 * Icon and word change together with the colour, so the outcome can be told without seeing colour.
 * The last branch takes whatever is neither balanced nor short, so a further CloseOutcome value
 * would show as over until it gets a branch.
 */
function Status(props: { outcome: CloseOutcome; big: boolean }) {
  const copy = useProtoCopy();
  const size = props.big ? 24 : 20;
  const [Icon, word, color] =
    props.outcome === "balanced"
      ? [CircleCheck, copy.balanced, "var(--rv-success)"]
      : props.outcome === "short"
        ? [CircleAlert, copy.shortWord, "var(--rv-danger-text)"]
        : [CircleArrowUp, copy.over, "var(--rv-warning)"];
  // Only a shortage tints the word itself. For the other outcomes the colour is left undefined, so
  // the word inherits its colour and just the icon is tinted.
  return (
    <span
      className={classNames(styles.promoRow, props.big ? styles.heading : styles.strong)}
      style={{ minHeight: 0, color: props.outcome === "short" ? color : undefined }}
      {...testKey(`status-${props.outcome}`)}
    >
      <Icon size={size} aria-hidden="true" style={{ color }} />
      {word}
    </span>
  );
}

/**
 * Compares one payment method, and serves cash and QRIS alike. The outcome is worked out from the
 * props alone, so one section can read short while the other is balanced, whatever the card's
 * headline says.
 */
function Section(props: { label: string; expected: number; counted: number; testId: string }) {
  const copy = useProtoCopy();
  // The order of the operands sets the meaning of the sign: 95000 counted against 100000 expected
  // gives -5000, which _outcomeOf reads as short. Swapped, shortages would show as surpluses.
  const difference = props.counted - props.expected;
  const line = (label: string, value: string) => (
    <div className={styles.totalRow} style={{ marginTop: 0 }}>
      <span>{label}</span>
      <span className={styles.figure} style={{ fontSize: "1.5rem", lineHeight: 1.3 }}>
        {ProtoMoney.figure(value)}
      </span>
    </div>
  );
  return (
    <div className={styles.stack} {...testKey(props.testId)}>
      <span className={styles.strong}>{props.label}</span>
      {line(copy.expected, ProtoMoney.rp(props.expected))}
      {line(copy.countedLine, ProtoMoney.rp(props.counted))}
      {line(copy.difference, ProtoMoney.signed(difference))}
      <span style={{ alignSelf: "flex-end" }}>
        <Status outcome={_outcomeOf(difference)} big={false} />
      </span>
    </div>
  );
}

/**
 * Used by the result step and again by the done view of a close that is not blind. The headline
 * takes its outcome from the store, while the two sections below it derive theirs from the counted
 * and expected amounts.
 */
export function ProtoResultCard() {
  const copy = useProtoCopy();
  const outcome = useProto((s) => s.outcome);
  const counted = useProto((s) => s.closeCountedCash);
  const qris = useProto((s) => s.closeQris);
  // Belongs to this one card, so the breakdown is folded again when the done view mounts a card of
  // its own.
  const [open, setOpen] = useState(false);
  // The breakdown rows are literal amounts: 500000 + 2343000 - 28000 - 45000 = 2770000. The
  // closing row reads KedaiContoh.expectedCash instead, so a change to that constant must be
  // carried into the rows by hand.
  return (
    <ProtoCard highlight={outcome === "balanced"} testId="result-card">
      <div className={styles.stack} style={{ gap: 12 }}>
        <span className={styles.strong}>{copy.resultTitle}</span>
        <Status outcome={outcome} big />
        <Section
          label={copy.methodCash}
          expected={KedaiContoh.expectedCash}
          counted={counted}
          testId="section-cash"
        />
        <div style={{ alignSelf: "flex-start" }}>
          <ProtoButton
            label={copy.expectedBreakdown}
            kind="ghost"
            icon={open ? ChevronUp : ChevronDown}
            height={44}
            action={() => setOpen(!open)}
          />
        </div>
        {open && (
          <div className={styles.stack}>
            <ProtoValueRow label={copy.openFloat} value={ProtoMoney.rp(500000)} />
            <ProtoValueRow label={copy.cashSales} value={ProtoMoney.rp(2343000)} />
            <ProtoValueRow label={copy.cashRefunds} value={ProtoMoney.rp(-28000)} />
            <ProtoValueRow
              label={`${copy.payOuts} (Es batu, 18:20)`}
              value={ProtoMoney.rp(-45000)}
            />
            <hr className={styles.divider} />
            <ProtoValueRow
              label="="
              value={ProtoMoney.rp(KedaiContoh.expectedCash)}
              labelStyle="bodySStrong"
              valueStyle="bodySStrong"
            />
          </div>
        )}
        <hr className={styles.divider} />
        <Section
          label="QRIS"
          expected={KedaiContoh.expectedQris}
          counted={qris}
          testId="section-qris"
        />
      </div>
    </ProtoCard>
  );
}

function NotePill(props: { label: string; value: number | null }) {
  // Coins have no denomination and pass null, which is looked up as -1. A value without an entry
  // in cashNotes gets the neutral canvas and outline colours.
  const colors = useAppTokens().cashNotes.get(props.value ?? -1);
  return (
    <span
      className={styles.notePill}
      aria-hidden="true"
      style={
        colors
          ? {
              backgroundColor: cssColor(colors.background),
              color: cssColor(colors.foreground),
              borderColor: cssColor(colors.border),
            }
          : { backgroundColor: "var(--rv-canvas)", borderColor: "var(--rv-outline)" }
      }
    >
      {props.label}
    </span>
  );
}

/**
 * The store's count drives the subtotal and the local text drives the input, so a change has to
 * update both. A null count means not counted and shows a dash, while 0 shows a zero amount. A
 * 50000 note counted three times gives a subtotal of 150000.
 */
function NoteRow(props: { value: number; steppers: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const count = useProto((s) => s.closeCounts.get(props.value) ?? null);
  // The initial value is used only on mount. A count changed in the store by something else does
  // not reach the input until the row is mounted again.
  const [text, setText] = useState(count === null ? "" : String(count));
  const amount = ProtoMoney.rp(props.value);
  const bump = (delta: number) => {
    // A row not yet counted starts from 0, so plus gives 1 and minus gives 0, not -1. The result
    // is held between 0 and _maxStep: plus at 9999 stays there, and a typed 12000 becomes 9999 on
    // either button.
    const next = Math.min(_maxStep, Math.max(0, (count ?? 0) + delta));
    controller.setCount(props.value, next);
    // The input renders this text and not the count, so without this line the subtotal would move
    // while the old number stayed in the field.
    setText(String(next));
  };
  return (
    <div className={styles.noteRow} {...testKey(`note-row-${props.value}`)}>
      <NotePill label={amount} value={props.value} />
      <span className={styles.promoRow} style={{ minHeight: 0 }}>
        <span aria-hidden="true">×</span>
        {props.steppers && (
          <ProtoStepButton
            icon={Minus}
            label={copy.cashLess(props.value)}
            action={() => bump(-1)}
            testId={`count-less-${props.value}`}
          />
        )}
        <input
          className={styles.countInput}
          inputMode="numeric"
          enterKeyHint="next"
          aria-label={copy.countA11y(props.value)}
          value={text}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => {
            // Cleaned once, and the same string then feeds both the input and the count, so the
            // field cannot show characters that the count leaves out.
            const next = countText(event.currentTarget.value);
            setText(next);
            // An emptied field stores null, not 0, which keeps a note that was not counted apart
            // from one counted as none.
            controller.setCount(props.value, next === "" ? null : parseIdrAmount(next));
          }}
          {...testKey(`count-${props.value}`)}
        />
        {props.steppers && (
          <ProtoStepButton
            icon={Plus}
            label={copy.cashMore(props.value)}
            action={() => bump(1)}
            testId={`count-more-${props.value}`}
          />
        )}
      </span>
      <span className={classNames(styles.subtotal, styles.small, styles.strong)}>
        <span aria-hidden="true">= </span>
        <span {...testKey(`subtotal-${props.value}`)}>
          {count === null ? "—" : ProtoMoney.rp(props.value * count)}
        </span>
      </span>
    </div>
  );
}

/**
 * Lets a money field open blank when its amount is zero, so there is no 0 to delete before typing.
 */
function _grouped(amount: number): string {
  return amount === 0 ? "" : Rupiah.group(amount);
}

/**
 * Offers two ways to count: one total for the whole drawer, or a count per banknote plus a sum for
 * the coins. The switch decides which inputs are rendered, and with them which setters are fed:
 * setTyped for the total, setCount and setCoins for the details.
 */
function CashStep() {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  const state = useProto((s) => s);
  const steppers = useWindowWidthClass() !== "compact";
  // Both texts are held here and not inside the branches below, so what was typed survives
  // flipping the switch back and forth. The note rows do unmount then, and refill from
  // closeCounts. The coin amount is formatted even when zero, while a zero total starts blank.
  const [coins, setCoins] = useState(Rupiah.group(state.closeCoins));
  const [total, setTotal] = useState(_grouped(state.closeTyped));
  return (
    <div className={styles.closeStep}>
      <span>{copy.cashIntro}</span>
      {state.closeOpenBill && (
        <ProtoBanner
          rounded
          icon={CircleAlert}
          message={copy.closeOpenBills(`Meja 4, ${ProtoMoney.rp(64000)}`)}
          action={
            <ProtoButton
              label={copy.seeBills}
              kind="ghost"
              height={44}
              action={() => showProtoSnack(scope, copy.notInPrototype)}
            />
          }
        />
      )}
      <ProtoCard>
        <label className={styles.switchRow} {...testKey("total-only")}>
          <span className={styles.grow}>{copy.totalOnly}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={state.closeTotalOnly}
            checked={state.closeTotalOnly}
            onChange={(event) => controller.setTotalOnly(event.currentTarget.checked)}
          />
        </label>
        <hr className={styles.divider} />
        {state.closeTotalOnly ? (
          <div style={{ paddingTop: 16 }}>
            <ProtoMoneyField
              label={copy.drawerTotal}
              text={total}
              onText={setTotal}
              onChange={(a) => controller.setTyped(a)}
              testId="drawer-total"
            />
          </div>
        ) : (
          <>
            {protoBanknotes.map((value) => (
              <NoteRow key={value} value={value} steppers={steppers} />
            ))}
            <div className={styles.noteRow}>
              <NotePill label={copy.coins} value={null} />
              <div className={styles.grow}>
                <ProtoMoneyField
                  label={copy.coinsTotal}
                  text={coins}
                  onText={setCoins}
                  onChange={(a) => controller.setCoins(a)}
                  testId="coins"
                />
              </div>
            </div>
          </>
        )}
      </ProtoCard>
    </div>
  );
}

function QrisStep() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const qris = useProto((s) => s.closeQris);
  // Seeded from the store, so coming back to this step shows the amount held there. A stored 0
  // looks the same as no entry, since _grouped blanks it.
  const [text, setText] = useState(_grouped(qris));
  return (
    <div className={styles.closeStep}>
      <span>{copy.qrisIntro}</span>
      <ProtoMoneyField
        label={copy.qrisTotal}
        supportingText={copy.qrisHelper}
        text={text}
        onText={setText}
        onChange={(a) => controller.setQrisCounted(a)}
        testId="qris-total"
      />
    </div>
  );
}

/**
 * Waits with a skeleton while the expected figures load, offers a retry if they failed, and
 * otherwise shows the comparison. The hooks must stay above those early returns, because React
 * needs the same hooks in the same order on each render.
 */
function ResultStep() {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const mounted = useMountedRef();
  const controller = useProtoController();
  const state = useProto((s) => s);
  const [note, setNote] = useState(state.closeNote);
  const [required, setRequired] = useState(false);
  if (state.closeIssue === "loadingExpected") {
    return (
      <div className={styles.closeStep} {...testKey("result-skeleton")}>
        <ProtoCard>
          <div className={styles.stack}>
            <ProtoSkeleton width={180} height={28} radius={8} />
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <ProtoSkeleton key={i} height={40} radius={8} />
            ))}
          </div>
        </ProtoCard>
      </div>
    );
  }
  if (state.closeIssue === "expectedFailed") {
    return (
      <div className={styles.closeStep}>
        <ProtoErrorCard
          message={copy.expectedError}
          actionLabel={copy.retry}
          action={() => controller.retryExpected()}
        />
      </div>
    );
  }
  // Each method is compared by itself, so cash 10000 short with QRIS 10000 over still brings up
  // the note field.
  const differs =
    state.closeCountedCash !== KedaiContoh.expectedCash ||
    state.closeQris !== KedaiContoh.expectedQris;
  // A press ends in one of three ways: with no difference the close moves on at once, a difference
  // without a note stops at the field's error, and a difference with a note asks for confirmation
  // first.
  const close = async () => {
    const d = state.closeDifference;
    if (d === 0) {
      controller.closeNext();
      return;
    }
    // Trimmed for the test, so a note made only of spaces counts as missing.
    if (note.trim() === "") {
      setRequired(true);
      return;
    }
    const yes = await showProtoConfirm(scope, {
      title: copy.confirmDiffTitle(d),
      body: copy.confirmDiffBody,
      confirmLabel: copy.closeTitle,
    });
    // Both conditions are needed: the cashier may decline, or may have left this step while the
    // dialog was open.
    if (yes && mounted.current) controller.closeNext();
  };
  return (
    <div className={styles.closeStep}>
      <ProtoResultCard />
      {differs && (
        <ProtoTextField
          label={copy.diffNote}
          supportingText={copy.diffNoteHelper}
          errorText={required ? copy.diffNoteRequired : undefined}
          text={note}
          onChange={(text) => {
            setNote(text);
            // Stored with each edit and not on closing, so the store already holds the note when
            // closeNext runs, and the field can be seeded from it after a remount.
            controller.setCloseNote(text);
            // The error appears only after a press on close, and goes as soon as the note has a
            // character that is not blank.
            if (required && text.trim() !== "") setRequired(false);
          }}
          testId="close-note"
        />
      )}
      <ProtoButton
        label={copy.closeTitle}
        height={56}
        expand
        busy={state.closeIssue === "submitting"}
        action={() => void close()}
        testId="close-primary"
      />
      <ProtoButton
        label={copy.recount}
        kind="secondary"
        expand
        action={() => controller.recount()}
        testId="close-recount"
      />
    </div>
  );
}

function RunningTotal() {
  const copy = useProtoCopy();
  const qrisStep = useProto((s) => s.closeStep === "qris");
  // Follows the step: the QRIS amount on the QRIS step, the counted cash otherwise. The label
  // above must switch on the same condition, or the amount would be shown under the wrong name.
  const amount = useProto((s) => (s.closeStep === "qris" ? s.closeQris : s.closeCountedCash));
  const label = qrisStep ? copy.qrisTotal : copy.counted;
  // The status role makes this a live region, so a new total can be announced while the cashier
  // types. The label carries the whole message, and the visible parts are hidden from screen
  // readers so that it is not read twice.
  return (
    <div role="status" aria-label={`${label} ${ProtoMoney.rp(amount)}`}>
      <div className={classNames(styles.caption, styles.muted)} aria-hidden="true">
        {label}
      </div>
      <div className={styles.figureM} aria-hidden="true" {...testKey("running-total")}>
        {ProtoMoney.figure(ProtoMoney.rp(amount))}
      </div>
    </div>
  );
}

/**
 * The button that moves the close on from the cash and QRIS steps. The result step has its own,
 * because it must deal with the note and the difference first.
 */
function StepPrimary() {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const mounted = useMountedRef();
  const controller = useProtoController();
  const step = useProto((s) => s.closeStep);
  const blind = useProto((s) => s.blind);
  const counted = useProto((s) => s.closeCountedCash);
  // For a blind close QRIS is the last step, so the button closes the till after a confirmation
  // instead of leading to the comparison.
  if (step === "qris" && blind) {
    return (
      <ProtoButton
        label={copy.closeTitle}
        height={56}
        expand
        action={() => void confirmBlindClose(scope, mounted)}
        testId="close-primary"
      />
    );
  }
  // Cash needs a counted amount of at least 1 before going on. The QRIS step has no such minimum,
  // so a day with 0 in QRIS can still be closed.
  const enabled = step !== "cash" || counted >= 1;
  return (
    <ProtoButton
      label={copy.voidNext}
      height={56}
      expand
      action={enabled ? () => controller.closeNext() : undefined}
      testId="close-primary"
    />
  );
}

function CloseAppBar(props: { wide: boolean; stepLine: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const step = useProto((s) => s.closeStep);
  const blind = useProto((s) => s.blind);
  // Paired below with a total of 2 for a blind close and 3 otherwise: the QRIS step is 2 of 2 when
  // blind and 2 of 3 when not, and the result step is 3 of 3.
  const n = step === "cash" ? 1 : step === "qris" ? 2 : 3;
  return (
    <header className={classNames(styles.appBar, props.wide && styles.appBarWide)}>
      <TillIconButton
        icon={X}
        label={copy.closeCancel}
        onPressed={() => controller.leaveClose()}
        testId="close-cancel"
      />
      <div className={styles.grow}>
        <h1 className={styles.title}>{copy.closeTitle}</h1>
        {props.stepLine && (
          <span className={classNames(styles.small, styles.tabular)} {...testKey("close-step")}>
            {copy.closeStep(n, blind ? 2 : 3, KedaiContoh.secondCashier.name)}
          </span>
        )}
      </div>
    </header>
  );
}

/**
 * After a blind close this lists only what was entered, with no expected amount or difference, so
 * the cashier does not learn them here. Any other close shows the result card again.
 */
function DoneView() {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  const state = useProto((s) => s);
  return (
    <div className={styles.scroll} {...testKey("close-done")}>
      <div
        className={styles.closeStep}
        style={{ margin: "0 auto", padding: 24, boxSizing: "border-box" }}
      >
        {state.blind ? (
          <>
            <CircleCheck size={40} aria-hidden="true" style={{ color: "var(--rv-success)" }} />
            <h1 className={styles.heading}>{copy.thanks(state.closer.name)}</h1>
            <span>{state.offline ? copy.sentOffline : copy.sent}</span>
            <ProtoCard>
              <div className={styles.stack}>
                <ProtoValueRow
                  label={copy.cashCounted}
                  value={ProtoMoney.rp(state.closeCountedCash)}
                  valueStyle="bodySStrong"
                />
                <ProtoValueRow
                  label={copy.qrisReceived}
                  value={ProtoMoney.rp(state.closeQris)}
                  valueStyle="bodySStrong"
                />
                <ProtoValueRow label={copy.transactions} value="122" valueStyle="bodySStrong" />
              </div>
            </ProtoCard>
          </>
        ) : (
          <>
            <h1 className={styles.heading}>{copy.closedTitle}</h1>
            <ProtoResultCard />
          </>
        )}
        <ProtoButton
          label={copy.printReport}
          kind="secondary"
          icon={Printer}
          expand
          action={() => showProtoSnack(scope, copy.notInPrototype)}
        />
        <ProtoButton
          label={copy.done}
          height={56}
          expand
          action={() => controller.finishClose()}
          testId="close-finish"
        />
      </div>
    </div>
  );
}

/**
 * The side column for wide windows. The QRIS row joins from the QRIS step on. On the result step
 * the running total and the button drop out, since ResultStep brings its own buttons.
 */
function SummaryPane() {
  const copy = useProtoCopy();
  const state = useProto((s) => s);
  return (
    <div className={styles.summaryPane}>
      <ProtoCard>
        <div className={styles.stack}>
          <ProtoValueRow label={copy.transactions} value="122" />
          <ProtoValueRow label={copy.cashCounted} value={ProtoMoney.rp(state.closeCountedCash)} />
          {state.closeStep !== "cash" && (
            <ProtoValueRow label={copy.qrisReceived} value={ProtoMoney.rp(state.closeQris)} />
          )}
          {state.closeStep !== "result" && (
            <>
              <hr className={styles.divider} />
              <RunningTotal />
              <StepPrimary />
            </>
          )}
        </div>
      </ProtoCard>
    </div>
  );
}

function StepView() {
  const step = useProto((s) => s.closeStep);
  const seed = useProto((s) => s.seed);
  // The steps seed their local text only on mount. Putting the seed in the key forces a remount
  // when it changes, even within the same step; otherwise the fields would go on showing text from
  // the earlier state.
  const key = `close-${seed}-${step}`;
  if (step === "cash") return <CashStep key={key} />;
  if (step === "qris") return <QrisStep key={key} />;
  return <ResultStep key={key} />;
}

/**
 * Chooses what fills the screen. The order of the checks matters: a blocking issue wins over any
 * step, and the done view wins over the step layout.
 */
export function CloseTillScreen() {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const wide = useWindowWidthClass() === "wide";
  const issue = useProto((s) => s.closeIssue);
  const step = useProto((s) => s.closeStep);
  const offline = useProto((s) => s.offline);
  const content = useRef<HTMLDivElement>(null);
  // Only these two issues replace the whole screen. Loading, failed and submitting states are
  // handled inside ResultStep, so the app bar and the layout stay in place for them.
  if (issue === "alreadyClosed" || issue === "forbidden") {
    return (
      <div className={styles.screen} {...testKey("close-till")}>
        <CloseAppBar wide={wide} stepLine={false} />
        <ProtoSnackRegion>
          <div
            className={styles.closeStep}
            style={{ margin: "0 auto", padding: 24, boxSizing: "border-box" }}
          >
            <ProtoErrorCard message={issue === "forbidden" ? copy.forbidden : copy.alreadyClosed} />
            <ProtoButton
              label={issue === "forbidden" ? copy.backToMenu : copy.backToTill}
              expand
              action={() => controller.leaveClose()}
              testId="close-leave"
            />
          </div>
        </ProtoSnackRegion>
      </div>
    );
  }
  if (step === "done") {
    return (
      <div className={styles.screen} {...testKey("close-till")}>
        <ProtoSnackRegion>
          <DoneView />
        </ProtoSnackRegion>
      </div>
    );
  }
  // StepPrimary appears in one place at a time: in the summary pane when wide, in the bottom bar
  // otherwise, and in neither on the result step. Keeping the two conditions opposite avoids two
  // buttons with the same test id.
  return (
    <div className={styles.screen} {...testKey("close-till")}>
      <CloseAppBar wide={wide} stepLine />
      {offline && <ProtoBanner message={copy.tillOffline} icon={CloudOff} testId="close-offline" />}
      <div className={styles.column}>
        <ProtoSnackRegion>
          <div ref={content} className={styles.scroll}>
            <div
              className={styles.closeContent}
              style={{ justifyContent: wide ? "center" : undefined }}
            >
              <StepView />
              {wide && <SummaryPane />}
            </div>
          </div>
        </ProtoSnackRegion>
      </div>
      {!wide && step !== "result" && (
        <div className={styles.bottomBar}>
          <RunningTotal />
          <StepPrimary />
        </div>
      )}
    </div>
  );
}
