/*
 * Puts the same MenuForm into three settings: an overlay opened by a call, a full page, and a page
 * that first fetches its menu by id. The overlay reports a save through its promise, while the
 * pages navigate back when the form calls onSaved. The edit page holds its own menu, error and
 * loading state and hands over to the form page once a menu is there. For the form and its frames,
 * a null existing menu means a new one.
 */
import { useCallback, useEffect, useState } from "react";
import { locator } from "../../../core/di/locator";
import { messageText } from "../../../core/localization/api_message_locale";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { useAppNavigation, useMountedRef } from "../../../core/router/app_router";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppText } from "../../../shared/widgets/app_text";
import { AppTopBar } from "../../../shared/widgets/app_top_bar";
import { showDialog, showSheet } from "../../../shared/widgets/overlay_host";
import { CentredProgress } from "../../../shared/widgets/state_message_view";
import { adminMenuRepositoryToken } from "../menu_management_tokens";
import type { AdminMenu } from "../models/admin_menu";
import { MenuForm } from "./menu_form";
import styles from "./menu_form.module.css";
import { isWideWindow } from "./wide_window";

/**
 * The menu form in a frame of its own: a dialog at most 480 wide on a wide
 * window, a full-height sheet on a narrow one. True after a save or a
 * delete, undefined when dismissed.
 */
export const MenuManagementFormSheet = {
  // The width is read once, at the call, so an overlay already open doesn't turn from dialog into
  // sheet when the window is resized.
  show(existing: AdminMenu | null = null): Promise<boolean | undefined> {
    const content = (close: (value?: boolean) => void) => (
      <div className={styles.frameBody} {...testKey("menu_management_form_frame")}>
        <MenuForm existing={existing} onSaved={() => close(true)} />
      </div>
    );
    // Also forms the test id: a new menu on a wide window gives "menu-new-dialog", an edited one
    // on a narrow window "menu-edit-sheet".
    const label = existing === null ? "menu-new" : "menu-edit";
    if (isWideWindow()) {
      return showDialog<boolean>(content, { maxWidth: 480, testId: `${label}-dialog`, label });
    }
    return showSheet<boolean>(content, {
      maxHeightFraction: 1,
      testId: `${label}-sheet`,
      label,
    });
  },
};

/** The form as a page of its own, over the shell: a new menu, or one already loaded. */
export function MenuManagementFormPage(props: { existing?: AdminMenu | null }) {
  const t = useText();
  const nav = useAppNavigation();
  // An omitted prop counts as null, so one check decides the title, the test key and what the form
  // is given.
  const existing = props.existing ?? null;
  return (
    <div
      className={styles.framePage}
      {...testKey(existing === null ? "page-manageMenusNew" : "page-manageMenusEdit")}
    >
      <AppTopBar
        title={existing === null ? t("New menu", "Menu baru") : t("Edit menu", "Ubah menu")}
        onBack={nav.back}
      />
      <div className={styles.frameBody}>
        <div className={styles.frameColumn}>
          <MenuForm existing={existing} onSaved={nav.back} />
        </div>
      </div>
    </div>
  );
}

/** Loads the menu named in the address, then shows its form. */
export function MenuManagementEditPage(props: { id: string }) {
  const t = useText();
  const nav = useAppNavigation();
  // Checked after the await in load, so a reply that arrives once the page is gone sets no state.
  const mounted = useMountedRef();
  const [menu, setMenu] = useState<AdminMenu | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the fetch begins in the effect below, after the first render.
  const [loading, setLoading] = useState(true);

  // Clears the earlier error before fetching, so a retry shows progress instead of the old
  // message. It depends on props.id, so the effect below fetches again for another id.
  const load = useCallback(async () => {
    setError(null);
    setLoading(true);
    try {
      const loaded = await locator.get(adminMenuRepositoryToken).fetchMenu(props.id);
      if (!mounted.current) return;
      setMenu(loaded);
    } catch (failure) {
      if (!mounted.current) return;
      // An ApiException brings a message of its own; any other failure gets the general text.
      setError(
        failure instanceof ApiException
          ? failure.message
          : messageText("Failed to load menu", "Gagal memuat menu"),
      );
    } finally {
      // Runs after success and failure alike, and also after the early returns above, so it needs
      // its own mounted check.
      if (mounted.current) setLoading(false);
    }
  }, [props.id, mounted]);

  useEffect(() => {
    // load catches a failed fetch itself, so its promise can be dropped here.
    void load();
  }, [load]);

  // From here the form page takes over with its own top bar. The frame below serves only the wait
  // and the failed load, and shows progress as long as there is no error to report.
  if (menu !== null) return <MenuManagementFormPage existing={menu} />;
  return (
    <div className={styles.framePage} {...testKey("page-manageMenusEdit")}>
      <AppTopBar title={t("Edit menu", "Ubah menu")} onBack={nav.back} />
      {loading || error === null ? (
        <CentredProgress label={t("Loading menu", "Memuat menu")} testId="menu-edit-loading" />
      ) : (
        <div className={styles.centre} {...testKey("menu-edit-error")}>
          <AppText text={error} variant="bodyLarge" textAlign="center" />
          <AppButton
            label={t("Retry", "Coba lagi")}
            size="large"
            expanded
            onPressed={() => void load()}
            testId="menu-edit-retry"
          />
        </div>
      )}
    </div>
  );
}
