/*
 * Renders the form that creates, edits or deletes one menu, and hands its input to the list
 * controller of the current session. The typed values live in one input state; a submit validates
 * them, builds a request, calls createMenu or updateMenu and then reports through onSaved.
 * Categories, photo upload and stock each have their own hook, which runs its request beside the
 * form and writes back into the input or into its own state. Results that arrive after the form
 * has left the screen are not shown.
 */
import { type Dispatch, type SetStateAction, useEffect, useState } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { locator } from "../../../core/di/locator";
import { rupiahInputMaxDigits } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { parseApiFieldErrors } from "../../../core/network/api_envelope";
import { ApiException } from "../../../core/network/api_exception";
import { useMountedRef } from "../../../core/router/app_router";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { showConfirmDialog } from "../../../shared/widgets/app_confirm_dialog";
import { useAppSnack } from "../../../shared/widgets/app_snack_bar";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { POSMenuItem } from "../../menu";
import { purchaseImagePickerToken } from "../../purchase/purchase_tokens";
import { openAdminStockAdjust, SellMenu } from "../../sell";
import { MenuPhotoValidationException } from "../data/menu_photo_upload";
import {
  buildMenuRequest,
  hasMenuFormErrors,
  type MenuFormErrors,
  type MenuFormInput,
  menuFormInputOf,
  validateMenuForm,
} from "../menu_form_rules";
import { menuManagementProvider } from "../menu_management_providers";
import { adminCategoryRepositoryToken, menuPhotoUploadToken } from "../menu_management_tokens";
import type { AdminCategory, AdminMenu } from "../models/admin_menu";
import styles from "./menu_form.module.css";
import {
  MenuCategoryField,
  MenuOpeningStockField,
  MenuPhotoField,
  MenuSkipCountSwitch,
  menuDigits,
} from "./menu_form_fields";
import { MenuStockRow } from "./menu_stock_row";

/**
 * A null existing makes this a create form, with an opening stock field and no delete button; a
 * menu makes it an edit form.
 */
export interface MenuFormProps {
  readonly existing: AdminMenu | null;
  /** Called after a save or a delete; the frame around the form closes itself then. */
  readonly onSaved: () => void;
}

/** Asks before a delete; true only for the delete button. */
function _confirmDelete(title: string, t: ReturnType<typeof useText>): Promise<boolean> {
  // The translator comes in as a parameter because this is a plain function called from an event
  // handler, where hooks cannot be used.
  return showConfirmDialog({
    title: t("Delete menu", "Hapus menu"),
    body: t(
      `Delete "${title}"? This cannot be undone.`,
      `Hapus "${title}"? Tindakan ini tidak dapat dibatalkan.`,
    ),
    cancelLabel: t("Cancel", "Batal"),
    confirmLabel: t("Delete", "Hapus"),
    testId: "menu-delete-dialog",
    bodyTestId: "menu_management_delete_dialog",
    cancelTestId: "menu_management_delete_cancel",
    confirmTestId: "menu_management_delete_confirm",
  });
}

/** The categories to choose from; a new menu takes the first one listed. */
function useMenuCategories(setInput: Dispatch<SetStateAction<MenuFormInput>>) {
  const [categories, setCategories] = useState<readonly AdminCategory[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Cleared by the effect's cleanup, so a reply that comes after the unmount touches neither the
    // list nor the input.
    let shown = true;
    locator
      .get(adminCategoryRepositoryToken)
      .fetchCategories()
      .then(
        (reply) => {
          if (!shown) return;
          setCategories(reply.data);
          setLoading(false);
          const first = reply.data[0];
          if (first !== undefined) {
            // The updater sees the input as it is when the reply lands. A category that came with
            // an existing menu, or was chosen meanwhile, is therefore kept, and only null takes
            // the first one. An empty reply leaves it null.
            setInput((held) =>
              held.categoryId === null ? { ...held, categoryId: first.id } : held,
            );
          }
        },
        () => {
          // A failure leaves the list empty and only ends the loading state. Nothing retries while
          // the form is mounted, since React keeps setInput stable and the effect does not run
          // again.
          if (shown) setLoading(false);
        },
      );
    return () => {
      shown = false;
    };
  }, [setInput]);
  return { categories, loading };
}

/** A photo picked from the gallery and uploaded; its address goes into the form. */
function usePhotoUpload(onUploaded: (url: string) => void) {
  const t = useText();
  const snack = useAppSnack();
  const mounted = useMountedRef();
  const [uploading, setUploading] = useState(false);
  const pick = async () => {
    const file = await locator.get(purchaseImagePickerToken).pickFromGallery();
    // Leaving here, before uploading is set, means there is no state to undo when no file came
    // back.
    if (file === null || !mounted.current) return;
    setUploading(true);
    try {
      const url = await locator.get(menuPhotoUploadToken).upload(file);
      if (!mounted.current) return;
      // The address goes into the form before the finally block clears uploading, so Save does not
      // become available while the input still holds the old photo.
      onUploaded(url);
    } catch (error) {
      if (!mounted.current) return;
      // Only these two exception types have their own message shown; any other error gets the
      // general sentence.
      snack.show(
        error instanceof MenuPhotoValidationException || error instanceof ApiException
          ? error.message
          : t("Failed to upload photo", "Gagal mengunggah foto"),
      );
    } finally {
      // The finally block also runs after the early returns above, so it needs its own mounted
      // check.
      if (mounted.current) setUploading(false);
    }
  };
  return { uploading, pick };
}

/** An existing menu's stock, changed through the till's stock sheet. */
function useMenuStock(existing: AdminMenu | null, refresh: () => Promise<void>) {
  const t = useText();
  const snack = useAppSnack();
  const container = useContainer();
  const mounted = useMountedRef();
  // Seeded from the record once, then moved by the outcomes of the stock sheet, so the row shows a
  // new count without waiting for the list to reload.
  const [stock, setStock] = useState(existing?.availableStock ?? 0);
  const edit = async () => {
    if (existing === null) return;
    // Uses the stock held here, not existing.availableStock. If a menu opened with 7 was just set
    // to 12, a second adjustment starts from 12 although the record still says 7.
    const item = new POSMenuItem({
      id: existing.id,
      title: existing.title,
      availableStock: stock,
      sellPrice: existing.sellPrice,
      reservedQuantity: 0,
      skipClosingCount: false,
    });
    const sellable = new SellMenu(item, existing.categoryName, existing.categoryId);
    const outcome = await openAdminStockAdjust(container, sellable);
    // With no outcome the stock stays as it was and no message appears.
    if (outcome === undefined || !mounted.current) return;
    setStock(outcome.stock);
    snack.show(
      outcome.changed
        ? t(
            `${existing.title} stock set to ${outcome.stock}.`,
            `Stok ${existing.title} jadi ${outcome.stock}.`,
          )
        : t(
            `${existing.title} stock stays at ${outcome.stock}.`,
            `Stok ${existing.title} tetap ${outcome.stock}.`,
          ),
    );
    // The refresh runs unawaited, and its failure is swallowed to avoid an unhandled rejection;
    // the new stock is already on screen by then.
    void refresh().catch(() => undefined);
  };
  return { stock, edit };
}

export function MenuForm(props: MenuFormProps) {
  const { existing } = props;
  const editing = existing !== null;
  const t = useText();
  const snack = useAppSnack();
  const mounted = useMountedRef();
  // Subscribes to the holder's store, so when a change of session replaces the controller the form
  // renders again with the new one.
  const list = useStore(useProvided(menuManagementProvider).store);
  // The initializer runs on the first render only. Passing another menu to a mounted form would
  // not reset the typed values, so each menu needs a mount of its own.
  const [input, setInput] = useState<MenuFormInput>(() => menuFormInputOf(existing));
  const [errors, setErrors] = useState<MenuFormErrors>({});
  const [saving, setSaving] = useState(false);
  const categories = useMenuCategories(setInput);
  // Merges into the latest input and not the rendered one, so an upload that finishes while
  // someone is typing overwrites only photoUrl.
  const change = (changes: Partial<MenuFormInput>) => setInput((held) => ({ ...held, ...changes }));
  const photo = usePhotoUpload((photoUrl) => change({ photoUrl }));
  const stock = useMenuStock(existing, () => list.refresh());

  const submit = async () => {
    const found = validateMenuForm(t, input, !editing);
    // Set even when nothing was found, which clears the errors of an earlier attempt.
    setErrors(found);
    // A save during an upload would send the input without the new photo's address.
    if (hasMenuFormErrors(found) || photo.uploading) return;
    setSaving(true);
    const request = buildMenuRequest(input, existing);
    try {
      if (existing === null) await list.createMenu(request);
      else await list.updateMenu(existing.id, request);
    } catch (error) {
      if (!mounted.current) return;
      // Saving is released on failure only. After a success the form stays busy until onSaved
      // makes its frame close it.
      setSaving(false);
      const fields = error instanceof ApiException ? parseApiFieldErrors(error.data) : new Map();
      // The input already passed the local rules above, so this second run serves to place the
      // server's field errors under the matching fields. An error that is not an ApiException
      // brings an empty map.
      const shown = validateMenuForm(t, input, !editing, fields);
      setErrors(shown);
      // A refusal naming none of the form's fields still gets a sentence.
      if (!hasMenuFormErrors(shown)) {
        // Read from the controller's store at this moment, since the state captured at render
        // predates the failed call.
        const message = list.store.getState().error;
        if (message !== null) snack.show(message);
      }
      return;
    }
    if (!mounted.current) return;
    snack.show(t("Menu saved", "Menu disimpan"));
    props.onSaved();
  };

  const remove = async () => {
    if (existing === null) return;
    const confirmed = await _confirmDelete(existing.title, t);
    // The form may have gone while the dialog was open. Saving is set only after this check, so a
    // cancelled delete leaves the buttons usable.
    if (!confirmed || !mounted.current) return;
    setSaving(true);
    try {
      await list.deleteMenu(existing.id);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      // A failed delete belongs to no field, so it is reported in a snack and the field errors
      // stay untouched.
      snack.show(
        error instanceof ApiException
          ? error.message
          : t("Failed to delete menu", "Gagal menghapus menu"),
      );
      return;
    }
    if (!mounted.current) return;
    snack.show(t("Menu deleted", "Menu dihapus"));
    props.onSaved();
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. With noValidate
        // its built-in checks are off too, which leaves validation to validateMenuForm.
        event.preventDefault();
        void submit();
      }}
      {...testKey("menu_management_form")}
    >
      <h2 className={styles.heading}>
        {editing ? t("Edit menu", "Ubah menu") : t("New menu", "Menu baru")}
      </h2>
      <MenuPhotoField
        photoUrl={input.photoUrl}
        uploading={photo.uploading}
        onPick={() => void photo.pick()}
      />
      <AppTextField
        label={t("Title", "Judul")}
        fieldKey="menu_management_title_field"
        value={input.title}
        onChanged={(title) => change({ title })}
        textInputAction="next"
        errorText={errors.title ?? null}
      />
      <AppTextField
        label={t("Description", "Deskripsi")}
        fieldKey="menu_management_description_field"
        value={input.description}
        onChanged={(description) => change({ description })}
        textInputAction="next"
        errorText={errors.description ?? null}
      />
      <MenuCategoryField
        existing={existing}
        categoryId={input.categoryId}
        categories={categories.categories}
        loading={categories.loading}
        saving={saving}
        error={errors.category_id}
        onChange={(categoryId) => change({ categoryId })}
      />
      {editing ? (
        <MenuStockRow stock={stock.stock} onEdit={saving ? undefined : () => void stock.edit()} />
      ) : (
        <MenuOpeningStockField
          value={input.stock}
          error={errors.available_stock}
          onChange={(stockText) => change({ stock: stockText })}
        />
      )}
      <MenuSkipCountSwitch
        input={input}
        saving={saving}
        onChange={(skipClosingCount) => change({ skipClosingCount })}
      />
      <AppTextField
        label={t("Sell price", "Harga jual")}
        fieldKey="menu_management_price_field"
        value={input.price}
        onChanged={(price) => change({ price })}
        keyboardType="number"
        textInputAction="done"
        inputFormatters={menuDigits}
        maxLength={rupiahInputMaxDigits}
        errorText={errors.sell_price ?? null}
      />
      <AppButton
        label={t("Save", "Simpan")}
        size="large"
        expanded
        loading={saving}
        onPressed={saving || photo.uploading ? undefined : () => void submit()}
        testId="menu_management_submit_button"
      />
      {editing && (
        <AppButton
          label={t("Delete", "Hapus")}
          variant="secondary"
          size="large"
          expanded
          loading={saving}
          onPressed={saving ? undefined : () => void remove()}
          testId="menu_management_delete_button"
        />
      )}
    </form>
  );
}
