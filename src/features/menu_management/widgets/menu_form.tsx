import { ImageIcon } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { locator } from "../../../core/di/locator";
import {
  IdrWholeNumberInputFormatter,
  rupiahInputMaxDigits,
} from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { parseApiFieldErrors } from "../../../core/network/api_envelope";
import { ApiException } from "../../../core/network/api_exception";
import { useMountedRef } from "../../../core/router/app_router";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { showConfirmDialog } from "../../../shared/widgets/app_confirm_dialog";
import { useAppSnack } from "../../../shared/widgets/app_snack_bar";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { ProgressRing } from "../../../shared/widgets/progress_ring";
import { MenuPhoto, POSMenuItem } from "../../menu";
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
import { MenuStockRow } from "./menu_stock_row";

const _digits = [new IdrWholeNumberInputFormatter()];

export interface MenuFormProps {
  readonly existing: AdminMenu | null;
  /** Called after a save or a delete; the frame around the form closes itself then. */
  readonly onSaved: () => void;
}

/** Asks before a delete; true only for the delete button. */
function _confirmDelete(title: string, t: ReturnType<typeof useText>): Promise<boolean> {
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

export function MenuForm(props: MenuFormProps) {
  const { existing } = props;
  const editing = existing !== null;
  const t = useText();
  const snack = useAppSnack();
  const container = useContainer();
  const mounted = useMountedRef();
  const list = useStore(useProvided(menuManagementProvider).store);
  const [input, setInput] = useState<MenuFormInput>(() => menuFormInputOf(existing));
  const [categories, setCategories] = useState<readonly AdminCategory[]>([]);
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const [errors, setErrors] = useState<MenuFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [stock, setStock] = useState(existing?.availableStock ?? 0);
  const categoryLabelId = useId();

  useEffect(() => {
    let shown = true;
    locator
      .get(adminCategoryRepositoryToken)
      .fetchCategories()
      .then(
        (reply) => {
          if (!shown) return;
          setCategories(reply.data);
          setLoadingCategories(false);
          const first = reply.data[0];
          if (first !== undefined) {
            setInput((held) =>
              held.categoryId === null ? { ...held, categoryId: first.id } : held,
            );
          }
        },
        () => {
          if (shown) setLoadingCategories(false);
        },
      );
    return () => {
      shown = false;
    };
  }, []);

  const change = (changes: Partial<MenuFormInput>) => setInput((held) => ({ ...held, ...changes }));

  const submit = async () => {
    const found = validateMenuForm(t, input, !editing);
    setErrors(found);
    if (hasMenuFormErrors(found) || uploadingPhoto) return;
    setSaving(true);
    const request = buildMenuRequest(input, existing);
    try {
      if (existing === null) await list.createMenu(request);
      else await list.updateMenu(existing.id, request);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      const fields = error instanceof ApiException ? parseApiFieldErrors(error.data) : new Map();
      const shown = validateMenuForm(t, input, !editing, fields);
      setErrors(shown);
      // A refusal naming none of the form's fields still gets a sentence.
      if (!hasMenuFormErrors(shown)) {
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
    if (!confirmed || !mounted.current) return;
    setSaving(true);
    try {
      await list.deleteMenu(existing.id);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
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

  const pickPhoto = async () => {
    const file = await locator.get(purchaseImagePickerToken).pickFromGallery();
    if (file === null || !mounted.current) return;
    setUploadingPhoto(true);
    try {
      const url = await locator.get(menuPhotoUploadToken).upload(file);
      if (!mounted.current) return;
      change({ photoUrl: url });
    } catch (error) {
      if (!mounted.current) return;
      snack.show(
        error instanceof MenuPhotoValidationException || error instanceof ApiException
          ? error.message
          : t("Failed to upload photo", "Gagal mengunggah foto"),
      );
    } finally {
      if (mounted.current) setUploadingPhoto(false);
    }
  };

  const editStock = async () => {
    if (existing === null) return;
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
    void list.refresh().catch(() => undefined);
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      {...testKey("menu_management_form")}
    >
      <h2 className={styles.heading}>
        {editing ? t("Edit menu", "Ubah menu") : t("New menu", "Menu baru")}
      </h2>
      <div className={styles.photoBox}>
        <MenuPhoto photoUrl={input.photoUrl} />
        {uploadingPhoto && (
          <div className={styles.photoCover} {...testKey("menu_management_photo_uploading")}>
            <ProgressRing size={32} strokeWidth={3} />
          </div>
        )}
      </div>
      <AppButton
        label={t("Choose photo", "Pilih foto")}
        variant="secondary"
        icon={ImageIcon}
        loading={uploadingPhoto}
        onPressed={uploadingPhoto ? undefined : () => void pickPhoto()}
        testId="menu_management_pick_photo_button"
        expanded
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
      <div className={styles.field}>
        <label
          className={styles.fieldLabel}
          id={categoryLabelId}
          htmlFor="menu_management_category_field"
        >
          {t("Category", "Kategori")}
        </label>
        {loadingCategories ? (
          <progress className={styles.progress} aria-labelledby={categoryLabelId} />
        ) : (
          <select
            id="menu_management_category_field"
            className={styles.select}
            value={input.categoryId ?? ""}
            disabled={saving}
            aria-invalid={errors.category_id !== undefined || undefined}
            aria-describedby={errors.category_id ? "menu_management_category_error" : undefined}
            onChange={(event) => change({ categoryId: event.currentTarget.value })}
            {...testKey("menu_management_category_field")}
          >
            {input.categoryId === null && <option value="" disabled />}
            {input.categoryId !== null && !categories.some((c) => c.id === input.categoryId) && (
              <option value={input.categoryId}>{existing?.categoryName ?? input.categoryId}</option>
            )}
            {categories.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
          </select>
        )}
        {errors.category_id && (
          <p className={styles.error} id="menu_management_category_error" role="alert">
            {errors.category_id}
          </p>
        )}
      </div>
      {editing ? (
        <MenuStockRow stock={stock} onEdit={saving ? undefined : () => void editStock()} />
      ) : (
        <div className={styles.field}>
          <AppTextField
            label={t("Opening stock", "Stok awal")}
            fieldKey="menu_management_stock_field"
            value={input.stock}
            onChanged={(stockText) => change({ stock: stockText })}
            keyboardType="number"
            textInputAction="next"
            inputFormatters={_digits}
            errorText={errors.available_stock ?? null}
          />
          <p className={styles.help} {...testKey("menu_management_stock_new_help")}>
            {t(
              "Leave empty if there is no stock yet; the item shows Sold out on the till until stock is entered.",
              "Kosongkan bila belum ada stok; menu tampil Habis di kasir sampai stoknya diisi.",
            )}
          </p>
        </div>
      )}
      <label className={styles.switchRow} {...testKey("menu_management_skip_closing_count")}>
        <span className={styles.switchTexts}>
          <span className={styles.switchTitle}>
            {t("Not counted when closing the till", "Tidak dihitung saat tutup kasir")}
          </span>
          <span className={styles.help}>
            {t(
              "On: this item is left out of the stock check when closing the till, even when its stock changed. Good for items that aren't kept on a shelf, such as drinks made to order. Off: this item must be counted whenever its stock has changed since it was last counted.",
              "Aktif: menu ini tidak masuk Cek stok saat tutup kasir, walau stoknya berubah. Cocok untuk menu yang tidak disimpan di rak, misalnya minuman yang dibuat saat dipesan. Nonaktif: menu ini wajib dihitung setiap kali stoknya berubah sejak terakhir dihitung.",
            )}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-checked={input.skipClosingCount}
          checked={input.skipClosingCount}
          disabled={saving}
          onChange={(event) => change({ skipClosingCount: event.currentTarget.checked })}
        />
      </label>
      <AppTextField
        label={t("Sell price", "Harga jual")}
        fieldKey="menu_management_price_field"
        value={input.price}
        onChanged={(price) => change({ price })}
        keyboardType="number"
        textInputAction="done"
        inputFormatters={_digits}
        maxLength={rupiahInputMaxDigits}
        errorText={errors.sell_price ?? null}
      />
      <AppButton
        label={t("Save", "Simpan")}
        size="large"
        expanded
        loading={saving}
        onPressed={saving || uploadingPhoto ? undefined : () => void submit()}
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
