import { Search } from "lucide-react";
import { type ComponentType, useState } from "react";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { TillDesign } from "../../core/theme/design_scope";
import { useWindowWidthClass } from "../../core/theme/width_class";
import { AppText } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { LazyShellTabLoader } from "../shell";
import styles from "./sell_page.module.css";
import { TillSnackRegion, useTillSnack } from "./widgets/till_snack";

const _noLoad = () => {};

/**
 * The till's sell tab: for now its frame, with the catalog search. The route
 * hands in the cashier chip, which belongs to the team views.
 */
export function SellPage(props: { cashierChip?: ComponentType<{ compact?: boolean }> }) {
  const t = useText();
  const compact = useWindowWidthClass() === "compact";
  const Chip = props.cashierChip;
  const snack = useTillSnack();
  const [search, setSearch] = useState("");
  return (
    <LazyShellTabLoader branch={ShellBranch.home} onLoad={_noLoad}>
      <TillDesign>
        <div className={styles.page} onPointerDown={() => snack.hide()} data-testid="sell-page">
          <TillSnackRegion>
            <div className={styles.body}>
              <div className={styles.bar}>
                <AppText text="Menu" variant="headlineSmall" as="h1" />
                {Chip && <Chip compact={compact} />}
              </div>
              <AppTextField
                fieldKey="sell-search"
                hint={t("Search menu", "Cari menu")}
                value={search}
                onChanged={setSearch}
                prefixIcon={Search}
                textInputAction="search"
              />
            </div>
          </TillSnackRegion>
        </div>
      </TillDesign>
    </LazyShellTabLoader>
  );
}
