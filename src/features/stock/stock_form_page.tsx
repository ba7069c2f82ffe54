/*
 * Shows the supply form as a full page, for a new supply or for an existing one. The edit route
 * knows only an id, so it first reads the supply, showing progress or a retry view meanwhile, and
 * then hands the result to the same form page. Saving and the back button both lead back through
 * the app's navigation.
 */
import { useCallback, useEffect, useState } from "react";
import { locator } from "../../core/di/locator";
import { useText } from "../../core/localization/locale_scope";
import { ApiException } from "../../core/network/api_exception";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { CentredProgress, RetryErrorView } from "../../shared/widgets/state_message_view";
import type { FoodSupply } from "./models/food_supply";
import styles from "./stock_form_page.module.css";
import { foodSupplyRepositoryToken } from "./stock_tokens";
import { StockFormSheet } from "./widgets/stock_form_sheet";

/** The stock form as a page of its own; a save closes it. */
export function StockFormPage(props: { existing?: FoodSupply | null }) {
  const t = useText();
  const nav = useAppNavigation();
  // A missing prop and null both mean a new supply, which decides the title and the test key.
  const existing = props.existing ?? null;
  return (
    <div
      className={styles.page}
      {...testKey(existing === null ? "page-stockNew" : "page-stockEdit")}
    >
      <AppTopBar
        title={
          existing === null
            ? t("New stock item", "Item stok baru")
            : t("Edit stock item", "Ubah item stok")
        }
        onBack={nav.back}
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <StockFormSheet existing={existing} onSaved={nav.back} />
        </div>
      </div>
    </div>
  );
}

/** Reads the supply named in the address, then shows its form. */
export function StockEditPage(props: { id: string }) {
  const t = useText();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [supply, setSupply] = useState<FoodSupply | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true so the first render shows progress, as the read begins only in the effect after
  // it.
  const [loading, setLoading] = useState(true);
  // Depends on the chosen language and so gives load a new identity when that changes. The effect
  // below therefore follows the id alone; following load would read the supply again on a language
  // switch.
  const failed = t("Failed to load supply", "Gagal memuat persediaan");

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const found = await locator.get(foodSupplyRepositoryToken).fetchFoodSupply(props.id);
      // The page may be left while the read is pending, so each write after the await checks that
      // it is still mounted.
      if (mounted.current) setSupply(found);
    } catch (caught) {
      if (mounted.current) setError(caught instanceof ApiException ? caught.message : failed);
    }
    // Runs after success and failure alike, once the supply or the error has been set, so the form
    // or the retry view has its data when progress ends.
    if (mounted.current) setLoading(false);
  }, [props.id, mounted, failed]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per id
  useEffect(() => {
    void load();
  }, [props.id]);

  // An earlier supply stays in state during a repeated read, so its presence alone is not enough:
  // loading or an error must hide the form.
  if (supply !== null && error === null && !loading) return <StockFormPage existing={supply} />;
  return (
    <div className={styles.page} {...testKey("page-stockEdit")}>
      <AppTopBar title={t("Edit stock item", "Ubah item stok")} onBack={nav.back} />
      <div className={styles.body}>
        {loading ? (
          <CentredProgress label={t("Loading supply", "Memuat persediaan")} />
        ) : (
          <RetryErrorView message={error ?? failed} onRetry={() => void load()} />
        )}
      </div>
    </div>
  );
}
