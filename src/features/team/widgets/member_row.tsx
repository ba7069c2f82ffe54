/*
 * Draws one member of the roster as a single button with avatar, name, role and PIN state.
 * `memberRowTexts` first reduces the member and the active flag to a status, an action and a lock
 * mark, and `MemberRow` then lays these out without looking at the PIN fields again. The row holds
 * no state and leaves the tap to its caller.
 */
import { Check, Lock } from "lucide-react";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interactionStyles from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import type { RosterMember } from "../../till";
import { roleLabel } from "../models/pin_texts";
import { MemberAvatar } from "./member_avatar";
import styles from "./member_row.module.css";

/**
 * Null means that nothing is drawn for that text. An action needs a status beside it, since the
 * row draws the action inside the status block.
 */
export interface MemberRowTexts {
  readonly status: string | null;
  readonly action: string | null;
  readonly lockMark: boolean;
}

/** What a row says of a member, from the roster alone; the tablet's own lock-out is not shown here. */
export function memberRowTexts(
  t: TextPicker,
  member: Pick<RosterMember, "pinSet" | "pinLocked">,
  active: boolean,
): MemberRowTexts {
  // Being active outranks the PIN state: an active member with a locked PIN reads "Active", with
  // no lock and no action.
  if (active) return { status: t("Active", "Sedang aktif"), action: null, lockMark: false };
  // Must come before the `pinSet` test. A member with both `pinSet` and `pinLocked` true would
  // otherwise get an empty state and no hint that a new PIN is needed.
  if (member.pinLocked) {
    return {
      status: t("PIN locked", "PIN terkunci"),
      action: t("Set a new PIN", "Buat PIN baru"),
      lockMark: true,
    };
  }
  // A working PIN is the normal case and says nothing.
  if (member.pinSet) return { status: null, action: null, lockMark: false };
  return {
    status: t("No PIN yet", "Belum ada PIN"),
    action: t("Set a PIN", "Buat PIN"),
    lockMark: false,
  };
}

/** One roster member as a row that is one button; the active cashier is marked. */
export function MemberRow(props: { member: RosterMember; onTap: () => void; active?: boolean }) {
  const { member } = props;
  // Callers such as the lock page omit `active`, which counts as not active.
  const active = props.active ?? false;
  const t = useText();
  const texts = memberRowTexts(t, member, active);
  const role = roleLabel(t, member.roles);
  // The action text is a plain span, not a button of its own, so a tap on "Set a PIN" is the same
  // `onTap` as a tap on the name. An empty role label leaves its line out.
  return (
    <TillFocusRing radius={12} expand>
      <button
        type="button"
        className={classNames(styles.row, interactionStyles.stateLayer)}
        onClick={props.onTap}
        aria-current={active ? "true" : undefined}
        data-testid={`member-${member.id}`}
      >
        <MemberAvatar name={member.displayName} size={40} />
        <span className={styles.names}>
          <span className={styles.name}>{member.displayName}</span>
          {role !== "" && <span className={styles.role}>{role}</span>}
        </span>
        {texts.status !== null && (
          <span className={styles.state}>
            <span className={styles.status} data-testid={`member-status-${member.id}`}>
              {texts.lockMark && (
                <Lock
                  size={iconSize(14)}
                  aria-hidden="true"
                  data-testid={`member-lock-${member.id}`}
                />
              )}
              {texts.status}
            </span>
            {texts.action !== null && (
              <span className={styles.action} data-testid={`member-action-${member.id}`}>
                {texts.action}
              </span>
            )}
          </span>
        )}
        {active && (
          <span className={styles.check}>
            <Check size={iconSize(20)} aria-hidden="true" />
          </span>
        )}
      </button>
    </TillFocusRing>
  );
}
