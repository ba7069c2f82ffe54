import { Search } from "lucide-react";
import { useState } from "react";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { TillDesign } from "../../core/theme/design_scope";
import { AppText } from "../../shared/widgets/app_text";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { LazyShellTabLoader } from "../shell";
import styles from "./sell_page.module.css";
import { TillSnackRegion, useTillSnack } from "./widgets/till_snack";

const _noLoad = () => {};

/** The till's sell tab: for now its frame, with the catalog search. */
export function SellPage() {
  const t = useText();
  const snack = useTillSnack();
  const [search, setSearch] = useState("");
  return (
    <LazyShellTabLoader branch={ShellBranch.home} onLoad={_noLoad}>
      <TillDesign>
        <div className={styles.page} onPointerDown={() => snack.hide()} data-testid="sell-page">
          <TillSnackRegion>
            <div className={styles.body}>
              <AppText text="Menu" variant="headlineSmall" as="h1" />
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
