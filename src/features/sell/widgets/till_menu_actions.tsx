/*
 * Shows a sheet with the actions a member may take on one menu and another with the menus hidden
 * from the till. The actions sheet only reports a choice: openTillMenuActions waits for it to
 * close, checks that the opening view is still there, and then counts the stock or hides the menu.
 * Results go to the message bar, in the language resolved at that moment, as this part runs
 * outside React. The hidden menus sheet draws the state of a shared controller, which
 * showHiddenMenus tells to load as it opens the sheet.
 */
import { EyeOff, Package } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useProvided } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { HiddenMenuRows, hiddenMenusProvider, type TillMenuAction } from "../../menu";
import { sellOfflineProvider, useSellStore } from "../../offline";
import { TillErrorCard } from "../kit/till_error_card";
import { openTillSheet } from "../kit/till_sheet";
import { TillSheetHead } from "../kit/till_sheet_head";
import { TillSkeleton } from "../kit/till_skeleton";
import { tillSnackProvider } from "../kit/till_snack";
import type { SellMenu } from "../models/sell_menu";
import { openStockAdjust, stockSavedText } from "./stock_adjust_sheet";
import styles from "./till_menu_actions.module.css";

/**
 * Anything other than hide gets the stock label, so a new action needs its own case here and in
 * _offlineText.
 */
export function tillMenuActionLabel(l10n: AppLocalizations, action: TillMenuAction): string {
  return action === "hide"
    ? pickText(l10n, "Hide from till", "Sembunyikan dari kasir")
    : pickText(l10n, "Edit stock", "Ubah stok");
}

function _offlineText(l10n: AppLocalizations, action: TillMenuAction): string {
  return action === "hide"
    ? pickText(
        l10n,
        "Hiding or showing a menu needs an internet connection.",
        "Butuh koneksi internet untuk menyembunyikan atau menampilkan menu.",
      )
    : pickText(
        l10n,
        "Editing stock needs an internet connection.",
        "Butuh koneksi internet untuk mengubah stok.",
      );
}

/**
 * Indexed directly by the action, so it must hold an icon for each one the sheet can be given.
 */
const _icons = { hide: EyeOff, adjustStock: Package } as const;

export interface TillMenuActionsSheetProps {
  readonly menu: SellMenu;
  readonly actions: readonly TillMenuAction[];
  /**
   * Must be the id given to openTillSheet as labelledBy, so that the panel takes its name from
   * this heading.
   */
  readonly titleId: string;
  /**
   * Called with the picked action. It should only close the sheet with that value, since the work
   * itself starts after closing.
   */
  readonly onChosen: (action: TillMenuAction) => void;
}

/** What the member may change about one menu from the till. */
export function TillMenuActionsSheet(props: TillMenuActionsSheetProps) {
  const t = useText();
  const offline = useSellStore(useProvided(sellOfflineProvider));
  const title = useRef<HTMLHeadingElement>(null);
  // Focus goes to the title once, on mount. A heading can take focus from script only because of
  // its tabIndex of -1, which also keeps it out of the Tab order; preventScroll stops the browser
  // from scrolling to it.
  useEffect(() => {
    title.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={parts.sheet} data-testid="menu-actions">
      <h2
        id={props.titleId}
        ref={title}
        tabIndex={-1}
        className={classNames(parts.title, styles.title)}
        data-testid="menu-actions-title"
      >
        {props.menu.menu.title}
      </h2>
      <ul className={styles.actions}>
        {props.actions.map((action) => {
          // The capital letter matters: JSX would treat a lowercase name as an HTML element.
          const Icon = _icons[action];
          return (
            <li key={action}>
              <TillFocusRing radius={12} expand>
                <button
                  type="button"
                  className={classNames(
                    styles.action,
                    interaction.stateLayer,
                    offline && styles.actionOff,
                  )}
                  disabled={offline}
                  onClick={() => props.onChosen(action)}
                  data-testid={`menu-action-${action}`}
                >
                  <Icon size={iconSize(24)} aria-hidden="true" className={styles.actionIcon} />
                  <span className={styles.actionTexts}>
                    <span>{tillMenuActionLabel(t.l10n, action)}</span>
                    {offline && (
                      <span
                        className={classNames(parts.muted, styles.muted)}
                        data-testid={`menu-action-${action}-offline`}
                      >
                        {_offlineText(t.l10n, action)}
                      </span>
                    )}
                  </span>
                </button>
              </TillFocusRing>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Counts up over the life of the module and is shared by both kinds of sheet, so two sheets never
 * get the same title id. Opening actions first and the hidden list next gives
 * "menu-actions-title-1" and "hidden-title-2".
 */
let _sheets = 0;
const _nextTitleId = (kind: string) => {
  _sheets += 1;
  return `${kind}-title-${_sheets}`;
};

/** Counts the menu's stock from its actions and says on the message bar what it now is. */
async function _adjust(
  container: Container,
  menu: SellMenu,
  overlays?: OverlayController,
): Promise<void> {
  const outcome = await openStockAdjust(container, menu, overlays);
  // No outcome means that there is no new figure to report, so the message bar stays silent.
  if (outcome === undefined) return;
  container
    .read(tillSnackProvider)
    .show(stockSavedText(ApiMessageLocale.resolve(), menu.menu.title, outcome), { icon: "done" });
}

/**
 * Hides the menu and reports the result. An API refusal ends here as a message, while other errors
 * are thrown on to the caller.
 */
async function _hide(container: Container, menu: SellMenu): Promise<void> {
  const snack = container.read(tillSnackProvider);
  const title = menu.menu.title;
  try {
    await container.read(hiddenMenusProvider).hide(menu.menu);
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
    // A cancelled request isn't a failure the member needs to read about, so it ends without a
    // message.
    if (failure.type !== "cancelled") snack.show(failure.message, { icon: "info" });
    return;
  }
  // Reached only when the hide went through, since both failure paths have left by now.
  snack.show(
    pickText(
      ApiMessageLocale.resolve(),
      `${title} hidden from the till.`,
      `${title} disembunyikan dari kasir.`,
    ),
    { icon: "done" },
  );
}

/**
 * The per-menu actions: the member picks one, and it runs once the sheet is
 * closed, unless the view that opened it is gone by then.
 */
export async function openTillMenuActions(
  container: Container,
  menu: SellMenu,
  actions: readonly TillMenuAction[],
  options: { readonly stillShown?: () => boolean; readonly overlays?: OverlayController } = {},
): Promise<void> {
  // Made here rather than inside the sheet, because both the heading and the panel's labelledBy
  // need the same id.
  const titleId = _nextTitleId("menu-actions");
  const action = await openTillSheet<TillMenuAction>(
    container,
    (close) => (
      <TillMenuActionsSheet
        menu={menu}
        actions={actions}
        titleId={titleId}
        onChosen={(chosen) => close(chosen)}
      />
    ),
    {
      labelledBy: titleId,
      testId: "menu-actions-panel",
      dragHandle: true,
      overlays: options.overlays,
    },
  );
  // An undefined action means the sheet closed without a choice. stillShown is asked only now,
  // after the wait, because the view may have gone while the sheet was open; a caller that gives
  // no such check counts as still shown.
  if (action === undefined || !(options.stillShown?.() ?? true)) return;
  if (action === "adjustStock") await _adjust(container, menu, options.overlays);
  else await _hide(container, menu);
}

/** The menus hidden from the till, to show again with one tap. */
export function HiddenMenusSheet(props: {
  readonly titleId: string;
  readonly onClose: () => void;
}) {
  const t = useText();
  // The controller is shared through the container, so a list loaded earlier is still here when
  // the sheet opens again.
  const controller = useProvided(hiddenMenusProvider);
  const state = useStore(controller.store);
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    title.current?.focus({ preventScroll: true });
  }, []);

  let body: ReactNode;
  // The error card is for a load that failed before a list ever arrived. Once loaded is true the
  // list or the empty text wins, even if error is set, so a failed refresh doesn't take the rows
  // away.
  if (!state.loaded && state.error !== null) {
    body = (
      <TillErrorCard
        testId="hidden-error"
        message={t(
          "Hidden menus couldn't load. Check your connection, then try again.",
          "Menu tersembunyi belum bisa dimuat. Periksa koneksi Anda, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={() => void controller.load()}
        detail={state.error.detail}
      />
    );
  } else if (state.loaded && state.menus.length === 0) {
    body = (
      <p className={classNames(parts.muted, styles.muted)} data-testid="hidden-empty">
        {t("No menu is hidden.", "Tidak ada menu yang disembunyikan.")}
      </p>
    );
  } else if (state.loaded) {
    body = <HiddenMenuRows />;
  } else {
    // Neither loaded nor failed: placeholders show until the first load settles.
    body = (
      <div className={styles.loading} data-testid="hidden-loading">
        <TillSkeleton height={56} radius={12} />
        <TillSkeleton height={56} radius={12} />
        <TillSkeleton height={56} radius={12} />
      </div>
    );
  }

  return (
    <div className={parts.sheet} data-testid="hidden-menus">
      <TillSheetHead
        titleId={props.titleId}
        titleRef={title}
        title={t("Hidden", "Tersembunyi")}
        titleClassName={styles.title}
        titleTestId="hidden-title"
        onClose={props.onClose}
        closeTestId="hidden-close"
      />
      <p className={classNames(parts.muted, styles.muted)}>
        {t(
          "These menus are not on the till. Show one again with one tap.",
          "Menu ini tidak tampil di kasir. Tampilkan lagi dengan satu ketukan.",
        )}
      </p>
      {body}
    </div>
  );
}

/** Reads the hidden list again and shows it. */
export async function showHiddenMenus(
  container: Container,
  options: { readonly overlays?: OverlayController } = {},
): Promise<void> {
  // The sheet shows the load's state; its failure is the state's to show.
  void container
    .read(hiddenMenusProvider)
    .load()
    .catch(() => {});
  // The load above is started but not awaited, so the sheet opens at once and follows the load
  // through the store. The promise of this function settles when the sheet closes, not when the
  // list arrives.
  const titleId = _nextTitleId("hidden");
  await openTillSheet<void>(
    container,
    (close) => <HiddenMenusSheet titleId={titleId} onClose={() => close()} />,
    { labelledBy: titleId, testId: "hidden-panel", dragHandle: true, overlays: options.overlays },
  );
}
