/*
 * Renders the settings screen for choosing which API key reads photos, and for storing, testing or
 * removing the user's own key. The page creates one controller, loads it on mount and renders from
 * its store: a skeleton or a retry card until settings exist, then the form. The form hands the
 * same controller, state and settings to its sections, whose input goes back as controller calls
 * and returns through the store. In what they receive, `settings.mode` is the mode in force, while
 * `state.selectedMode` and `state.keyText` are what the form currently holds. Saving and removing
 * yield a message for the snack bar, or null.
 */
import { Eye, EyeOff } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useStore } from "zustand";
import { listDate } from "../../../core/datetime/wib";
import { locator } from "../../../core/di/locator";
import { useText } from "../../../core/localization/locale_scope";
import { useAppNavigation } from "../../../core/router/app_router";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppCard } from "../../../shared/widgets/app_card";
import { showConfirmDialog } from "../../../shared/widgets/app_confirm_dialog";
import { AppReadableColumn } from "../../../shared/widgets/app_readable_column";
import { AppSectionHeader } from "../../../shared/widgets/app_section_header";
import { useAppSnack } from "../../../shared/widgets/app_snack_bar";
import { AppTopBar } from "../../../shared/widgets/app_top_bar";
import { aiInputRepositoryToken } from "../ai_input_tokens";
import {
  type AiKeyError,
  type AiSettingsController,
  type AiSettingsState,
  aiCanTestKey,
  aiKeySectionShown,
  aiSettingsBusy,
  createAiSettingsController,
} from "../ai_settings_controller";
import { aiKeyPrefix } from "../ai_settings_texts";
import type { AiKeyTestResult, AiMode, AiSettings } from "../models/ai_input_models";
import { parseScanDate } from "../models/scan_date";
import styles from "./ai_settings_page.module.css";

/**
 * Entries are functions, not strings, so the language is picked at render time. The Record type
 * makes the compiler demand a text for each AiKeyError value. The prefix comes from the shared
 * constant, but the limits 20 and 300 are typed into both languages and have to be changed by hand
 * if the length rule changes.
 */
const _keyErrorText: Readonly<Record<AiKeyError, (t: TextPicker) => string>> = {
  format: (t) =>
    t(
      `The key must start with ${aiKeyPrefix} and be 20 to 300 characters long.`,
      `Key harus diawali ${aiKeyPrefix} dan panjangnya 20 sampai 300 karakter.`,
    ),
  rejected: (t) =>
    t(
      "Anthropic rejected this key. Check the key again.",
      "Key ini ditolak Anthropic. Periksa lagi key-nya.",
    ),
  required: (t) =>
    t(
      "Paste an API key first to use your own key.",
      "Tempel API key dulu untuk memakai key sendiri.",
    ),
};

/**
 * Turns a key test result into one sentence. `valid` is checked first, so `reason` is read only
 * for a test that did not pass.
 */
function _testResultText(result: AiKeyTestResult, t: TextPicker): string {
  if (result.valid) return t("This key works.", "Key ini bisa dipakai.");
  switch (result.reason) {
    case "permissionDenied":
      return t(
        "This key doesn't have the permission it needs. Use another key.",
        "Key ini tidak punya izin yang dibutuhkan. Pakai key lain.",
      );
    case "noKey":
      return t(
        "There's no key to test. Paste the key first.",
        "Belum ada key untuk diuji. Tempel key-nya dulu.",
      );
    // Kept apart from a rejection: this text asks for another try later and does not tell the user
    // to doubt the key.
    case "unreachable":
      return t(
        "Anthropic can't be reached right now. Test again later.",
        "Anthropic tidak bisa dihubungi saat ini. Coba uji lagi nanti.",
      );
    // Any reason without its own case reads as a rejection. Because of this branch the compiler
    // does not point out a newly added reason, so one with a different meaning needs its own case
    // above.
    default:
      return t(
        "Anthropic rejected this key. Check the key again.",
        "Key ini ditolak Anthropic. Periksa lagi key-nya.",
      );
  }
}

/**
 * Only asks; it removes nothing. The boolean answer goes to `controller.remove`, which receives
 * this as a callback and so controls when the question appears. The body tells the user what
 * reading photos falls back to once the key is gone.
 */
function _confirmRemove(t: TextPicker): Promise<boolean> {
  return showConfirmDialog({
    title: t("Remove the API key?", "Hapus API key?"),
    body: t(
      "Fill from photo goes back to the VEKA POS API key and its monthly allowance.",
      "Isi dari foto kembali memakai API key VEKA POS dan kuota bulanannya.",
    ),
    cancelLabel: t("Cancel", "Batal"),
    confirmLabel: t("Remove key", "Hapus key"),
    testId: "ai-remove-key-dialog",
  });
}

/**
 * Draws the two key sources as radio buttons. They are controlled inputs: a click calls
 * `chooseMode`, and the mark moves only when `selectedMode` changes in the store. The mode in
 * force is used here just to decide which options can be clicked.
 */
function ModeGroup(props: {
  controller: AiSettingsController;
  state: AiSettingsState;
  settings: AiSettings;
}) {
  const t = useText();
  const { settings, state } = props;
  // Radios exclude each other only when they share a name. A generated one keeps this pair
  // together without joining it to another radio group on the same page.
  const name = useId();
  // Rebuilt on each render, since titles and subtitles depend on the language and on `settings`.
  // An option is enabled when its key is available or when it is already the mode in force, so the
  // current mode is never greyed out. For example, with mode "zuno", `zunoAvailable` false and
  // `byoAvailable` true, both can be picked; with mode "byo" and the same flags, "zuno" is
  // disabled and its subtitle says why.
  const options: ReadonlyArray<{
    mode: AiMode;
    title: string;
    subtitle: string;
    enabled: boolean;
  }> = [
    {
      mode: "zuno",
      title: t("VEKA POS API key", "API key VEKA POS"),
      subtitle: settings.zunoAvailable
        ? t(
            `Includes ${settings.monthlyScanQuota} photo reads every month.`,
            `Termasuk ${settings.monthlyScanQuota} baca foto setiap bulan.`,
          )
        : t(
            "Not available for your store yet. Use your own API key.",
            "Belum tersedia untuk toko Anda. Pakai API key sendiri.",
          ),
      enabled: settings.zunoAvailable || settings.mode === "zuno",
    },
    {
      mode: "byo",
      title: t("Your own Anthropic API key", "API key Anthropic sendiri"),
      subtitle: settings.byoAvailable
        ? t(
            "Anthropic bills you directly, with no monthly limit from VEKA POS.",
            "Tagihannya dari Anthropic ke Anda, tanpa batas bulanan dari VEKA POS.",
          )
        : t(
            "Your own API key can't be used right now. Try again later.",
            "API key sendiri belum bisa dipakai saat ini. Coba lagi nanti.",
          ),
      enabled: settings.byoAvailable || settings.mode === "byo",
    },
  ];
  return (
    <section className={styles.section}>
      <AppSectionHeader title={t("API key source", "Sumber API key")} />
      <AppCard>
        <fieldset className={styles.options} aria-label={t("API key source", "Sumber API key")}>
          {options.map((option) => (
            <label
              key={option.mode}
              className={classNames(styles.option, interaction.stateLayer)}
              data-disabled={!option.enabled}
              data-testid={`ai-mode-${option.mode}`}
            >
              <input
                type="radio"
                name={name}
                checked={state.selectedMode === option.mode}
                disabled={!option.enabled}
                onChange={() => props.controller.chooseMode(option.mode)}
              />
              <span className={styles.optionText}>
                <span className={styles.optionTitle}>{option.title}</span>
                <span className={styles.muted}>{option.subtitle}</span>
              </span>
            </label>
          ))}
        </fieldset>
      </AppCard>
    </section>
  );
}

/**
 * Edits, tests and removes the user's own key. The field shows `state.keyText`, the text being
 * typed; a stored key is represented only by its last four characters in the status line. The
 * field is also disabled when `byoAvailable` is false, even if nothing is running.
 */
function KeySection(props: {
  controller: AiSettingsController;
  state: AiSettingsState;
  settings: AiSettings;
}) {
  const t = useText();
  const { controller, settings, state } = props;
  // Locks the key field and the remove button while the controller is at work. The test button has
  // its own condition, `aiCanTestKey`, and the spinners follow the separate `testing` and
  // `removing` flags, so only the action under way shows one.
  const busy = aiSettingsBusy(state);
  // Base for three linked ids: the input, its hint and its error. `aria-describedby` names the
  // error id only while that paragraph is rendered, so it reads "x-hint" normally and "x-hint
  // x-error" after a failed check, with x standing for the generated id.
  const id = useId();
  // Decides between "Replace key" and a plain label, and whether the remove button is drawn at
  // all. Text typed into the field does not affect it.
  const stored = settings.hasKey;
  // Null means no error and is tested in several places below. In `aria-invalid`, `error !== null
  // || undefined` leaves the attribute out when the field is fine, where a bare comparison would
  // write "false".
  const error = state.keyError === null ? null : _keyErrorText[state.keyError](t);
  const snack = useAppSnack();
  // Hands the confirmation dialog to the controller as a callback and waits for the outcome. A
  // null message means there is nothing to announce, so no snack bar appears.
  const remove = async () => {
    const message = await controller.remove(() => _confirmRemove(t));
    if (message !== null) snack.show(message);
  };
  return (
    <section className={styles.section}>
      <AppSectionHeader title={t("Anthropic API key", "API key Anthropic")} />
      <AppCard>
        <div className={styles.cardBody}>
          <p className={styles.text} data-testid="ai-key-status">
            {stored && settings.keyLast4 !== null
              ? t(
                  `Key stored, ending in ${settings.keyLast4}.`,
                  `Key tersimpan, berakhiran ${settings.keyLast4}.`,
                )
              : t("No key stored yet.", "Belum ada key tersimpan.")}
          </p>
          <label className={styles.label} htmlFor={id}>
            {stored ? t("Replace key", "Ganti key") : t("Anthropic API key", "API key Anthropic")}
          </label>
          <div className={styles.field} data-invalid={error !== null}>
            <input
              id={id}
              type={state.showKey ? "text" : "password"}
              value={state.keyText}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              placeholder={aiKeyPrefix}
              disabled={!settings.byoAvailable || busy}
              aria-invalid={error !== null || undefined}
              aria-describedby={`${id}-hint${error !== null ? ` ${id}-error` : ""}`}
              onChange={(event) => controller.typeKey(event.currentTarget.value)}
              data-testid="ai-key-field"
            />
            <button
              type="button"
              className={classNames(styles.eye, interaction.stateLayer, interaction.focusOutline)}
              aria-label={
                state.showKey ? t("Hide key", "Sembunyikan key") : t("Show key", "Tampilkan key")
              }
              title={
                state.showKey ? t("Hide key", "Sembunyikan key") : t("Show key", "Tampilkan key")
              }
              onClick={() => controller.toggleShowKey()}
              data-testid="ai-key-eye"
            >
              {state.showKey ? (
                <EyeOff size={20} aria-hidden="true" />
              ) : (
                <Eye size={20} aria-hidden="true" />
              )}
            </button>
          </div>
          <p className={styles.muted} id={`${id}-hint`}>
            {t(
              `Starts with ${aiKeyPrefix}. Stored encrypted and never shown again.`,
              `Diawali ${aiKeyPrefix}. Disimpan terenkripsi dan tidak pernah ditampilkan lagi.`,
            )}
          </p>
          {error !== null && (
            <p className={styles.danger} id={`${id}-error`} role="alert" data-testid="ai-key-error">
              {error}
            </p>
          )}
          <div className={styles.actions}>
            <AppButton
              label={t("Test key", "Uji key")}
              variant="secondary"
              loading={state.testing}
              onPressed={aiCanTestKey(state) ? () => void controller.test() : undefined}
              testId="ai-test-key"
            />
            {stored && (
              <AppButton
                label={t("Remove key", "Hapus key")}
                variant="text"
                loading={state.removing}
                onPressed={busy ? undefined : () => void remove()}
                testId="ai-remove-key"
              />
            )}
          </div>
          {state.testResult !== null && (
            <p
              className={state.testResult.valid ? styles.success : styles.danger}
              role="status"
              data-testid="ai-test-result"
            >
              {_testResultText(state.testResult, t)}
            </p>
          )}
        </div>
      </AppCard>
    </section>
  );
}

/**
 * Shows the count that belongs to the mode in force, not to the radio currently marked. In "zuno"
 * mode with 12 reads used and a quota of 50 it says "12 of 50 photo reads"; in "byo" mode it shows
 * a bare count, with neither a quota nor a reset date.
 */
function UsageCard(props: { settings: AiSettings }) {
  const t = useText();
  const { settings } = props;
  // Null when the date cannot be parsed; the reset sentence is then left out and the count still
  // shows.
  const resets = parseScanDate(settings.resetsOn);
  return (
    <section className={styles.section}>
      <AppSectionHeader title={t("Used this month", "Pemakaian bulan ini")} />
      <AppCard>
        <div className={styles.cardBody} data-testid="ai-usage">
          <p className={styles.text}>
            {settings.mode === "byo"
              ? t(
                  `${settings.byoScansUsed} photo reads with your own key`,
                  `${settings.byoScansUsed} baca foto dengan key sendiri`,
                )
              : t(
                  `${settings.zunoScansUsed} of ${settings.monthlyScanQuota} photo reads`,
                  `${settings.zunoScansUsed} dari ${settings.monthlyScanQuota} baca foto`,
                )}
          </p>
          {settings.mode !== "byo" && resets !== null && (
            <p className={styles.muted}>
              {t(
                `The allowance resets on ${listDate(resets, t.l10n.localeName, { calendar: true })}.`,
                `Kuota terisi lagi pada ${listDate(resets, t.l10n.localeName, { calendar: true })}.`,
              )}
            </p>
          )}
        </div>
      </AppCard>
    </section>
  );
}

/**
 * Lays out the loaded form from top to bottom. It passes its props on unchanged, so both sections
 * work on the same snapshot as the save button. The key section is mounted only while
 * `aiKeySectionShown` accepts the state.
 */
function SettingsForm(props: {
  controller: AiSettingsController;
  state: AiSettingsState;
  settings: AiSettings;
}) {
  const t = useText();
  const snack = useAppSnack();
  const { controller, settings, state } = props;
  // Shows the returned message in the snack bar and stays silent on null. Problems the controller
  // puts in `state.errorMessage` take another route, the alert above the save button, which stays
  // for as long as the store holds the text.
  const save = async () => {
    const message = await controller.save();
    if (message !== null) snack.show(message);
  };
  // The warning appears only when the mode in force is "zuno" and that key is unavailable. Its
  // wording then depends on `byoAvailable`: if true it explains how to switch to an own key,
  // otherwise it can only suggest trying later. At the bottom, the save button has no handler
  // while the controller is busy, so a second press cannot start another save.
  return (
    <div className={styles.column}>
      <p className={styles.text}>
        {t(
          "Fill from photo reads shopping lists and receipts with AI from Anthropic.",
          "Isi dari foto membaca daftar belanja dan nota dengan AI dari Anthropic.",
        )}
      </p>
      {settings.mode === "zuno" && !settings.zunoAvailable && (
        <p className={styles.warning} data-testid="ai-unavailable">
          {settings.byoAvailable
            ? t(
                "Fill from photo can't be used yet: the VEKA POS API key isn't available for your store. Choose your own Anthropic API key, paste it, then save.",
                "Isi dari foto belum bisa dipakai: API key VEKA POS belum tersedia untuk toko Anda. Pilih API key Anthropic sendiri, tempel key-nya, lalu simpan.",
              )
            : t(
                "Fill from photo can't be used right now. Try again later.",
                "Isi dari foto belum bisa dipakai saat ini. Coba lagi nanti.",
              )}
        </p>
      )}
      <ModeGroup {...props} />
      {aiKeySectionShown(state) && <KeySection {...props} />}
      <UsageCard settings={settings} />
      {state.errorMessage !== null && (
        <p className={styles.danger} role="alert" data-testid="ai-error">
          {state.errorMessage}
        </p>
      )}
      <AppButton
        label={t("Save", "Simpan")}
        size="large"
        expanded
        loading={state.saving}
        onPressed={aiSettingsBusy(state) ? undefined : () => void save()}
        testId="ai-save"
      />
    </div>
  );
}

/** Where the owner chooses whose key reads the store's photos. */
export function AiSettingsPage() {
  const t = useText();
  const nav = useAppNavigation();
  // The initialiser form of `useState` creates the controller on the first render and keeps it
  // across later ones; calling the factory directly in the body would lose typed input on each
  // render. The repository is passed as a function, so the locator is asked only when the
  // controller calls it.
  const [controller] = useState(() =>
    createAiSettingsController({ repository: () => locator.get(aiInputRepositoryToken) }),
  );
  // Starts loading after mount and disposes the controller when the page goes away. The controller
  // keeps its identity, so ordinary re-renders do not load again. An effect may return only a
  // cleanup function, which is why the promise is dropped with `void` and not awaited.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // Subscribes to the whole state, so any change in the store re-renders the page and reaches the
  // sections as props.
  const state = useStore(controller.store);
  // The order of the branches matters. Settings come first, so once they exist a failed reload
  // does not replace the form and what was typed into it. Without settings, `loadFailed` picks the
  // retry card, whose button calls the same `load`; everything else, including the first render
  // before loading has begun, shows the skeleton.
  return (
    <div className={styles.page} data-testid="page-aiSettings">
      <AppTopBar title={t("AI settings", "Pengaturan AI")} onBack={nav.back} />
      <AppReadableColumn>
        {state.settings !== null ? (
          <SettingsForm controller={controller} state={state} settings={state.settings} />
        ) : state.loadFailed ? (
          <div className={styles.column}>
            <AppCard>
              <div className={styles.cardBody} data-testid="ai-load-failed">
                <p className={styles.text}>
                  {t(
                    "AI settings couldn't be loaded. Check your connection, then try again.",
                    "Pengaturan AI belum bisa dimuat. Periksa koneksi Anda, lalu coba lagi.",
                  )}
                </p>
                <AppButton
                  label={t("Try again", "Coba lagi")}
                  expanded
                  onPressed={() => void controller.load()}
                  testId="ai-load-retry"
                />
              </div>
            </AppCard>
          </div>
        ) : (
          <div className={styles.column}>
            <AppCard>
              <div className={styles.skeleton} aria-hidden="true" data-testid="ai-loading">
                <div className={styles.bar} />
                <div className={styles.bar} />
                <div className={styles.bar} />
              </div>
            </AppCard>
          </div>
        )}
      </AppReadableColumn>
    </div>
  );
}
