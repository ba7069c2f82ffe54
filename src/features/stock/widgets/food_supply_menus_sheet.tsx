/*
 * Shows which menus use one food supply, in a dialog or a sheet depending on the window's width.
 * The component asks the repository in the locator directly, without the stock controller, and
 * keeps the outcome in its own state. From that state it picks one body: progress, an error with a
 * retry, an empty text or the rows. Every state change after the request first checks that the
 * sheet is still mounted.
 */
import { useCallback, useEffect, useState } from "react";
import { locator } from "../../../core/di/locator";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { useMountedRef } from "../../../core/router/app_router";
import { testKey } from "../../../core/utils/test_key";
import { AppText } from "../../../shared/widgets/app_text";
import { showDialog, showSheet } from "../../../shared/widgets/overlay_host";
import { CentredProgress, RetryErrorView } from "../../../shared/widgets/state_message_view";
import type { FoodSupply, FoodSupplyMenuUsage } from "../models/food_supply";
import { formatMenuUsageQuantity } from "../models/stock_form_rules";
import { foodSupplyRepositoryToken } from "../stock_tokens";
import styles from "./food_supply_menus_sheet.module.css";

/**
 * Ties the heading to the overlay, which names itself by this id through labelledBy; both have to
 * use the same value.
 */
const _headingId = "food-supply-menus-heading";

/** The menus whose recipes use one supply, read when the sheet opens. */
export function FoodSupplyMenusSheet(props: { supply: FoodSupply }) {
  const t = useText();
  const mounted = useMountedRef();
  const { supply } = props;
  // Null until a load has succeeded; an empty array means the supply is in no menu.
  const [usages, setUsages] = useState<readonly FoodSupplyMenuUsage[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the first render comes before the effect that loads. With false, that
  // render would claim that no menus use the supply.
  const [loading, setLoading] = useState(true);
  const failed = t("Failed to load menus", "Gagal memuat menu");

  // Runs on opening and again on retry. The locator lookup is inside the try, so its failure ends
  // in the error view like a failed request. An ApiException shows its own message, anything else
  // the general text.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const found = await locator.get(foodSupplyRepositoryToken).fetchMenuUsage(supply.id);
      // The sheet may have been closed while the request ran.
      if (!mounted.current) return;
      setUsages(found);
    } catch (caught) {
      if (!mounted.current) return;
      setError(caught instanceof ApiException ? caught.message : failed);
    }
    if (mounted.current) setLoading(false);
  }, [supply.id, mounted, failed]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per opening
  useEffect(() => {
    // load gets a new identity when the language changes, as its fallback text is a dependency;
    // with load listed here, that would send a second request. The promise can be dropped because
    // load catches its failures itself.
    void load();
  }, []);

  let body: React.ReactNode;
  // The order matters: loading comes first, so a retry shows progress, and the error comes before
  // the empty case, since usages is still null after a failed first load.
  if (loading) body = <CentredProgress label={t("Loading menus", "Memuat menu")} />;
  else if (error !== null) body = <RetryErrorView message={error} onRetry={() => void load()} />;
  else if (usages === null || usages.length === 0) {
    body = (
      <AppText
        text={t("No menus use this ingredient", "Tidak ada menu yang menggunakan bahan ini")}
        variant="bodyMedium"
        muted
        testId="food-supply-menus-empty"
      />
    );
  } else {
    // A menu that uses the supply on two lines gets two rows, which differ in React key but share
    // a test key.
    body = (
      <ul className={styles.rows}>
        {usages.map((usage, index) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: a menu may use a supply on two lines
            key={`${usage.menuId}-${index}`}
            className={styles.row}
            {...testKey(`food-supply-menu-${usage.menuId}`)}
          >
            <div className={styles.names}>
              <AppText text={usage.menuTitle} variant="bodyLarge" />
              <AppText text={usage.categoryName} variant="bodySmall" muted />
            </div>
            <AppText text={formatMenuUsageQuantity(usage)} variant="bodyMedium" />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.sheet} {...testKey("food-supply-menus")}>
      <h2 id={_headingId} className={styles.heading}>
        {supply.title}
      </h2>
      <AppText
        text={t("Menus using this ingredient", "Menu yang menggunakan bahan ini")}
        variant="bodyMedium"
        muted
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export function showFoodSupplyMenus(supply: FoodSupply): Promise<void> {
  // Read once at opening: 600 px gives the dialog, 599 px the sheet, and a later resize doesn't
  // swap them.
  const wide = typeof window !== "undefined" && window.innerWidth >= 600;
  const content = () => <FoodSupplyMenusSheet supply={supply} />;
  const options = { labelledBy: _headingId, testId: "food-supply-menus-layer" };
  const shown = wide
    ? showDialog<void>(content, { ...options, maxWidth: 480 })
    : showSheet<void>(content, { ...options, maxHeightFraction: 0.6 });
  return shown.then(() => undefined);
}
