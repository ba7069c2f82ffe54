/*
 * Lets a cashier void a sale or refund some of its lines, in two modal sheets that resolve a
 * promise when they close. `_open` mounts a sheet and keeps the busy flag that blocks dismissal.
 * The sheet collects its input, asks for a manager's PIN where access demands one, then hands the
 * request to the reversal actions. `useReversalDraft` is the part both sheets share: it runs the
 * request, closes on a reply and shows a failure otherwise. A request held from an earlier try
 * locks the inputs and is repeated unchanged, without a new approval.
 */
import { Minus, Plus } from "lucide-react";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { Container } from "../../../core/di/container";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import input from "../../../shared/widgets/till_input.module.css";
import {
  openTillSheet,
  TillButton,
  TillChoiceRow,
  TillErrorCard,
  TillStepButton,
} from "../../sell/kit";
import { requestApproval } from "../../team";
import type { ReversalOutcome } from "../models/reversal_outcome";
import {
  ReversalReason,
  reasonForDisplay,
  reasonLabel,
  reasonText,
} from "../models/reversal_reason";
import {
  RefundLineRequest,
  type ReversalResult,
  type TransactionDetail,
} from "../models/transaction_detail";
import {
  ReversalAccess,
  refundFeatureKey,
  reversalAccess,
  shortTransactionId,
  voidFeatureKey,
} from "../reversal_access";
import {
  type HeldReversal,
  notRecordedFailure,
  ReversalFailure,
  reversalFailureText,
} from "../reversal_actions";
import { type LineQuantities, refundAmountFor } from "../reversal_rules";
import { reversalActionsProvider } from "../transaction_providers";
import styles from "./reversal_sheets.module.css";
import { sessionAccessOf, useSessionAccess } from "./use_session_access";

/** How the void sheet closed: the recorded void, or the cashier's choice to refund the rest. */
export interface VoidSheetResult {
  /**
   * True when nothing was recorded and the caller should go on to a refund; `outcome` is null in
   * that case and filled after a recorded void.
   */
  readonly refundRest: boolean;
  readonly outcome: ReversalOutcome | null;
}

/**
 * One frozen object serves every sale, because this result carries no data of the sale itself.
 */
const _refundRest: VoidSheetResult = Object.freeze({ refundRest: true, outcome: null });

/**
 * Applied twice in the note field: as `maxLength` on the input and again by slicing the value in
 * its change handler, so the state never takes a longer text from it.
 */
const _noteMax = 200;

/**
 * The id goes to the server call; the name goes along with it and on to the outcome shown
 * afterwards.
 */
interface Approver {
  readonly id: string;
  readonly name: string;
}

/**
 * Counts after trimming, so " ab " has 2 characters and is refused while "abc" passes.
 */
function _noteValid(note: string): boolean {
  return note.trim().length >= 3;
}

/**
 * A listed reason is enough by itself; only `other` needs a note to explain it. A leftover short
 * note therefore does not block a different reason.
 */
function _reasonReady(reason: ReversalReason | null, note: string): boolean {
  return reason !== null && (reason !== ReversalReason.other || _noteValid(note));
}

/**
 * `refunded` maps a line's position in the sale to the quantity just refunded; a void passes an
 * empty map.
 */
function _outcome(
  result: ReversalResult,
  shownReason: string,
  approverName: string | null,
  refunded: ReadonlyMap<number, number>,
): ReversalOutcome {
  return { result, reason: shownReason, approverName, refundedQuantities: refunded };
}

/** The reversal access of the session and roster, followed as either changes. */
function useAccess(featureKey: string): ReversalAccess {
  const { auth, till } = useSessionAccess();
  return reversalAccess(auth, till, featureKey);
}

/**
 * Asks a manager's PIN when the member may act only with approval, read once
 * now; with direct access (or none: the server judges) nothing is asked.
 */
async function _approvalFor(
  container: Container,
  featureKey: string,
  action: (t: ReturnType<typeof useText>) => string,
): Promise<{ approved: boolean; approver: Approver | null }> {
  // Read from the container and not through the hook, since this runs inside an event handler. The
  // access is judged at the moment of the tap, so it may differ from the one the button label was
  // drawn with.
  const { auth, till } = sessionAccessOf(container);
  if (reversalAccess(auth, till, featureKey) !== ReversalAccess.approval) {
    return { approved: true, approver: null };
  }
  // Names the member now at the till as one to exclude from approving; with nobody active the set
  // is empty.
  const exclude = new Set<string>(till.activeId === null ? [] : [till.activeId]);
  const approver = await requestApproval({ container }, { action, featureKey, exclude });
  // No approver back from the dialog means `approved` is false, and both `commit` functions then
  // stop before sending. Approved with a null approver is a different case: no PIN was needed.
  return {
    approved: approver !== null,
    approver: approver === null ? null : { id: approver.id, name: approver.displayName },
  };
}

/**
 * Rebuilds the approver from the stored request, so that a repeat carries the same approver id
 * without asking for the PIN again. An id without a name gives an empty name.
 */
function _heldApprover(held: HeldReversal): Approver | null {
  return held.approverId === null ? null : { id: held.approverId, name: held.approverName ?? "" };
}

/**
 * What the void and refund sheets keep alike: the request held from an
 * earlier try (sent again as it stands), the reason and note, the busy flag the
 * opener also hears, and the failure shown. `send` runs one request: on a reply
 * the sheet closes with it; on a failure the sheet shows it and reads again
 * what is held, since the server may have taken the request after all.
 */
function useReversalDraft(
  saleId: string,
  kind: "void" | "refund",
  onBusy: (busy: boolean) => void,
) {
  const actions = useProvided(reversalActionsProvider);
  // The initializer reads the actions once, when the sheet mounts. Later changes reach this state
  // only through the failure path of `send`.
  const [held, setHeld] = useState<HeldReversal | null>(() => actions.heldFor(saleId, kind));
  // Reason and note start from the held request so that the locked controls show what will be
  // sent. A request that becomes held later does not overwrite them.
  const [reason, setReason] = useState<ReversalReason | null>(held?.reason ?? null);
  const [note, setNote] = useState(held?.note ?? "");
  const [busy, setBusyState] = useState(false);
  // A sheet that opens on a held request shows the "not recorded" failure straight away, which
  // tells the cashier why the inputs are locked and the button already works.
  const [failure, setFailure] = useState<ReversalFailure | null>(() =>
    held === null ? null : notRecordedFailure(""),
  );
  // A ref and not state, because the async code below must see the present value after its awaits;
  // a captured state value would still be the one from the render that started it.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Two listeners need the flag: the opener's closure, which decides on dismissal, and this
  // component, which redraws its controls.
  const setBusy = (value: boolean) => {
    onBusy(value);
    setBusyState(value);
  };
  const send = async <R,>(
    request: () => Promise<R>,
    done: (result: R) => void,
    failed?: (shown: ReversalFailure) => void,
  ) => {
    // Raised before the request starts, so the sheet can't be dismissed while a reply is
    // outstanding. The old failure goes at the same time.
    setBusy(true);
    setFailure(null);
    try {
      const result = await request();
      // With the sheet gone there is nothing left to close or redraw, so a late reply ends here
      // and `done` is not called.
      if (!alive.current) return;
      // Lowers the opener's flag alone before `done` closes the sheet. The local `busy` stays
      // true, which keeps the button from being pressed again in the meantime.
      onBusy(false);
      done(result);
    } catch (error) {
      if (!alive.current) return;
      setBusy(false);
      const shown = _failureOf(error);
      setFailure(shown);
      // Decides what the next tap does. If the actions now hold the request, the inputs lock and
      // the tap repeats it; if the result is null, the cashier can edit and send a new one.
      setHeld(actions.heldFor(saleId, kind));
      // Runs after the shared state is set and gets the translated failure, never the raw error.
      // The refund sheet uses it to correct its counts.
      failed?.(shown);
    }
  };
  return {
    actions,
    held,
    reason,
    setReason,
    note,
    setNote,
    busy,
    failure,
    setFailure,
    alive,
    send,
  };
}

/** A failure that is no refusal of the server (a reply that could not be read) is held as not recorded. */
function _failureOf(error: unknown): ReversalFailure {
  if (error instanceof ReversalFailure) return error;
  console.debug("ReversalSheet: the reply was not understood", error);
  return notRecordedFailure("");
}

function SheetTitle(props: { id: string; children: ReactNode }) {
  return (
    <h2 id={props.id} className={parts.title}>
      {props.children}
    </h2>
  );
}

/**
 * Keeps no reason or note of its own; both live in the draft. Moving from `other` to another
 * reason removes the note field but not its text, so the text is back when `other` is chosen
 * again.
 */
function ReasonPicker(props: {
  reasons: readonly ReversalReason[];
  chosen: ReversalReason | null;
  note: string;
  enabled: boolean;
  name: string;
  onChosen: (reason: ReversalReason) => void;
  onNote: (note: string) => void;
}) {
  const t = useText();
  const noteId = useId();
  const field = useRef<HTMLInputElement>(null);
  // Drives both the note field and the focus effect, so the two can't disagree about which reason
  // needs text.
  const other = props.chosen === ReversalReason.other;
  // Focuses the note when `other` is chosen, and again when the picker is re-enabled after a
  // failed request, because a disabled input can't hold focus.
  useEffect(() => {
    if (other && props.enabled) field.current?.focus();
  }, [other, props.enabled]);
  return (
    <div
      className={classNames(parts.reasons, styles.reasons)}
      role="radiogroup"
      aria-label={t("Reason", "Alasan")}
    >
      {props.reasons.map((reason) => (
        <TillChoiceRow
          key={reason.code}
          type="radio"
          name={props.name}
          checked={props.chosen === reason}
          disabled={!props.enabled}
          onChange={() => props.onChosen(reason)}
          testId={`reversal-reason-${reason.code}`}
        >
          {reasonLabel(t.l10n, reason)}
        </TillChoiceRow>
      ))}
      {other && (
        <div className={classNames(parts.field, styles.field)}>
          <label className={parts.label} htmlFor={noteId}>
            {t("Note", "Catatan")}
          </label>
          <input
            id={noteId}
            ref={field}
            className={classNames(input.input, interaction.focusOutline)}
            type="text"
            autoComplete="off"
            enterKeyHint="done"
            maxLength={_noteMax}
            value={props.note}
            disabled={!props.enabled}
            onChange={(event) => props.onNote(event.target.value.slice(0, _noteMax))}
            data-testid="reversal-note"
          />
        </div>
      )}
    </div>
  );
}

// Drawn from its kind in the view's own language, so a change of language reaches it too.
function FailureCard(props: {
  failure: ReversalFailure;
  sale: TransactionDetail;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const t = useText();
  // The detail and the action are spread in only when present; an empty detail is left out
  // altogether, not passed as an empty string. The message also depends on whether the sale
  // belongs to a shift.
  return (
    <TillErrorCard
      message={reversalFailureText(props.failure.kind, props.sale.shiftId !== null, t)}
      {...(props.failure.detail !== "" ? { detail: props.failure.detail } : {})}
      {...(props.actionLabel !== undefined
        ? { actionLabel: props.actionLabel, onAction: props.onAction }
        : {})}
      testId="reversal-error"
    />
  );
}

/**
 * On a fresh request `note` is already a result of `reasonText`, which is thus applied a second
 * time here. It has to leave its own output unchanged, or the outcome would show another reason
 * than the approval prompt did.
 */
function _shownReason(l10n: AppLocalizations, reason: ReversalReason, note: string | null): string {
  return reasonForDisplay(l10n, reasonText(l10n, reason, note ?? ""));
}

/**
 * Closes in two ways of its own: with the recorded void, or with the wish to refund the remainder
 * after the void was refused. The rest object `draft` keeps the hook's `send` apart from the local
 * one, which only adds the void call and the outcome.
 */
export function VoidSheet(props: {
  sale: TransactionDetail;
  titleId: string;
  container: Container;
  onBusy: (busy: boolean) => void;
  close: (result: VoidSheetResult) => void;
}) {
  const t = useText();
  const { actions, held, reason, setReason, note, setNote, busy, failure, alive, ...draft } =
    useReversalDraft(props.sale.id, "void", props.onBusy);
  // Affects the button's label and colour only. Whether a PIN is really asked for is settled again
  // in `_approvalFor`.
  const needsApproval = useAccess(voidFeatureKey) === ReversalAccess.approval;
  // Needed because the offer to refund the rest makes sense only for a member who could refund,
  // directly or with approval.
  const refundAccess = useAccess(refundFeatureKey);

  // Takes reason, note and approver as arguments and not from state, so a held request and a fresh
  // one go through the same path, and the outcome describes what was sent.
  const send = (request: {
    reason: ReversalReason;
    note: string | null;
    approver: Approver | null;
  }) =>
    draft.send(
      () =>
        actions.voidSale(
          props.sale,
          request.approver?.id ?? null,
          request.reason,
          request.note,
          request.approver?.name ?? null,
        ),
      (result) =>
        props.close({
          refundRest: false,
          outcome: _outcome(
            result,
            _shownReason(t.l10n, request.reason, request.note),
            request.approver?.name ?? null,
            new Map(),
          ),
        }),
    );

  const commit = async () => {
    // A held request goes first and skips both validation and approval: its stored values are
    // sent, whatever the fields contain.
    if (held !== null) {
      await send({ reason: held.reason, note: held.note, approver: _heldApprover(held) });
      return;
    }
    // The button is inactive without a reason, so this mostly narrows the type for the lines
    // below.
    if (reason === null) return;
    // `text` is sent as the note, while `shown` is its display form for the prompt. Both are fixed
    // before the PIN dialog, so the manager approves the same reason that is sent.
    const text = reasonText(t.l10n, reason, note);
    const shown = reasonForDisplay(t.l10n, text);
    const id = shortTransactionId(props.sale.id);
    const amount = Rupiah.rp(props.sale.amount);
    // The prompt is a function of a text picker, which lets the dialog choose the language instead
    // of freezing it here.
    const { approved, approver } = await _approvalFor(props.container, voidFeatureKey, (pick) =>
      pick(
        `Void sale ${id}, ${amount}. Reason: ${shown}.`,
        `Batalkan transaksi ${id}, ${amount}. Alasan: ${shown}.`,
      ),
    );
    // Waiting for the PIN can take long. A declined approval leaves the sheet open with its input
    // intact, and a sheet that has gone meanwhile must not send anything.
    if (!approved || !alive.current) return;
    await send({ reason, note: text, approver });
  };

  // Editing a held request would mislead, since the repeat ignores the fields.
  const locked = busy || held !== null;
  const ready = held !== null || _reasonReady(reason, note);
  // "Continue" announces that a PIN step follows. A held request shows the final action's label,
  // because its repeat asks for no PIN.
  const approvalLabel = needsApproval && held === null;
  return (
    <div className={parts.sheet} data-testid="void-sheet">
      <SheetTitle id={props.titleId}>{t("Reason for voiding", "Alasan pembatalan")}</SheetTitle>
      <ReasonPicker
        reasons={ReversalReason.forVoid}
        chosen={reason}
        note={note}
        enabled={!locked}
        name={`${props.titleId}-reason`}
        onChosen={setReason}
        onNote={setNote}
      />
      {failure !== null && (
        <FailureCard
          failure={failure}
          sale={props.sale}
          {...(failure.kind === "hasReversals" && refundAccess !== ReversalAccess.none
            ? {
                actionLabel: t("Refund the rest", "Refund sisanya"),
                // Closes without a recorded void and leaves it to the caller to open the refund
                // sheet.
                onAction: () => props.close(_refundRest),
              }
            : {})}
        />
      )}
      <TillButton
        label={approvalLabel ? t("Continue", "Lanjut") : t("Void sale", "Batalkan transaksi")}
        kind={approvalLabel ? "primary" : "destructive"}
        height={56}
        expand
        busy={busy}
        onPressed={ready ? () => void commit() : undefined}
        testId="void-sheet-commit"
      />
    </div>
  );
}

/**
 * Draws one sale line from its props and reports taps to the sheet, which owns the counts. At 0
 * the minus button gets no handler, and at `left` the plus button gets none. The stock choice
 * appears once something is picked; the sheet keeps its value if the count returns to 0.
 */
function RefundLineRow(props: {
  index: number;
  title: string;
  unitPrice: number;
  left: number;
  picked: number;
  restock: boolean;
  enabled: boolean;
  onStep: (step: 1 | -1) => void;
  onStock: (restock: boolean) => void;
}) {
  const t = useText();
  return (
    <div className={styles.line} data-testid={`refund-line-${props.index}`}>
      <div className={styles.lineHead}>
        <div className={styles.lineText}>
          <span className={styles.lineTitle}>{props.title}</span>
          <span className={parts.muted}>
            {`${Rupiah.rp(props.unitPrice)} · `}
            {t(`${props.left} can be refunded`, `Bisa di-refund: ${props.left}`)}
          </span>
        </div>
        <div className={styles.stepper}>
          <TillStepButton
            icon={Minus}
            semanticLabel={t(`Remove one ${props.title}`, `Kurangi satu ${props.title}`)}
            {...(props.enabled && props.picked > 0 ? { onTap: () => props.onStep(-1) } : {})}
            testId={`refund-line-minus-${props.index}`}
          />
          <span className={styles.count} data-testid={`refund-line-count-${props.index}`}>
            {props.picked}
          </span>
          <TillStepButton
            icon={Plus}
            semanticLabel={t(`Add one ${props.title}`, `Tambah satu ${props.title}`)}
            {...(props.enabled && props.picked < props.left
              ? { onTap: () => props.onStep(1) }
              : {})}
            testId={`refund-line-plus-${props.index}`}
          />
        </div>
      </div>
      {props.picked > 0 && (
        <TillChoiceRow
          type="checkbox"
          name={`refund-stock-${props.index}`}
          checked={props.restock}
          disabled={!props.enabled}
          onChange={() => props.onStock(!props.restock)}
          testId={`refund-line-stock-${props.index}`}
        >
          {t("Return to stock", "Kembalikan ke stok")}
        </TillChoiceRow>
      )}
    </div>
  );
}

/**
 * Quantity sold less quantity refunded, by line position: 3 sold with 1 refunded before leaves 2.
 * When `before` is null, or has no entry for the line, the full 3 remain on offer.
 */
function _leftOf(sale: TransactionDetail, before: LineQuantities | null): Map<number, number> {
  return new Map(
    sale.items.map((item, index) => [index, item.quantity - (before?.get(index) ?? 0)]),
  );
}

export function RefundSheet(props: {
  sale: TransactionDetail;
  before: LineQuantities | null;
  titleId: string;
  container: Container;
  onBusy: (busy: boolean) => void;
  close: (outcome: ReversalOutcome) => void;
}) {
  const t = useText();
  const { actions, held, reason, setReason, note, setNote, busy, failure, alive, ...draft } =
    useReversalDraft(props.sale.id, "refund", props.onBusy);
  // Starts from the sale and then changes on its own, because a refusal can bring newer numbers
  // than the props have.
  const [left, setLeft] = useState(() => _leftOf(props.sale, props.before));
  const [picked, setPicked] = useState<Map<number, number>>(
    () => new Map(held?.lines.map((line) => [line.lineIndex, line.quantity]) ?? []),
  );
  const [restock, setRestock] = useState<Map<number, boolean>>(
    () => new Map(held?.lines.map((line) => [line.lineIndex, line.restock]) ?? []),
  );
  // A request that may have been taken is priced by the server alone: the
  // earlier refunds may already hold it.
  const [before, setBefore] = useState<LineQuantities | null>(() =>
    held === null ? props.before : null,
  );
  const needsApproval = useAccess(refundFeatureKey) === ReversalAccess.approval;

  // Sums units and not map entries, since a line stepped back to 0 keeps its entry.
  const pickedCount = [...picked.values()].reduce((sum, n) => sum + n, 0);
  // Null leaves the total blank and makes the approval prompt omit the sum; an amount of 0 would
  // still be shown.
  const amount = pickedCount > 0 ? refundAmountFor(props.sale, before, picked) : null;

  // Clamps to the range from 0 to what is left: with 2 left and 2 picked, a further +1 gives
  // min(3, 2) = 2. The map is copied because React would not redraw for the same object. Changing
  // a count also clears the failure, which spoke of the previous choice.
  const step = (index: number, by: 1 | -1) => {
    const max = left.get(index) ?? 0;
    const next = Math.min(Math.max((picked.get(index) ?? 0) + by, 0), max);
    setPicked(new Map(picked).set(index, next));
    draft.setFailure(null);
  };

  // The outcome's quantities are taken from the request's lines and not from `picked`, so they
  // match what was sent in a repeat too.
  const send = (request: {
    reason: ReversalReason;
    note: string | null;
    lines: readonly RefundLineRequest[];
    approver: Approver | null;
  }) =>
    draft.send(
      () =>
        actions.refundSale(
          props.sale,
          request.approver?.id ?? null,
          request.reason,
          request.lines,
          request.note,
          request.approver?.name ?? null,
        ),
      (result) =>
        props.close(
          _outcome(
            result,
            _shownReason(t.l10n, request.reason, request.note),
            request.approver?.name ?? null,
            new Map(request.lines.map((line) => [line.lineIndex, line.quantity])),
          ),
        ),
      (shown) => {
        // The refusal says how many units are really left on some lines. Their limits are replaced
        // and larger picks lowered: 3 picked with 1 left becomes 1. Lines it does not mention keep
        // their values.
        if (shown.kind === "exceedsSale" && shown.left.size > 0) {
          const nextLeft = new Map(left);
          const nextPicked = new Map(picked);
          for (const [index, n] of shown.left) {
            nextLeft.set(index, n);
            if ((nextPicked.get(index) ?? 0) > n) nextPicked.set(index, n);
          }
          setLeft(nextLeft);
          setPicked(nextPicked);
          // The refusal shows that the known earlier refunds are out of date, so a price worked
          // out from them could be wrong.
          setBefore(null);
        }
      },
    );

  const commit = async () => {
    if (held !== null) {
      await send({
        reason: held.reason,
        note: held.note,
        lines: held.lines,
        approver: _heldApprover(held),
      });
      return;
    }
    if (reason === null) return;
    const lines = [...picked]
      .filter(([, n]) => n > 0)
      .sort(([a], [b]) => a - b)
      .map(([index, n]) => new RefundLineRequest(index, n, restock.get(index) ?? false));
    const text = reasonText(t.l10n, reason, note);
    const shown = reasonForDisplay(t.l10n, text);
    const id = shortTransactionId(props.sale.id);
    // The sum is named only when it could be worked out; otherwise the manager approves a refund
    // without a stated amount.
    const { approved, approver } = await _approvalFor(props.container, refundFeatureKey, (pick) =>
      amount === null
        ? pick(
            `Record a refund on sale ${id}. Reason: ${shown}.`,
            `Catat refund untuk transaksi ${id}. Alasan: ${shown}.`,
          )
        : pick(
            `Record a refund of ${Rupiah.rp(amount)} on sale ${id}. Reason: ${shown}.`,
            `Catat refund ${Rupiah.rp(amount)} untuk transaksi ${id}. Alasan: ${shown}.`,
          ),
    );
    if (!approved || !alive.current) return;
    await send({ reason, note: text, lines, approver });
  };

  const locked = busy || held !== null;
  // A fresh refund needs at least one unit and a complete reason. A held one passes at once, as
  // its own lines are sent.
  const ready = held !== null || (pickedCount > 0 && _reasonReady(reason, note));
  const approvalLabel = needsApproval && held === null;
  return (
    <div className={parts.sheet} data-testid="refund-sheet">
      <div>
        <SheetTitle id={props.titleId}>{t("Refund sale", "Refund penjualan")}</SheetTitle>
        <p className={parts.muted}>
          {t(
            "Choose the items and how many come back.",
            "Pilih item dan jumlah yang dikembalikan.",
          )}
        </p>
      </div>
      <div className={styles.lines}>
        {props.sale.items.map((item, index) => {
          const n = left.get(index) ?? 0;
          const chosen = picked.get(index) ?? 0;
          // Lines with nothing left are hidden, except those a held request contains, which must
          // stay visible for the cashier to see what will be repeated. Returning null, and not
          // filtering first, keeps `index` equal to the line's position in the sale.
          if (n <= 0 && !(held !== null && chosen > 0)) return null;
          return (
            <RefundLineRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale line is known by its position
              key={index}
              index={index}
              title={item.title}
              unitPrice={item.unitPrice}
              left={Math.max(n, 0)}
              picked={chosen}
              restock={restock.get(index) ?? false}
              enabled={!locked}
              onStep={(by) => step(index, by)}
              onStock={(value) => setRestock(new Map(restock).set(index, value))}
            />
          );
        })}
      </div>
      <p className={parts.label}>{t("Reason for refund", "Alasan refund")}</p>
      <ReasonPicker
        reasons={ReversalReason.forRefund}
        chosen={reason}
        note={note}
        enabled={!locked}
        name={`${props.titleId}-reason`}
        onChosen={setReason}
        onNote={setNote}
      />
      <p className={styles.total} aria-live="polite" data-testid="refund-total">
        {amount !== null
          ? t(`Refund total ${Rupiah.rp(amount)}`, `Total refund ${Rupiah.rp(amount)}`)
          : ""}
      </p>
      {failure !== null && <FailureCard failure={failure} sale={props.sale} />}
      <TillButton
        label={approvalLabel ? t("Continue", "Lanjut") : t("Record refund", "Catat refund")}
        kind={approvalLabel ? "primary" : "destructive"}
        height={56}
        expand
        busy={busy}
        onPressed={ready ? () => void commit() : undefined}
        testId="refund-sheet-commit"
      />
      {!ready && (
        <p className={parts.muted} data-testid="refund-sheet-hint">
          {t("Choose at least 1 item and a reason.", "Pilih minimal 1 item dan alasannya.")}
        </p>
      )}
    </div>
  );
}

/**
 * Shared by both kinds of sheet, so a heading id is not reused by a later sheet in the same page
 * session.
 */
let _sheets = 0;

/**
 * Links a sheet's content to the overlay that shows it. The generated id goes both to the heading
 * and to `labelledBy`, which gives the panel its accessible name. A close without a value becomes
 * null, which callers read as dismissed.
 */
function _open<T>(
  container: Container,
  testId: string,
  content: (
    titleId: string,
    onBusy: (busy: boolean) => void,
    close: (value: T) => void,
  ) => ReactNode,
): Promise<T | null> {
  _sheets += 1;
  const titleId = `reversal-sheet-title-${_sheets}`;
  // A plain variable is enough: nothing is drawn from it, and `canDismiss` reads it at the time of
  // the attempt.
  let busy = false;
  return openTillSheet<T>(
    container,
    (close) =>
      content(
        titleId,
        (value) => {
          busy = value;
        },
        (value) => close(value),
      ),
    {
      labelledBy: titleId,
      testId,
      dragHandle: true,
      fullHeight: false,
      // Keeps the sheet open during a request, so that its reply or failure still has somewhere to
      // appear.
      canDismiss: () => !busy,
    },
  ).then((value) => value ?? null);
}

/** The void sheet for a sale: the recorded void, "Refund the rest", or null when dismissed. */
export function showVoidSheet(
  container: Container,
  sale: TransactionDetail,
): Promise<VoidSheetResult | null> {
  return _open<VoidSheetResult>(container, "void-sheet-panel", (titleId, onBusy, close) => (
    <VoidSheet sale={sale} titleId={titleId} container={container} onBusy={onBusy} close={close} />
  ));
}

/** The refund sheet for a sale, with what was refunded before (null: not established). */
export function showRefundSheet(
  container: Container,
  sale: TransactionDetail,
  before: LineQuantities | null,
): Promise<ReversalOutcome | null> {
  return _open<ReversalOutcome>(container, "refund-sheet-panel", (titleId, onBusy, close) => (
    <RefundSheet
      sale={sale}
      before={before}
      titleId={titleId}
      container={container}
      onBusy={onBusy}
      close={close}
    />
  ));
}
