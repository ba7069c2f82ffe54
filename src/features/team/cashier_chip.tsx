/*
 * Draws the active cashier's chip and runs what is chosen from the sheet it opens. A tap passes
 * the chip's flow context to `showSwitchSheet`; the sheet only returns a choice, and the matching
 * flow starts once it has closed. The flows ask for a PIN or an approval first and change the till
 * after that. The chip and the sheet subscribe to the till's store, while the flows read it once
 * at the moment they need it.
 */
import { ChevronDown, KeyRound, Lock, LogOut } from "lucide-react";
import type { ReactNode } from "react";
import { useStore } from "zustand";
import type { Container } from "../../core/di/container";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { iconSize } from "../../core/theme/icon";
import interactionStyles from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import type { TextPicker } from "../../l10n/app_localizations";
import { showSheet } from "../../shared/widgets/overlay_host";
import { useTakesFocus } from "../../shared/widgets/takes_focus";
import { TillFocusRing } from "../../shared/widgets/till_focus_ring";
import { authProvider, tillProvider } from "../auth";
import { tillSnackProvider } from "../sell/kit";
import { type RosterMember, tillSelectors } from "../till";
import { requestApproval } from "./approval_dialog";
import styles from "./cashier_chip.module.css";
import { firstNameOf } from "./models/pin_texts";
import { showNewPinPage } from "./new_pin_page";
import { switchIn } from "./pin_flows";
import { showPinPrompt } from "./pin_prompt";
import { type FlowContext, useFlowContext } from "./team_context";
import { MemberAvatar } from "./widgets/member_avatar";
import { MemberRow } from "./widgets/member_row";

/** "Your PIN has been changed." on the till message bar. */
export function showPinChanged(container: Container, t: TextPicker): void {
  // Reads the message bar from the container and not through a hook, so it can be called from a
  // flow, outside any render.
  container
    .read(tillSnackProvider)
    .show(t("Your PIN has been changed.", "PIN Anda sudah diganti."), { icon: "done" });
}

/**
 * The active member changes their own PIN: the current one is checked on the
 * tablet first (a wrong one counts as a miss), then the new one is chosen.
 * "Changed" is said only when the PIN was sent for that same member.
 */
export async function changeOwnPin(context: FlowContext): Promise<void> {
  const till = context.container.read(tillProvider);
  // A snapshot: the check and the save below both use this member's id, even if someone else
  // becomes active while the prompt or the page is open.
  const member = till.store.getState().active;
  if (member === null) return;
  const verified = await showPinPrompt({
    member,
    title: (t) => t("Enter your current PIN", "Masukkan PIN lama Anda"),
    check: (pin) => till.checkPin(member.id, pin),
  });
  // Stops when the prompt was closed without a right PIN, or when the context that started the
  // flow has left the screen while it was open.
  if (!verified || !context.mounted()) return;
  const saved = await showNewPinPage({
    replacingLocked: false,
    // True is returned only after the till has accepted the change. A failure is thrown on to the
    // new-PIN page, which stays open with the reason, as when another member took the till.
    save: async (pin) => {
      await till.changeOwnPin(member.id, pin);
      return true;
    },
  });
  // Checked again, since the context may have gone while the page was open. The PIN is then
  // changed all the same; only the message is skipped.
  if (saved && context.mounted()) showPinChanged(context.container, context.t);
}

async function _confirmUnpair(context: FlowContext): Promise<void> {
  // Asks under the same feature, "pos.team", that decides whether the sheet offers unpairing to
  // the active member.
  const approver = await requestApproval(context, {
    action: (t) =>
      t("Stop using this device as a till?", "Berhenti memakai perangkat ini sebagai kasir?"),
    featureKey: "pos.team",
    body: (t) =>
      t(
        "The till data on this device is removed and the app goes back to sign-in. Also revoke its access in the dashboard, on the Till devices page.",
        "Data kasir di perangkat ini dihapus, lalu aplikasi kembali ke halaman masuk. Cabut juga aksesnya di dasbor, halaman Perangkat kasir.",
      ),
  });
  // Null means the approval was cancelled, and the till keeps its data. Otherwise the approver
  // only serves as a yes: who it was is not passed to the wipe.
  if (approver !== null) await context.container.read(tillProvider).wipe("unpaired");
}

/**
 * What the sheet can return. Only "member" carries data; the other choices concern whoever is
 * active when they run. Closing the sheet without choosing gives undefined, which is not one of
 * these.
 */
type _SheetChoice =
  | { readonly kind: "member"; readonly member: RosterMember }
  | { readonly kind: "lock" }
  | { readonly kind: "changePin" }
  | { readonly kind: "unpair" };

/**
 * Changes nothing itself: a tap hands its choice to `close`. Rows and buttons follow the store, so
 * a roster or member change while the sheet is open redraws them.
 */
function SwitchSheet(props: { close: (choice: _SheetChoice) => void }) {
  const { close } = props;
  const t = useText();
  const till = useProvided(tillProvider);
  const active = useStore(till.store, tillSelectors.active);
  const sellers = useStore(till.store, tillSelectors.sellers);
  // Takes the focus when the sheet opens, so a screen reader starts at its title. The heading
  // needs `tabIndex={-1}` for that, as headings can't be focused otherwise.
  const heading = useTakesFocus<HTMLHeadingElement>();
  const action = (
    testId: string,
    icon: ReactNode,
    label: string,
    choice: _SheetChoice,
  ): ReactNode => (
    <TillFocusRing radius={12} expand>
      <button
        type="button"
        className={classNames(styles.action, interactionStyles.stateLayer)}
        onClick={() => close(choice)}
        data-testid={testId}
      >
        <span className={styles.actionIcon}>{icon}</span>
        <span>{label}</span>
      </button>
    </TillFocusRing>
  );
  // With no active member `active?.` gives undefined: no row is marked, and changing the PIN and
  // unpairing are left out. Locking is offered regardless. A member without a PIN has none to
  // change, and unpairing needs the "pos.team" feature.
  return (
    <div className={styles.sheet} data-testid="switch-sheet">
      <h2 id="switch-sheet-title" className={styles.sheetTitle} tabIndex={-1} ref={heading}>
        {t("Switch cashier", "Ganti kasir")}
      </h2>
      <div className={styles.members}>
        {sellers.map((member) => (
          <MemberRow
            key={member.id}
            member={member}
            active={member.id === active?.id}
            onTap={() => close({ kind: "member", member })}
          />
        ))}
      </div>
      <div className={styles.divider} aria-hidden="true" />
      {action(
        "switch-lock",
        <Lock size={iconSize(20)} aria-hidden="true" />,
        t("Lock the till", "Kunci kasir"),
        { kind: "lock" },
      )}
      {active?.pinSet &&
        action(
          "switch-change-pin",
          <KeyRound size={iconSize(20)} aria-hidden="true" />,
          t("Change your PIN", "Ganti PIN Anda"),
          { kind: "changePin" },
        )}
      {active?.hasFeature("pos.team") &&
        action(
          "switch-unpair",
          <LogOut size={iconSize(20)} aria-hidden="true" />,
          t("Stop using this device as a till", "Berhenti memakai perangkat ini sebagai kasir"),
          { kind: "unpair" },
        )}
    </div>
  );
}

/**
 * Opens the switch sheet and returns when it closes; what was chosen runs
 * after that, on the flow context of the chip rather than the sheet's.
 */
export async function showSwitchSheet(context: FlowContext): Promise<void> {
  // `labelledBy` must stay equal to the id of the sheet's heading, or the dialog loses its spoken
  // name.
  const choice = await showSheet<_SheetChoice>((close) => <SwitchSheet close={close} />, {
    design: "till",
    maxWidth: 560,
    maxHeightFraction: 0.9,
    labelledBy: "switch-sheet-title",
    testId: "switch-sheet-layer",
  });
  if (choice === undefined) return;
  const till = context.container.read(tillProvider);
  // The flows below are started but not awaited, so this function returns while they may still be
  // asking for a PIN. Their failures have no caller to go to and would be unhandled rejections
  // without this handler.
  const report = (error: unknown) => console.debug(`CashierChip: ${String(error)}`);
  switch (choice.kind) {
    case "member":
      // Compared with the active id of this moment, not the one the sheet was drawn with. Tapping
      // the own row ends here, with no PIN asked.
      if (choice.member.id !== till.store.getState().activeId) {
        switchIn(context, choice.member).catch(report);
      }
      return;
    case "lock":
      till.lock();
      return;
    case "changePin":
      changeOwnPin(context).catch(report);
      return;
    case "unpair":
      _confirmUnpair(context).catch(report);
      return;
  }
}

/**
 * The active cashier on the sell screen's app bar; a tap opens the switch sheet.
 * Bare, on a bar too narrow for the name, it is a round avatar alone, still heard by name.
 */
export function CashierChip(props: { compact?: boolean; bare?: boolean }) {
  // Outside till mode nothing is drawn. The check sits in a component of its own, so the till's
  // hooks in `ActiveCashierChip` run only in that mode.
  const auth = useProvided(authProvider);
  const till = useStore(auth.store, (state) => state.mode === "till");
  return till ? (
    <ActiveCashierChip compact={props.compact ?? false} bare={props.bare ?? false} />
  ) : null;
}

function ActiveCashierChip(props: { compact: boolean; bare: boolean }) {
  const t = useText();
  const till = useProvided(tillProvider);
  const context = useFlowContext();
  const active = useStore(till.store, tillSelectors.active);
  // Must stay below the hooks: a lock turns `active` to null between two renders, and React needs
  // the same hooks to run in both.
  if (active === null) return null;
  const first = firstNameOf(active.displayName);
  const spoken = first !== "" ? first : active.displayName.trim();
  // Also used as the width of a bare chip, which makes it a circle: 44 by 44 when compact, 48 by
  // 48 otherwise.
  const height = props.compact ? 44 : 48;
  // Starts with a comma because it is read straight on from the name: "Rina" gives "Rina, active
  // cashier. Tap to switch cashier".
  const role = t(
    ", active cashier. Tap to switch cashier",
    ", kasir aktif. Ketuk untuk ganti kasir",
  );
  return (
    <TillFocusRing radius={999}>
      <button
        type="button"
        className={classNames(styles.chip, props.bare && styles.bare, interactionStyles.stateLayer)}
        style={props.bare ? { height, width: height } : { height }}
        onClick={() => void showSwitchSheet(context)}
        data-testid="cashier-chip"
      >
        <MemberAvatar name={first} size={props.compact ? 28 : 32} />
        {props.bare ? (
          // Not drawn but heard, as one run of text: the name, then what a tap does.
          <span className={styles.spokenOnly}>
            <span data-testid="cashier-chip-name">{spoken}</span>
            {role}
          </span>
        ) : (
          <>
            <span className={styles.name} data-testid="cashier-chip-name">
              {spoken}
            </span>
            {/* Heard after the name, so the spoken name starts with what is shown. */}
            <span className={styles.spokenOnly}>{role}</span>
          </>
        )}
        {!props.bare && <ChevronDown size={iconSize(18)} aria-hidden="true" />}
      </button>
    </TillFocusRing>
  );
}
