/*
 * Shows a PIN prompt in an overlay and turns the way it closes into a boolean. `showPinPrompt`
 * picks the layout and mounts `PinPrompt`, which passes typed digits to the caller's `check` and
 * closes with true only on "ok". The till's lock state is read on mount and again each second
 * while a soft lock-out runs; both paths write the same `shown` and `locked` state and share one
 * timer slot. Work that finishes after unmounting is dropped through the `alive` ref.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { widthClassOf } from "../../core/theme/width_class";
import type { CancelTimer } from "../../core/time/timers";
import { showDialog, showPage } from "../../shared/widgets/overlay_host";
import { useTakesFocus } from "../../shared/widgets/takes_focus";
import { tillProvider } from "../auth";
import { TillButton } from "../sell/kit";
import {
  type LockStatus,
  type PinCheck,
  type PinCheckResult,
  type RosterMember,
  tillClockProvider,
} from "../till";
import { pinCheckFailedMessage, pinStatusMessage } from "./models/pin_texts";
import { type FlowText, textOf } from "./team_context";
import styles from "./team_pages.module.css";
import { PageCloseButton } from "./widgets/close_button";
import { MemberAvatar } from "./widgets/member_avatar";
import { PinPad } from "./widgets/pin_pad";
import { usePinPadController } from "./widgets/pin_pad_controller";

/** What the pad shows under its dots: a lock state with the last answer, or a check that failed. */
export type PinShown =
  | { readonly kind: "status"; readonly status: LockStatus; readonly answer: PinCheck | null }
  | { readonly kind: "failed" }
  | null;

/**
 * Resolves for a PIN that was judged, right or wrong, with the lock state after it. A rejection
 * means that the check could not run, and shows the failure message instead.
 */
export type PinCheckCallback = (digits: string) => Promise<PinCheckResult>;

/** Views that take a PIN are a dialog from 900 logical pixels of width, a full page below. */
export function pinViewsAsDialog(): boolean {
  // Without a `window` the answer is false, the full page. With one, 899 gives the page and 900
  // the dialog.
  return typeof window !== "undefined" && widthClassOf(window.innerWidth) === "wide";
}

export interface PinPromptProps {
  readonly member: RosterMember;
  readonly title: FlowText;
  readonly check: PinCheckCallback;
  readonly dialog: boolean;
  /**
   * Must be the id the overlay layer is labelled by, so that the heading names the dialog or page.
   */
  readonly titleId: string;
  readonly close: (ok: boolean) => void;
}

/**
 * Asks one member for their PIN: the check's answer in words, the pad
 * disabled while they are locked out, a soft lock-out counted down each second.
 */
export function PinPrompt(props: PinPromptProps) {
  const { member, check, close } = props;
  const t = useText();
  const till = useProvided(tillProvider);
  const clock = useProvided(tillClockProvider);
  const pad = usePinPadController();
  const [shown, setShown] = useState<PinShown>(null);
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  const [forgot, setForgot] = useState(false);
  const alive = useRef(false);
  // Mirrors `busy` as a ref: state changes only with the next render, so a second submit arriving
  // before it would still see the old value and run a second check.
  const checking = useRef(false);
  // Cancels the one pending tick; null when none is waiting.
  const timer = useRef<CancelTimer | null>(null);

  const stopTimer = useCallback(() => {
    timer.current?.();
    timer.current = null;
  }, []);

  // Reads the lock state and, while a soft lock-out runs, schedules itself again in a second. With
  // 2000 ms left it ticks, reads about 1000, ticks again, reads 0, then enables the pad and stops.
  // Each read sets `answer` to null, so the words of the last try give way to the plain lock
  // state.
  const refreshLock = useCallback(async () => {
    let status: LockStatus;
    try {
      status = await till.lockStatus(member.id);
    } catch {
      // The record could not be read; the next check reads it again.
      return;
    }
    // The prompt may have closed during the read; going on would start a timer that nothing
    // cancels.
    if (!alive.current) return;
    setShown({ kind: "status", status, answer: null });
    // A hard lock disables the pad too but has no end to count down to, so it gets no timer.
    const running = !status.hard && status.remainingMs > 0;
    setLocked(status.hard || running);
    // Drops a tick that is still waiting before another is set, so two countdown chains cannot run
    // side by side.
    stopTimer();
    if (running) {
      timer.current = clock.schedule(1000, () => {
        timer.current = null;
        void refreshLock();
      });
    }
  }, [till, clock, member.id, stopTimer]);

  useEffect(() => {
    // Set here and not just in `useRef`, because the cleanup sets it to false and the effect can
    // run again, as when the member changes.
    alive.current = true;
    void refreshLock();
    return () => {
      alive.current = false;
      stopTimer();
    };
  }, [refreshLock, stopTimer]);

  // Runs one check at a time and turns its result into closing, a message or a disabled pad.
  const submit = async (digits: string) => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    let result: PinCheckResult | null = null;
    try {
      result = await check(digits);
    } catch {
      // The check could not run (its worker failed): nothing was counted.
      result = null;
    } finally {
      // Runs on success and on failure alike, so a failed check leaves the pad empty and ready for
      // another try.
      checking.current = false;
      pad.clear();
    }
    // Cancelling during the check has already answered false; a late "ok" must not call `close`
    // again.
    if (!alive.current) return;
    setBusy(false);
    if (result === null) {
      setShown({ kind: "failed" });
      return;
    }
    if (result.check === "ok") {
      close(true);
      return;
    }
    setShown({ kind: "status", status: result.status, answer: result.check });
    // After "wrong" the pad stays usable; any other answer that gets this far disables it.
    setLocked(result.check !== "wrong");
    if (result.check === "locked") {
      stopTimer();
      // The result already carries the current lock state, so the first new read can wait a full
      // second.
      timer.current = clock.schedule(1000, () => {
        timer.current = null;
        void refreshLock();
      });
    }
  };

  // Digits typed on a keyboard while the title holds the focus still reach the pad.
  const heading = useTakesFocus<HTMLHeadingElement>();

  // Worded at each render from the stored state, so a change of language also changes a message
  // already on screen.
  const message = shownMessage(t, member.displayName, shown);
  const cancel = t("Cancel", "Batal");
  return (
    <div className={props.dialog ? styles.dialogBody : styles.pageBody} data-testid="pin-prompt">
      {!props.dialog && (
        <div className={styles.pageBar}>
          <PageCloseButton label={cancel} onPressed={() => close(false)} testId="pin-cancel" />
        </div>
      )}
      <div className={styles.column}>
        <MemberAvatar name={member.displayName} size={56} />
        <h2
          id={props.titleId}
          className={styles.title}
          tabIndex={-1}
          ref={heading}
          data-testid="pin-title"
        >
          {textOf(props.title, t)}
        </h2>
        <p className={styles.hint}>{t("4–6 digits", "4–6 angka")}</p>
        <PinPad
          controller={pad}
          onSubmit={(digits) => void submit(digits)}
          enabled={!busy && !locked}
          message={message}
          compact={props.dialog}
          keysFrom={heading}
        />
        <TillButton
          label={t("Forgot PIN?", "Lupa PIN?")}
          kind="ghost"
          height={44}
          onPressed={() => setForgot(true)}
          expanded={forgot}
          testId="pin-forgot"
        />
        {forgot && (
          <p className={styles.help} data-testid="pin-forgot-body">
            {t(
              "Ask an owner or manager to reset your PIN on the Team page in the dashboard.",
              "Minta pemilik atau manajer mengatur ulang PIN Anda di halaman Tim di dasbor.",
            )}
          </p>
        )}
      </div>
      {props.dialog && (
        <div className={styles.actions}>
          <TillButton
            label={cancel}
            kind="ghost"
            height={44}
            onPressed={() => close(false)}
            testId="pin-cancel"
          />
        </div>
      )}
    </div>
  );
}

/**
 * Null means nothing to say: before the first lock read, or when the status itself has no message,
 * as after a lock-out ends.
 */
export function shownMessage(
  t: Parameters<typeof pinStatusMessage>[0],
  name: string,
  shown: PinShown,
): string | null {
  if (shown === null) return null;
  if (shown.kind === "failed") return pinCheckFailedMessage(t);
  return pinStatusMessage(t, name, shown.status, shown.answer);
}

/**
 * Gives each prompt its own title id, so a prompt still closing and a new one never share one in
 * the page.
 */
let _promptSerial = 0;

/**
 * Asks `member` for their PIN; true once `check` answered ok, false when the
 * prompt was cancelled or closed any other way (the browser's back too).
 */
export async function showPinPrompt(options: {
  readonly member: RosterMember;
  readonly title: FlowText;
  readonly check: PinCheckCallback;
}): Promise<boolean> {
  _promptSerial += 1;
  const titleId = `pin-prompt-title-${_promptSerial}`;
  // Read once per prompt: resizing the window while it is open does not swap the layout.
  const dialog = pinViewsAsDialog();
  const content = (close: (value?: boolean) => void) => (
    <PinPrompt
      member={options.member}
      title={options.title}
      check={options.check}
      dialog={dialog}
      titleId={titleId}
      close={(ok) => close(ok)}
    />
  );
  const layer = { design: "till" as const, labelledBy: titleId, testId: "pin-prompt-layer" };
  const answer = dialog
    ? await showDialog<boolean>(content, { ...layer, maxWidth: 448 })
    : await showPage<boolean>(content, layer);
  // A layer closed without a value, as by the browser's back, also becomes false.
  return answer === true;
}
