/*
 * Lets a sample member take over the till, or a manager or owner approve something, by a six-digit
 * PIN. For a switch, runCashierSwitch has a member picked in a sheet and showPinEntry then asks
 * for the PIN; approval has a dialog of its own, where the approver is chosen above the pad. Both
 * use ProtoPinPad, which collects the digits and hands the full entry to onComplete, whose answer
 * says whether it was accepted. The close functions carry the member out as the promise's result,
 * and null means that nobody was let in. The active cashier is not set here; that is left to the
 * caller.
 */
import { Check, ChevronDown, CircleAlert, Delete, Lock, X } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import interaction from "../../../core/theme/interaction.module.css";
import { widthClassOf } from "../../../core/theme/width_class";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { KedaiContoh, type ProtoMember } from "../domain/kedai_contoh";
import { ProtoCopy } from "../domain/proto_copy";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoAvatar, ProtoChip, ProtoChipRow, ProtoFocusRing } from "../widgets/proto_controls";
import {
  ProtoDialogPanel,
  showProtoDialog,
  showProtoSheet,
  showProtoSnack,
} from "../widgets/proto_overlays";
import { type ProtoScope, useProtoCopy } from "../widgets/proto_scope";
import styles from "./screens.module.css";

// The till changing hands on the sample team. The one sample PIN opens every
// member and guards nothing: it shares no code with the till's own PIN checks.

const _samplePin = "935172";
/**
 * Has to equal the length of the sample PIN: the pad hands over an entry as soon as it has this
 * many digits, so a PIN of another length could not match.
 */
const _pinLength = 6;
/**
 * Counts refused entries, including those a caller passes in as wrongTries: starting at 2 leaves
 * one more try.
 */
const _tries = 3;

function _checkPin(entry: string): boolean {
  return entry === _samplePin;
}

export function ProtoCashierChip(props: {
  member: ProtoMember;
  onTap?: () => void;
  dense?: boolean;
}) {
  const copy = useProtoCopy();
  const minHeight = props.dense ? 44 : 48;
  // A dense chip shows the avatar alone, so the compact top bar keeps its title.
  const content = (
    <>
      <ProtoAvatar member={props.member} size={32} />
      <span
        className={props.dense ? styles.srOnly : undefined}
        aria-hidden={props.onTap !== undefined}
      >
        {props.member.name}
      </span>
    </>
  );
  // Without a tap the chip is a plain span and its name is read out as it stands. With a tap the
  // button brings its own hidden label containing the name, so the visible name is hidden from
  // screen readers to avoid hearing it twice.
  if (props.onTap === undefined) {
    return (
      <span className={styles.cashierChip} style={{ minHeight }} {...testKey("cashier-chip")}>
        {content}
      </span>
    );
  }
  return (
    <ProtoFocusRing radius={999}>
      <button
        type="button"
        className={classNames(styles.cashierChip, interaction.stateLayer)}
        style={{ minHeight, paddingInline: props.dense ? 4 : undefined }}
        onClick={props.onTap}
        {...testKey("cashier-chip")}
      >
        <span className={styles.srOnly}>{copy.chipA11y(props.member.name)}</span>
        {content}
        <ChevronDown size={20} aria-hidden="true" />
      </button>
    </ProtoFocusRing>
  );
}

/**
 * The close function has two meanings here: with a member it reports a pick, without one it stands
 * for the lock button. runCashierSwitch relies on that difference.
 */
function SwitcherPanel(props: { current: ProtoMember; close: (member?: ProtoMember) => void }) {
  const copy = useProtoCopy();
  return (
    <div className={styles.stack} {...testKey("cashier-switcher")}>
      <h2 className={styles.heading} style={{ padding: "16px 16px 0" }}>
        {copy.switchTitle}
      </h2>
      <div>
        {KedaiContoh.sellers.map((member) => {
          // The active member is marked but can still be tapped; runCashierSwitch then ends
          // without asking for a PIN.
          const active = member.id === props.current.id;
          return (
            <button
              key={member.id}
              type="button"
              className={classNames(styles.memberRow, interaction.stateLayer)}
              aria-pressed={active}
              onClick={() => props.close(member)}
              {...testKey(`member-${member.id}`)}
            >
              <ProtoAvatar member={member} size={40} />
              <span className={styles.grow}>
                <span className={styles.strong} style={{ display: "block" }}>
                  {member.name}
                </span>
                <span className={classNames(styles.caption, styles.muted)}>
                  {copy.role(member.role)}
                </span>
              </span>
              {active && (
                <>
                  <span className={styles.small}>{copy.switchActive}</span>
                  <Check size={20} aria-hidden="true" />
                </>
              )}
            </button>
          );
        })}
      </div>
      <hr className={styles.divider} />
      <button
        type="button"
        className={classNames(styles.memberRow, interaction.stateLayer)}
        onClick={() => props.close()}
        {...testKey("lock-till")}
      >
        <Lock size={20} aria-hidden="true" />
        <span>{copy.lockTill}</span>
      </button>
    </div>
  );
}

/** The member picked and let in by PIN, or null when nothing changes. */
export async function runCashierSwitch(
  scope: ProtoScope,
  current: ProtoMember,
  options: { initialWrongTries?: number; preselect?: ProtoMember | null } = {},
): Promise<ProtoMember | null> {
  // A preselected member skips the sheet and goes directly to the comparison with the current
  // cashier.
  let picked = options.preselect ?? null;
  if (picked === null) {
    // The sheet gives null both for the lock button and for being dismissed, so this flag is what
    // tells them apart. It is set only in the panel's close callback, when that is called without
    // a member.
    let locked = false;
    picked = await showProtoSheet<ProtoMember>(
      scope,
      (close) => (
        <SwitcherPanel
          current={current}
          close={(member) => {
            if (member === undefined) locked = true;
            close(member);
          }}
        />
      ),
      { maxWidth: 480, label: ProtoCopy.of(scope.locale).switchTitle, testId: "switcher-sheet" },
    );
    // The lock button only brings up the snack; picked is null in this case, so the next check
    // ends the switch.
    if (locked) showProtoSnack(scope, ProtoCopy.of(scope.locale).notInPrototype);
  }
  // Picking the current cashier counts as no change, also when that member was preselected.
  if (picked === null || picked.id === current.id) return null;
  return showPinEntry(scope, options.initialWrongTries ?? 0, picked);
}

/**
 * Asks for one member's PIN and resolves with that member once it is accepted, or with null when
 * the entry is left. The wrongTries given here are the pad's starting count.
 */
export function showPinEntry(
  scope: ProtoScope,
  wrongTries: number,
  member: ProtoMember,
): Promise<ProtoMember | null> {
  const copy = ProtoCopy.of(scope.locale);
  const title = copy.pinTitle(member.name);
  // The width is read once, at opening. Resizing the window afterwards does not turn the page into
  // a dialog or back.
  if (widthClassOf(window.innerWidth) === "compact") {
    // The page's cancel button closes without a value, so the undefined result is turned into null
    // to match the dialog branch and the declared type.
    return scope.overlays
      .open<ProtoMember>(
        (close) => (
          <section aria-label={title} className={styles.sheetBody}>
            <TillIconButton icon={X} label={copy.cancel} onPressed={() => close()} />
            <PinEntryBody member={member} wrongTries={wrongTries} close={close} dialog={false} />
          </section>
        ),
        { kind: "page", design: "till", label: title, testId: "pin-entry" },
      )
      .then((value) => value ?? null);
  }
  return showProtoDialog<ProtoMember>(
    scope,
    (close) => (
      <ProtoDialogPanel title={title}>
        <PinEntryBody member={member} wrongTries={wrongTries} close={close} dialog />
      </ProtoDialogPanel>
    ),
    { label: title, testId: "pin-entry" },
  );
}

function PinEntryBody(props: {
  member: ProtoMember;
  wrongTries: number;
  dialog: boolean;
  close: (member?: ProtoMember) => void;
}) {
  const copy = useProtoCopy();
  // The link switches the help text on and off; the pad keeps its digits and its count meanwhile.
  const [help, setHelp] = useState(false);
  return (
    <div className={styles.centered} style={{ padding: 0 }}>
      <ProtoAvatar member={props.member} size={48} />
      <h2 className={styles.heading}>{copy.pinTitle(props.member.name)}</h2>
      <span className={classNames(styles.small, styles.muted)}>{copy.pinLength}</span>
      <ProtoPinPad
        wrongTries={props.wrongTries}
        keyWidth={props.dialog ? 72 : 96}
        onComplete={(entry) => {
          // False makes the pad count a refusal and empty itself. On a match the overlay is closed
          // with the member first, and true then keeps the pad from changing its state any
          // further.
          if (!_checkPin(entry)) return false;
          props.close(props.member);
          return true;
        }}
      />
      <ProtoButton label={copy.pinForgot} kind="link" action={() => setHelp(!help)} />
      {help && <span className={styles.small}>{copy.pinForgotBody}</span>}
      {props.dialog && (
        <div style={{ alignSelf: "flex-end" }}>
          <ProtoButton label={copy.cancel} kind="ghost" action={() => props.close()} />
        </div>
      )}
    </div>
  );
}

/**
 * The message tells the approver what is being approved. The promise resolves with the member who
 * approved, not with a plain yes, so the caller can tell who it was; cancelling gives null.
 */
export function showManagerApproval(
  scope: ProtoScope,
  message: string,
): Promise<ProtoMember | null> {
  const title = ProtoCopy.of(scope.locale).approvalTitle;
  return showProtoDialog<ProtoMember>(
    scope,
    (close) => (
      <ProtoDialogPanel title={title}>
        <ApprovalBody message={message} close={close} />
      </ProtoDialogPanel>
    ),
    { label: title, testId: "manager-approval" },
  );
}

function ApprovalBody(props: { message: string; close: (member?: ProtoMember) => void }) {
  const copy = useProtoCopy();
  const approvers = [KedaiContoh.manager, KedaiContoh.owner];
  // The manager is chosen from the start, so a PIN can be typed without touching the chips.
  const [chosen, setChosen] = useState<ProtoMember>(KedaiContoh.manager);
  // The pad is keyed by the chosen approver. Picking the other one mounts a new pad, so digits
  // begun for one person are not carried over to the next, and the focus returns to the pad.
  return (
    <div className={styles.stack}>
      <h2 className={styles.heading}>{copy.approvalTitle}</h2>
      <span className={styles.small}>{props.message}</span>
      <span className={styles.small}>{copy.approvalBy}</span>
      <ProtoChipRow label={copy.approvalBy}>
        {approvers.map((member) => (
          <ProtoChip
            key={member.id}
            label={`${member.name} · ${copy.role(member.role)}`}
            selected={member.id === chosen.id}
            onTap={() => setChosen(member)}
            testId={`approver-${member.id}`}
          />
        ))}
      </ProtoChipRow>
      <ProtoPinPad
        key={chosen.id}
        wrongTries={0}
        keyWidth={72}
        onComplete={(entry) => {
          if (!_checkPin(entry)) return false;
          // The result is the member whose chip is selected when the sixth digit arrives.
          props.close(chosen);
          return true;
        }}
      />
      <div style={{ alignSelf: "flex-end" }}>
        <ProtoButton label={copy.cancel} kind="ghost" action={() => props.close()} />
      </div>
    </div>
  );
}

/**
 * Twelve entries fill the grid of three columns row by row. The blank one becomes an empty cell,
 * which keeps 0 in the middle of the last row and delete on its right.
 */
const _keys = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "del"] as const;

/** Six digits; the third refused entry locks it for as long as it is shown. */
export function ProtoPinPad(props: {
  /**
   * Called with the full entry in the same step as the last digit, and must answer at once: true
   * when it was accepted, false to have it counted as wrong.
   */
  onComplete: (entry: string) => boolean;
  /**
   * Only the starting value of the count; changing it later has no effect on a pad already shown.
   */
  wrongTries: number;
  keyWidth: number;
}) {
  const copy = useProtoCopy();
  const [entry, setEntry] = useState("");
  const [wrong, setWrong] = useState(props.wrongTries);
  const pad = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // The pad takes the focus when it appears, so digits from a keyboard work without a click. Its
    // tabIndex of -1 allows this while keeping the container out of the Tab order.
    pad.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);
  const locked = wrong >= _tries;
  const digit = (d: string) => {
    // Digits beyond the sixth and those typed into a locked pad are dropped, so the entry never
    // grows past the number of dots.
    if (locked || entry.length >= _pinLength) return;
    const next = entry + d;
    if (next.length < _pinLength) {
      setEntry(next);
      return;
    }
    // The sixth digit is stored before the check, so an accepted entry leaves all dots filled
    // while the overlay closes. After a refusal the entry is emptied in the same step.
    setEntry(next);
    // The mounted check comes after the call because onComplete may take the pad off the page; its
    // state is then left alone.
    if (!props.onComplete(next) && mounted.current) {
      setWrong(wrong + 1);
      setEntry("");
    }
  };
  const remove = () => {
    if (!locked && entry.length > 0) setEntry(entry.slice(0, -1));
  };
  // Key events also rise from the pad's own buttons, so typing goes on working after one of them
  // was clicked.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A key held down counts once; otherwise its repeats could fill the entry and use up a try.
    if (event.repeat) return;
    // Only single digits and Backspace are taken over. Tab, Enter and the rest keep their usual
    // effect, so the buttons stay usable from the keyboard.
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      digit(event.key);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      remove();
    }
  };
  // Starting from 0, the first refusal announces 2 tries left and the second 1; the third reaches
  // the limit and shows the locked text instead. Before any refusal there is no message.
  const message = locked ? copy.pinLocked : wrong > 0 ? copy.pinWrong(_tries - wrong) : null;
  // The dots form one image whose label gives the number of digits entered, not the digits. The
  // message area stays in the page even when empty, so that a screen reader notices text appearing
  // in it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pad hears typed digits while it holds the focus; its keys are buttons
    <div
      ref={pad}
      tabIndex={-1}
      className={styles.pad}
      onKeyDown={onKeyDown}
      {...testKey("pin-pad")}
    >
      <div className={styles.pinDots} role="img" aria-label={copy.pinDots(entry.length)}>
        {Array.from({ length: _pinLength }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the six places never move
            key={i}
            className={classNames(styles.pinDot, i < entry.length && styles.pinDotFilled)}
          />
        ))}
      </div>
      <div className={styles.pinMessage} aria-live="polite" {...testKey("pin-message")}>
        {message !== null && (
          <>
            <CircleAlert size={16} aria-hidden="true" />
            <span>{message}</span>
          </>
        )}
      </div>
      <div
        className={styles.pinKeys}
        style={{ gridTemplateColumns: `repeat(3, ${props.keyWidth}px)` }}
      >
        {_keys.map((key) =>
          key === "" ? (
            <span key="blank" />
          ) : (
            <ProtoFocusRing key={key} radius={12}>
              <button
                type="button"
                className={classNames(styles.pinKey, interaction.stateLayer)}
                style={{ width: props.keyWidth }}
                disabled={locked}
                aria-label={key === "del" ? copy.pinDelete : key}
                onClick={() => (key === "del" ? remove() : digit(key))}
                {...testKey(`pin-key-${key}`)}
              >
                {key === "del" ? <Delete size={24} aria-hidden="true" /> : key}
              </button>
            </ProtoFocusRing>
          ),
        )}
      </div>
    </div>
  );
}
