/*
 * Gets a second member's PIN approval for an action at the till. `requestApproval` picks the
 * eligible members once, shows the dialog and resolves with whatever its `close` is given. Inside,
 * `readLock` shows the selected member's lock-out and `submit` checks the typed PIN; both set the
 * message and the pad's lock, and they share a single countdown timer. What drives the display is
 * React state, while refs hold what asynchronous code must see at once: whether the dialog is
 * still mounted, who is selected and whether a check runs.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import type { CancelTimer } from "../../core/time/timers";
import { showDialog } from "../../shared/widgets/overlay_host";
import { tillProvider } from "../auth";
import { TillButton, TillChip } from "../sell/kit";
import {
  type LockStatus,
  type PinCheckResult,
  type RosterMember,
  tillClockProvider,
} from "../till";
import { roleLabel } from "./models/pin_texts";
import { type PinShown, shownMessage } from "./pin_prompt";
import { type FlowContext, type FlowText, textOf } from "./team_context";
import styles from "./team_pages.module.css";
import { PinPad } from "./widgets/pin_pad";
import { usePinPadController } from "./widgets/pin_pad_controller";

export interface ApprovalDialogProps {
  readonly action: FlowText;
  readonly body?: FlowText;
  /** Fixed when the dialog opens. */
  readonly approvers: readonly RosterMember[];
  /**
   * Receives a member only after that member's PIN was accepted; Cancel passes null.
   */
  readonly close: (approver: RosterMember | null) => void;
}

/**
 * Another member approves an action on this tablet with their own PIN: the
 * check counts against that member's lock-out and never changes who is at the till.
 */
export function ApprovalDialog(props: ApprovalDialogProps) {
  const { approvers, close } = props;
  const t = useText();
  const till = useProvided(tillProvider);
  const clock = useProvided(tillClockProvider);
  const pad = usePinPadController();
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<PinShown>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from `busy`, because a lock-out outlasts the check that found it. The pad works
  // only when both are false.
  const [locked, setLocked] = useState(false);
  const alive = useRef(false);
  // A ref beside the `busy` state, because state shows only after the next render: a second submit
  // or a chip tap before that must already be refused.
  const checking = useRef(false);
  // Mirrors `selected` for code that resumes after an await, where the state captured by its
  // render may be out of date.
  const selectedNow = useRef(0);
  const timer = useRef<CancelTimer | null>(null);
  // Null when nobody may approve, which switches the dialog to its notice.
  const approver = approvers[selected] ?? null;

  const stopTimer = useCallback(() => {
    timer.current?.();
    timer.current = null;
  }, []);

  // A status that arrives for an approver no longer selected is dropped.
  const readLock = useCallback(
    async (index: number) => {
      // Opening the dialog with an empty list still asks for index 0, which ends here.
      const member = approvers[index];
      if (member === undefined) return;
      let status: LockStatus;
      try {
        status = await till.lockStatus(member.id);
      } catch {
        return;
      }
      if (!alive.current || selectedNow.current !== index) return;
      setShown({ kind: "status", status, answer: null });
      // Only a lock with time left counts down; a hard one disables the pad without a timer. With
      // 30,000 ms left the pad is locked and the status is read again in a second; at 0, and not
      // hard, the pad opens and no timer follows.
      const running = !status.hard && status.remainingMs > 0;
      setLocked(status.hard || running);
      stopTimer();
      if (running) {
        // A one-shot timer that each read renews. The remaining time comes from the till every
        // time and is not counted down here.
        timer.current = clock.schedule(1000, () => {
          timer.current = null;
          void readLock(index);
        });
      }
    },
    [approvers, till, clock, stopTimer],
  );

  useEffect(() => {
    // Set in the effect, not only as an initial value, so that a cleanup followed by a new run of
    // the effect makes the dialog live again.
    alive.current = true;
    void readLock(selectedNow.current);
    return () => {
      alive.current = false;
      stopTimer();
    };
  }, [readLock, stopTimer]);

  const select = (index: number) => {
    // Changing approver during a check is refused, so the result on screen belongs to the member
    // it was made for.
    if (index === selectedNow.current || checking.current) return;
    stopTimer();
    pad.clear();
    // Must come before `readLock(index)`, which drops its status if this ref names another
    // approver by the time it arrives.
    selectedNow.current = index;
    setSelected(index);
    setShown(null);
    // Opens the pad at once for the new approver; `readLock` locks it again if that member is
    // locked out.
    setLocked(false);
    void readLock(index);
  };

  const submit = async (digits: string) => {
    const index = selectedNow.current;
    const member = approvers[index];
    if (member === undefined || checking.current) return;
    checking.current = true;
    setBusy(true);
    let result: PinCheckResult | null = null;
    try {
      result = await till.checkPin(member.id, digits);
    } catch {
      // The check could not run: nothing was counted.
      result = null;
    } finally {
      // In `finally`, so a check that throws neither blocks the next attempt nor leaves its digits
      // on the pad.
      checking.current = false;
      pad.clear();
    }
    // When the dialog was dismissed during the check, even a right PIN approves nothing: `close`
    // is not called with the member.
    if (!alive.current) return;
    setBusy(false);
    if (result === null) {
      setShown({ kind: "failed" });
      return;
    }
    if (result.check === "ok") {
      close(member);
      return;
    }
    setShown({ kind: "status", status: result.status, answer: result.check });
    // Past the "ok" case, only a wrong PIN leaves the pad usable; any other answer locks it.
    setLocked(result.check !== "wrong");
    // Starts the same one-second reads as `readLock`, so the message counts down and the pad
    // reopens when the lock ends. The old timer is stopped first to keep a single chain running.
    if (result.check === "locked") {
      stopTimer();
      timer.current = clock.schedule(1000, () => {
        timer.current = null;
        void readLock(index);
      });
    }
  };

  return (
    <div className={styles.dialogBody} data-testid="approval-dialog">
      <div className={styles.column}>
        <div className={styles.dialogText}>
          <h2 id="approval-title" className={styles.title} data-testid="approval-title">
            {t("Manager approval needed", "Perlu persetujuan manajer")}
          </h2>
          <p className={styles.body} data-testid="approval-act">
            {textOf(props.action, t)}
          </p>
          {props.body !== undefined && (
            <p className={styles.hint} data-testid="approval-body">
              {textOf(props.body, t)}
            </p>
          )}
        </div>
        {approver !== null ? (
          <>
            <p className={styles.label} id="approval-by">
              {t("Approved by", "Disetujui oleh")}
            </p>
            <div className={styles.chips} role="radiogroup" aria-labelledby="approval-by">
              {approvers.map((member, index) => (
                <TillChip
                  key={member.id}
                  label={`${member.displayName} · ${roleLabel(t, member.roles)}`}
                  selected={index === selected}
                  onTap={() => select(index)}
                  disabled={busy}
                  testId={`approver-${member.id}`}
                />
              ))}
            </div>
            <PinPad
              controller={pad}
              onSubmit={(digits) => void submit(digits)}
              enabled={!busy && !locked}
              message={shownMessage(t, approver.displayName, shown)}
              compact
              autoFocus
            />
          </>
        ) : (
          <p className={styles.none} role="status" aria-live="polite" data-testid="approval-none">
            {t(
              "No owner or manager has a PIN yet, so this can't be approved at the till. An owner or manager can set their till PIN in the dashboard, on their profile page.",
              "Belum ada pemilik atau manajer yang punya PIN, jadi persetujuan belum bisa diberikan di kasir. Pemilik atau manajer bisa membuat PIN kasirnya di dasbor, di halaman profil.",
            )}
          </p>
        )}
      </div>
      <div className={styles.actions}>
        <TillButton
          label={t("Cancel", "Batal")}
          kind="ghost"
          height={44}
          onPressed={() => close(null)}
          testId="approval-cancel"
        />
      </div>
    </div>
  );
}

export interface ApprovalRequest {
  /** One sentence naming what is to be approved. */
  readonly action: FlowText;
  /** The feature key the approver must hold. */
  readonly featureKey: string;
  /**
   * Left out, the dialog shows no second line under the action.
   */
  readonly body?: FlowText;
  /** Members who may not approve this (the active cashier of a reversal, the member whose PIN is set). */
  readonly exclude?: ReadonlySet<string>;
}

/**
 * Asks a member who holds `featureKey` and has a PIN on this till to approve;
 * yields that member, or null when the dialog was cancelled or dismissed.
 * Turn the member into the write's approval with `TillController.approvalOf`.
 */
export async function requestApproval(
  context: Pick<FlowContext, "container">,
  request: ApprovalRequest,
): Promise<RosterMember | null> {
  // Reads the till's state once. Roster changes while the dialog is open do not alter the list, so
  // the selected index keeps pointing at the same member.
  const state = context.container.read(tillProvider).store.getState();
  const approvers = state.approversFor(request.featureKey, {
    exclude: request.exclude ?? new Set<string>(),
  });
  const approver = await showDialog<RosterMember | null>(
    (close) => (
      <ApprovalDialog
        action={request.action}
        {...(request.body !== undefined ? { body: request.body } : {})}
        approvers={approvers}
        close={(member) => close(member)}
      />
    ),
    { design: "till", maxWidth: 448, labelledBy: "approval-title", testId: "approval-layer" },
  );
  // Turns an undefined answer into null, so callers have one value to test for "not approved".
  return approver ?? null;
}
