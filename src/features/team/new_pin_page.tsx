import { TriangleAlert } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useText } from "../../core/localization/locale_scope";
import { iconSize } from "../../core/theme/icon";
import { useWindowWidthClass } from "../../core/theme/width_class";
import { showPage } from "../../shared/widgets/overlay_host";
import { TillButton } from "../sell/kit";
import { type PinFormatReason, validatePinFormat } from "../till";
import { pinFormatMessage, pinSetErrorMessage } from "./models/pin_texts";
import { type FlowText, textOf } from "./team_context";
import styles from "./team_pages.module.css";
import { PageCloseButton } from "./widgets/close_button";
import { PinPad } from "./widgets/pin_pad";
import { usePinPadController } from "./widgets/pin_pad_controller";

/**
 * Stores a new PIN: true once stored, false when the flow was given up (the
 * page starts again); throws when it was refused, and the page says why.
 */
export type NewPinSave = (pin: string) => Promise<boolean>;

export interface NewPinOptions {
  readonly save: NewPinSave;
  readonly title?: FlowText;
  readonly body?: FlowText;
  /** With a skip label the page offers to skip, and its close button says so. */
  readonly skipLabel?: FlowText;
  /** The new PIN replaces one that is locked: a refusal for sameness says so. */
  readonly replacingLocked?: boolean;
}

type _Message =
  | { readonly kind: "format"; readonly reason: PinFormatReason }
  | { readonly kind: "mismatch" }
  | { readonly kind: "refused"; readonly error: unknown }
  | null;

/** The one page on which a new team PIN is chosen: typed, checked against the rules, typed again, saved. */
export function NewPinPage(props: NewPinOptions & { readonly close: (saved: boolean) => void }) {
  const { save, close } = props;
  const t = useText();
  const wide = useWindowWidthClass() === "wide";
  const pad = usePinPadController();
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<_Message>(null);
  const [saving, setSaving] = useState(false);
  const alive = useRef(false);
  const savingNow = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async (digits: string) => {
    pad.clear();
    if (savingNow.current) return;
    if (first === null) {
      const reason = validatePinFormat(digits);
      if (reason === null) {
        setFirst(digits);
        setMessage(null);
      } else {
        setMessage({ kind: "format", reason });
      }
      return;
    }
    if (digits !== first) {
      setFirst(null);
      setMessage({ kind: "mismatch" });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    let outcome: { saved: boolean } | { error: unknown };
    try {
      outcome = { saved: await save(digits) };
    } catch (error) {
      outcome = { error };
    } finally {
      savingNow.current = false;
    }
    if (!alive.current) return;
    if ("saved" in outcome && outcome.saved) {
      close(true);
      return;
    }
    setSaving(false);
    setFirst(null);
    setMessage("error" in outcome ? { kind: "refused", error: outcome.error } : null);
  };

  const shown =
    message === null
      ? null
      : message.kind === "format"
        ? pinFormatMessage(t, message.reason)
        : message.kind === "mismatch"
          ? t(
              "The two PINs don't match. Type the new PIN again from the start.",
              "Kedua PIN tidak sama. Ketik PIN baru dari awal.",
            )
          : pinSetErrorMessage(t, message.error, props.replacingLocked ?? false);
  const title =
    first !== null
      ? t("Type your new PIN again", "Ketik lagi PIN baru Anda")
      : props.title !== undefined
        ? textOf(props.title, t)
        : t("Set a new PIN", "Buat PIN baru");
  const skip = props.skipLabel !== undefined ? textOf(props.skipLabel, t) : null;

  return (
    <div className={styles.pageBody} data-testid="new-pin-page">
      <div className={styles.pageBar}>
        <PageCloseButton
          label={skip ?? t("Cancel", "Batal")}
          onPressed={() => close(false)}
          testId="new-pin-cancel"
        />
      </div>
      <div className={styles.column}>
        <h2
          id="new-pin-title"
          className={styles.title}
          aria-live="polite"
          data-testid="new-pin-title"
        >
          {title}
        </h2>
        {props.body !== undefined && (
          <p className={styles.body} data-testid="new-pin-body">
            {textOf(props.body, t)}
          </p>
        )}
        <p className={styles.hint}>
          {t(
            "4–6 digits. Not one digit repeated, and not a run like 1234.",
            "4–6 angka. Bukan angka yang sama semua, dan bukan urutan seperti 1234.",
          )}
        </p>
        <p className={styles.warning} data-testid="pin-reuse-warning">
          <TriangleAlert size={iconSize(16)} aria-hidden="true" className={styles.warningIcon} />
          <span>
            {t(
              "Don't use your ATM or mobile banking PIN.",
              "Jangan pakai PIN ATM atau m-banking Anda.",
            )}
          </span>
        </p>
        <PinPad
          controller={pad}
          onSubmit={(digits) => void submit(digits)}
          enabled={!saving}
          message={shown}
          compact={wide}
          autoFocus
        />
        {skip !== null && (
          <TillButton
            label={skip}
            kind="ghost"
            height={44}
            onPressed={saving ? undefined : () => close(false)}
            testId="new-pin-skip"
          />
        )}
      </div>
    </div>
  );
}

/** Opens the new-PIN page above everything; true when a PIN was saved. */
export async function showNewPinPage(options: NewPinOptions): Promise<boolean> {
  const saved = await showPage<boolean>(
    (close) => <NewPinPage {...options} close={(value) => close(value)} />,
    { design: "till", labelledBy: "new-pin-title", testId: "new-pin-layer" },
  );
  return saved === true;
}
