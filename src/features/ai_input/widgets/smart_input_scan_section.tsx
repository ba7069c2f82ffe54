/*
 * Lets the user start from a photo, follows the reading and reports how it ended. The exported
 * component creates a controller for each mount, and the inner section draws the entry card, the
 * waiting card, the cancelled notice or the error card from that controller's store. Buttons only
 * call the controller; a finished scan leaves through onScanned together with its photo. The
 * controller outlives single renders, so it reaches the parent's callbacks through a ref that
 * holds the newest props.
 */
import { AlertCircle, Camera, Image as ImageIcon, ScanText } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { listDate } from "../../../core/datetime/wib";
import { locator } from "../../../core/di/locator";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import type { TextPicker } from "../../../l10n/app_localizations";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppCard } from "../../../shared/widgets/app_card";
import { AppText } from "../../../shared/widgets/app_text";
import { type ChoiceSheetOption, showChoiceSheet } from "../../../shared/widgets/choice_sheet";
import { ProgressRing } from "../../../shared/widgets/progress_ring";
import { aiInputRepositoryToken, scanPhotoSourceToken } from "../ai_input_tokens";
import type { ScanPhoto } from "../data/scan_photo_source";
import type { AiPurchaseScan } from "../models/ai_input_models";
import { parseScanDate } from "../models/scan_date";
import {
  type ScanErrorAction,
  type ScanErrorCopy,
  type SmartInputAccess,
  scanErrorCopy,
} from "../scan_error_copy";
import {
  createScanSectionController,
  type ScanPhotoOrigin,
  type ScanSectionController,
  scanErrorShown,
} from "../scan_section_controller";
import styles from "./smart_input_scan_section.module.css";

export interface SmartInputScanSectionProps {
  /**
   * "hidden" removes the section from the page. It is the one value this component tells apart.
   */
  readonly access: SmartInputAccess;
  /** The user may open the AI settings: an account session with "ai.settings.manage". */
  readonly canManageSettings: boolean;
  /**
   * Gets the photo as well as the scan, so the parent has the picture that the lines were read
   * from.
   */
  readonly onScanned: (scan: AiPurchaseScan, photo: ScanPhoto) => void;
  /**
   * Called by the controller, for instance when the user follows the "settings" action of an
   * error.
   */
  readonly onOpenSettings: () => void;
}

/**
 * The labels are functions of the translator and not finished strings, so this list can be built
 * once at module level and still follow the language in use when the sheet opens.
 */
const _origins: readonly ChoiceSheetOption<ScanPhotoOrigin>[] = [
  {
    value: "camera",
    label: (t) => t("Take a photo", "Ambil foto"),
    icon: Camera,
    testId: "smart_input_take_photo",
  },
  {
    value: "gallery",
    label: (t) => t("Choose from gallery", "Pilih dari galeri"),
    icon: ImageIcon,
    testId: "smart_input_choose_gallery",
  },
];

/**
 * Asks where the photo should come from and waits for the answer. The controller receives this
 * function as a dependency, so it does not need to know about the sheet.
 */
async function _askOrigin(): Promise<ScanPhotoOrigin | null> {
  const origin = await showChoiceSheet({
    title: (t) => t("Fill from photo", "Isi dari foto"),
    options: _origins,
    testId: "smart_input_origin_sheet",
  });
  // Turns an undefined answer into null, so the controller has a single value for "nothing
  // chosen".
  return origin ?? null;
}

/** A reset date as the lists show a day; a text that is no date, as it came. */
function _formatDate(t: TextPicker): (text: string) => string {
  return (text) => {
    // For a text that does not parse, the raw text is still more use to the reader than an empty
    // space in the message.
    const day = parseScanDate(text);
    return day === null ? text : listDate(day, t.l10n.localeName, { calendar: true });
  };
}

/**
 * Typed as a Record over ScanErrorAction, so a new action does not compile until it has a label
 * here.
 */
const _actionLabel: Readonly<Record<ScanErrorAction, (t: TextPicker) => string>> = {
  retake: (t) => t("Choose another photo", "Pilih foto lain"),
  retry: (t) => t("Try again", "Coba lagi"),
  settings: (t) => t("Open AI settings", "Buka Pengaturan AI"),
};

/**
 * Draws an error from prepared copy: message, optional hint, up to two actions and a detail text
 * that stays folded until asked for. Each part that is null or empty is left out together with its
 * wrapper. What an action does is decided by the controller.
 */
function ScanErrorCard(props: {
  copy: ScanErrorCopy;
  hasPhoto: boolean;
  onAction: (action: ScanErrorAction) => void;
}) {
  const t = useText();
  // Belongs to this mounted card, so a card that is mounted anew starts with its detail closed.
  const [showDetail, setShowDetail] = useState(false);
  const { copy } = props;
  // Keeps the primary action before the secondary one and skips a null. "retry" sends the same
  // photo again, so it is dropped when there is none: with "retry" and "retake" given and hasPhoto
  // false, just "retake" is left. If nothing remains, the row of buttons is not drawn.
  const actions = [copy.primaryAction, copy.secondaryAction].filter(
    (action): action is ScanErrorAction =>
      action !== null && (action !== "retry" || props.hasPhoto),
  );
  return (
    <AppCard testId="smart_input_scan_error">
      <div className={styles.card} role="alert">
        <div className={styles.row}>
          <AlertCircle className={styles.errorIcon} size={iconSize(24)} aria-hidden="true" />
          <div>
            <AppText
              text={t("The photo couldn't be read yet", "Foto belum bisa dibaca")}
              variant="titleSmall"
              as="h3"
            />
            <p className={styles.text} data-testid="smart_input_scan_error_message">
              {copy.message}
            </p>
            {copy.hint !== null && (
              <p className={styles.notice} data-testid="smart_input_scan_error_hint">
                {copy.hint}
              </p>
            )}
          </div>
        </div>
        {actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((action) => (
              <AppButton
                key={action}
                label={_actionLabel[action](t)}
                variant="secondary"
                onPressed={() => props.onAction(action)}
                testId={`smart_input_scan_${action}`}
              />
            ))}
          </div>
        )}
        {copy.detail !== "" && (
          <>
            <div className={styles.start}>
              <AppButton
                label={t("Detail", "Detail")}
                variant="text"
                size="small"
                onPressed={() => setShowDetail(!showDetail)}
                testId="smart_input_scan_detail_button"
              />
            </div>
            {showDetail && (
              <p className={styles.detail} data-testid="smart_input_scan_detail">
                {copy.detail}
              </p>
            )}
          </>
        )}
      </div>
    </AppCard>
  );
}

/**
 * Shown for as long as the controller is busy. The wait text is a polite live region, so a screen
 * reader announces the change when slow turns true without breaking into other speech.
 */
function ReadingCard(props: { c: ScanSectionController }) {
  const t = useText();
  const slow = useStore(props.c.store, (s) => s.slow);
  return (
    <AppCard testId="smart_input_scan_reading">
      <div className={styles.card}>
        <div className={styles.row}>
          <span className={styles.ring}>
            <ProgressRing size={24} strokeWidth={3} />
          </span>
          <div>
            <AppText text={t("Reading the photo", "Membaca foto")} variant="titleSmall" as="h3" />
            <p className={styles.notice} aria-live="polite" data-testid="smart_input_scan_wait">
              {slow
                ? t(
                    "Still reading. A photo with many lines takes longer.",
                    "Masih membaca. Foto dengan banyak baris butuh waktu lebih lama.",
                  )
                : t(
                    "VEKA POS is reading the writing in the photo. It usually takes up to 30 seconds.",
                    "VEKA POS sedang membaca tulisan di foto. Biasanya selesai dalam 30 detik.",
                  )}
            </p>
          </div>
        </div>
        <AppButton
          label={t("Cancel", "Batalkan")}
          variant="secondary"
          expanded
          onPressed={() => props.c.cancel()}
          testId="smart_input_scan_cancel"
        />
      </div>
    </AppCard>
  );
}

/**
 * Kept apart from the exported component because its hooks need a controller, and on the first
 * render there is none yet. Here c is known to exist, so useStore can be called unconditionally.
 */
function Section(props: { c: ScanSectionController; canManageSettings: boolean }) {
  const t = useText();
  const { c } = props;
  // While busy the waiting card replaces the entry card, so its button cannot start a second
  // reading. The cancelled notice is also held back until busy is false.
  const busy = useStore(c.store, (s) => s.busy);
  const cancelled = useStore(c.store, (s) => s.cancelled);
  // The rule for showing an error sits with the controller and is used as the selector. The error
  // value alone is not taken as the signal, so keep the two reads separate.
  const showError = useStore(c.store, scanErrorShown);
  const error = useStore(c.store, (s) => s.error);
  // Selects a boolean and not the photo, so swapping one photo for another causes no extra render
  // here.
  const hasPhoto = useStore(c.store, (s) => s.lastPhoto !== null);
  return (
    <section className={styles.section} data-testid="smart_input_scan_section">
      {busy ? (
        <ReadingCard c={c} />
      ) : (
        <AppCard testId="smart_input_scan_entry">
          <div className={styles.card}>
            <div className={styles.row}>
              <ScanText className={styles.icon} size={iconSize(24)} aria-hidden="true" />
              <p className={styles.text}>
                {t(
                  "Take a photo of a shopping list or a receipt. VEKA POS reads it, then you check every line before saving.",
                  "Foto daftar belanja atau nota. VEKA POS membaca isinya, lalu Anda periksa setiap baris sebelum menyimpan.",
                )}
              </p>
            </div>
            <AppButton
              label={t("Fill from photo", "Isi dari foto")}
              icon={ScanText}
              expanded
              onPressed={() => void c.choose()}
              testId="smart_input_scan_button"
            />
          </div>
        </AppCard>
      )}
      {cancelled && !busy && (
        <p className={styles.notice} role="status" data-testid="smart_input_scan_cancelled">
          {t(
            "Reading the photo was cancelled. Nothing was saved.",
            "Membaca foto dibatalkan. Tidak ada yang tersimpan.",
          )}
        </p>
      )}
      {showError && (
        <ScanErrorCard
          copy={scanErrorCopy(error, t, props.canManageSettings, _formatDate(t))}
          hasPhoto={hasPhoto}
          onAction={(action) => void c.act(action)}
        />
      )}
    </section>
  );
}

/** The "Fill from photo" card: takes or picks a photo, has it read, and hands the scan on. */
export function SmartInputScanSection(props: SmartInputScanSectionProps) {
  // A reading can finish many renders after it began. The callbacks given to the controller look
  // up latest.current when they run, so they reach the parent's current handlers and not those of
  // the first render.
  const latest = useRef(props);
  latest.current = props;
  // Null until the effect has run, so the first render shows nothing.
  const [controller, setController] = useState<ScanSectionController | null>(null);
  // The controller is made in an effect so that creation and disposal come in pairs. When Strict
  // Mode runs the effect twice, the first controller is disposed and the second takes its place;
  // one built in useState would be disposed and then used again. The empty dependency list keeps
  // it from being rebuilt when props change.
  useEffect(() => {
    const made = createScanSectionController({
      // Source and repository are passed as functions, so the locator is asked when the controller
      // calls them and not while it is being created.
      source: () => locator.get(scanPhotoSourceToken),
      repository: () => locator.get(aiInputRepositoryToken),
      askOrigin: _askOrigin,
      onScanned: (scan, photo) => latest.current.onScanned(scan, photo),
      onOpenSettings: () => latest.current.onOpenSettings(),
    });
    setController(made);
    return () => made.dispose();
  }, []);
  // Comes after the hooks, which have to run on every render. The controller therefore exists even
  // while access is "hidden", and it is kept if access changes later.
  if (props.access === "hidden" || controller === null) return null;
  return <Section c={controller} canManageSettings={props.canManageSettings} />;
}
