import { useEffect, useRef, useState } from "react";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { showDialog } from "../../shared/widgets/overlay_host";
import { tillProvider } from "../auth";
import { TillButton, tillSnackProvider } from "../sell/kit";
import type { RosterMember, TillState } from "../till";
import { requestApproval } from "./approval_dialog";
import { showNewPinPage } from "./new_pin_page";
import { showPinPrompt } from "./pin_prompt";
import type { FlowContext } from "./team_context";
import styles from "./team_pages.module.css";
import { ownPinApiProvider } from "./team_providers";

/** What came of offering the signed-in owner or manager a till PIN while pairing. */
export type FirstPinOutcome = "notOffered" | "skipped" | "saved";

/**
 * Offers the signed-in account a till PIN of its own when it has none. A PIN
 * status the server does not give (an error, or no clear "false") is no offer.
 */
export async function offerFirstPin(context: FlowContext): Promise<FirstPinOutcome> {
  const api = context.container.read(ownPinApiProvider);
  let pinSet: boolean | null;
  try {
    pinSet = await api.ownPinSet();
  } catch (error) {
    if (error instanceof ApiException) return "notOffered";
    throw error;
  }
  if (pinSet !== false || !context.mounted()) return "notOffered";
  const saved = await showNewPinPage({
    title: (t) => t("Set your till PIN", "Buat PIN kasir Anda"),
    body: (t) =>
      t(
        "You use this PIN to sell at the till and to give manager approval.",
        "Pakai PIN ini untuk berjualan di kasir dan untuk memberi persetujuan manajer.",
      ),
    skipLabel: (t) => t("Not now", "Nanti saja"),
    replacingLocked: false,
    save: async (pin) => {
      const result = await showDialog<boolean | Error>(
        (close) => <PasswordDialog pin={pin} close={(value) => close(value)} />,
        { design: "till", maxWidth: 448, labelledBy: "first-pin-title", testId: "first-pin-layer" },
      );
      // A refusal goes to the new-PIN page, which says why; a cancelled dialog starts it again.
      if (result instanceof Error) throw result;
      return result === true;
    },
  });
  return saved ? "saved" : "skipped";
}

/** True when the owner skipped their PIN and nobody on the roster can approve at the till. */
export function warnAfterFirstPinSkip(outcome: FirstPinOutcome, state: TillState): boolean {
  return outcome === "skipped" && state.approversFor("pos.team").length === 0;
}

/**
 * The account password confirms the first PIN. It travels only in that one
 * request and the field is emptied when the dialog goes away.
 */
function PasswordDialog(props: { pin: string; close: (result: boolean | Error) => void }) {
  const { pin, close } = props;
  const t = useText();
  const api = useProvided(ownPinApiProvider);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<"empty" | "wrong" | null>(null);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    const field = input.current;
    // After the dialog has taken the focus and noted where it came from.
    field?.focus({ preventScroll: true });
    return () => {
      alive.current = false;
      if (field) field.value = "";
    };
  }, []);

  const save = async () => {
    if (busy) return;
    if (password === "") {
      setError("empty");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await api.setOwnPin(password, pin);
    } catch (failure) {
      if (!alive.current) return;
      if (
        failure instanceof ApiException &&
        failure.statusCode === 422 &&
        parseApiFieldCodes(failure.data).has("current_password")
      ) {
        setPassword("");
        setBusy(false);
        setError("wrong");
        input.current?.focus();
        return;
      }
      close(failure instanceof Error ? failure : new Error(String(failure)));
      return;
    }
    if (alive.current) close(true);
  };

  const errorText =
    error === "empty"
      ? t("Enter your account password.", "Isi kata sandi akun Anda.")
      : error === "wrong"
        ? t(
            "That password doesn't match your account. Type it again.",
            "Kata sandi tidak cocok dengan akun Anda. Ketik lagi.",
          )
        : null;
  return (
    <div className={styles.dialogBody} data-testid="first-pin-dialog">
      <div className={styles.dialogText}>
        <h2 id="first-pin-title" className={styles.title}>
          {t("Enter your account password", "Masukkan kata sandi akun")}
        </h2>
        <p className={styles.body}>
          {t(
            "The PIN is saved once your password is checked. The password isn't kept on this device.",
            "PIN disimpan setelah kata sandi Anda dicek. Kata sandi tidak disimpan di perangkat ini.",
          )}
        </p>
        <div style={{ height: 16 }} aria-hidden="true" />
        <AppTextField
          label={t("Password", "Kata sandi")}
          fieldKey="first-pin-password"
          value={password}
          onChanged={setPassword}
          password
          autoComplete="current-password"
          spellCheck={false}
          textInputAction="done"
          onFieldSubmitted={() => void save()}
          errorText={errorText}
          inputRef={input}
        />
      </div>
      <div className={styles.actions}>
        <TillButton
          label={t("Cancel", "Batal")}
          kind="ghost"
          height={44}
          onPressed={busy ? undefined : () => close(false)}
          testId="first-pin-cancel"
        />
        <TillButton
          label={t("Save PIN", "Simpan PIN")}
          height={44}
          busy={busy}
          onPressed={busy ? undefined : () => void save()}
          testId="first-pin-save"
        />
      </div>
    </div>
  );
}

/**
 * A member without a usable PIN chooses one, and an owner or manager (never
 * the member) approves it with their own PIN; the member then holds the till.
 */
export async function setMemberPin(
  context: FlowContext,
  member: RosterMember,
  oldPinLocked: boolean,
): Promise<boolean> {
  const name = member.displayName;
  const till = context.container.read(tillProvider);
  const saved = await showNewPinPage({
    title: (t) => t(`Set a PIN for ${name}`, `Buat PIN untuk ${name}`),
    body: oldPinLocked
      ? (t) =>
          t(
            "The old PIN is locked and can't be used again. Choose another, type it twice, then ask an owner or manager to approve.",
            "PIN lama terkunci dan tidak bisa dipakai lagi. Pilih PIN lain, ketik dua kali, lalu minta pemilik atau manajer menyetujui.",
          )
      : (t) =>
          t(
            "Choose a PIN and type it twice. Then an owner or manager approves with their PIN.",
            "Pilih PIN dan ketik dua kali. Setelah itu pemilik atau manajer menyetujui dengan PIN mereka.",
          ),
    replacingLocked: oldPinLocked,
    save: async (pin) => {
      const approver = await requestApproval(context, {
        action: oldPinLocked
          ? (t) =>
              t(
                `Set a new PIN for ${name}, replacing the locked one.`,
                `Buat PIN baru untuk ${name}, menggantikan PIN yang terkunci.`,
              )
          : (t) => t(`Set a PIN for ${name}.`, `Buat PIN untuk ${name}.`),
        featureKey: "pos.team",
        body: (t) =>
          t(
            `${name} is setting a new PIN. An owner or manager enters their PIN to approve.`,
            `${name} membuat PIN baru. Pemilik atau manajer memasukkan PIN-nya untuk menyetujui.`,
          ),
        exclude: new Set([member.id]),
      });
      if (approver === null) return false;
      await till.setPinApproved(member.id, approver.id, pin);
      return true;
    },
  });
  if (!saved) return false;
  till.activate(member.id);
  const t = context.t;
  context.container
    .read(tillSnackProvider)
    .show(
      t(
        `${name}'s PIN is set. ${name} is now the active cashier.`,
        `PIN ${name} sudah dibuat. ${name} sekarang kasir aktif.`,
      ),
      { icon: "done" },
    );
  return true;
}

/**
 * A member takes over the till: a PIN that cannot be used (none set, or
 * locked for good) leads to setting one with approval; otherwise the PIN is
 * asked for and checked on the tablet. The message goes through the state
 * container, since the lock page is gone once the member is active.
 */
export async function switchIn(context: FlowContext, member: RosterMember): Promise<boolean> {
  const till = context.container.read(tillProvider);
  const hardLocked = member.pinLocked
    ? true
    : member.pinSet
      ? (await till.lockStatus(member.id)).hard
      : false;
  if (!context.mounted()) return false;
  if (!member.pinSet || hardLocked) return setMemberPin(context, member, hardLocked);
  const name = member.displayName;
  const ok = await showPinPrompt({
    member,
    title: (t) => t(`Enter ${name}'s PIN`, `Masukkan PIN ${name}`),
    check: (pin) => till.switchTo(member.id, pin),
  });
  if (ok) {
    const t = context.t;
    context.container
      .read(tillSnackProvider)
      .show(t(`${name} is now the active cashier.`, `${name} sekarang kasir aktif.`), {
        icon: "done",
      });
  }
  return ok;
}
