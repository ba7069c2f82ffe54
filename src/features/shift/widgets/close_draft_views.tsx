import { Clock, CloudCheck, CloudOff, CloudUpload, Info } from "lucide-react";
import { formatWib } from "../../../core/datetime/wib";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import { DraftSaveStatus } from "../close_draft_sync";
import styles from "./close_till.module.css";

/** Where the close draft stands: saving, saved, or kept on this tablet only. */
export function CloseDraftStatusLine(props: { status: DraftSaveStatus; savedAt: Date | null }) {
  const t = useText();
  const { status, savedAt } = props;
  if (status === DraftSaveStatus.none) return null;
  const time = savedAt === null ? "" : formatWib(savedAt, "HH:mm");
  const [Icon, text] =
    status === DraftSaveStatus.saving
      ? [CloudUpload, t("Saving the draft\u2026", "Menyimpan draf\u2026")]
      : status === DraftSaveStatus.saved
        ? [CloudCheck, t(`Draft saved · ${time}`, `Draf tersimpan · ${time}`)]
        : status === DraftSaveStatus.local
          ? [
              CloudOff,
              t(
                `Draft saved on this tablet · ${time}. Sent to VEKA POS when online.`,
                `Draf tersimpan di tablet · ${time}. Dikirim ke VEKA POS saat online.`,
              ),
            ]
          : [
              CloudOff,
              t(
                `Draft saved on this tablet · ${time}. Tap Save draft to send it to VEKA POS.`,
                `Draf tersimpan di tablet · ${time}. Ketuk Simpan draf untuk mengirimnya ke VEKA POS.`,
              ),
            ];
  const announced = status === DraftSaveStatus.local || status === DraftSaveStatus.notSent;
  return (
    <p
      className={styles.statusLine}
      role={announced ? "status" : undefined}
      data-testid={`close-draft-status-${status}`}
    >
      <span className={styles.lineIcon}>
        <Icon size={iconSize(16)} aria-hidden="true" />
      </span>
      <span>{text}</span>
    </p>
  );
}

/** Says the page goes on with a draft saved earlier. */
export function CloseDraftResumeNotice(props: { text: string }) {
  return (
    <div className={styles.notice} data-testid="close-draft-resumed">
      <span className={styles.lineIcon}>
        <Info size={iconSize(16)} aria-hidden="true" />
      </span>
      <span>{props.text}</span>
    </div>
  );
}

/** Says a figure was typed before sales the server saw after it. */
export function CloseTillStaleHint(props: { text: string; testId: string; id?: string }) {
  return (
    <p className={styles.hint} id={props.id} data-testid={props.testId}>
      <span className={styles.lineIcon}>
        <Clock size={iconSize(16)} aria-hidden="true" />
      </span>
      <span>{props.text}</span>
    </p>
  );
}
