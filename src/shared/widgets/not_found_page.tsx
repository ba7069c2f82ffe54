import { MapPinOff } from "lucide-react";
import { useText } from "../../core/localization/locale_scope";
import { VGap } from "../../core/theme/gaps";
import { AppButton } from "./app_button";
import { AppReadableColumn } from "./app_readable_column";
import { AppText } from "./app_text";
import styles from "./not_found_page.module.css";

/** A location no route takes: it says so, and leads back to where the app starts. */
export function NotFoundPage(props: { location: string; onHome: () => void }) {
  const t = useText();
  return (
    <div className={styles.page} data-testid="route-not-found">
      <AppReadableColumn>
        <div className={styles.body}>
          <span className={styles.icon}>
            <MapPinOff size={32} aria-hidden="true" />
          </span>
          <VGap height={16} />
          <AppText
            text={t("Page not found", "Halaman tidak ditemukan")}
            variant="headlineSmall"
            textAlign="center"
            as="h1"
          />
          <VGap height={8} />
          <AppText
            text={t(
              `There is no page at ${props.location}. It may have moved, or the address is mistyped.`,
              `Tidak ada halaman di ${props.location}. Mungkin sudah dipindah, atau alamatnya salah ketik.`,
            )}
            variant="bodyMedium"
            muted
            textAlign="center"
            as="p"
            testId="route-not-found-location"
          />
          <VGap height={24} />
          <AppButton
            label={t("Go to the start page", "Ke halaman awal")}
            size="large"
            expanded
            onPressed={props.onHome}
            testId="route-not-found-home"
          />
        </div>
      </AppReadableColumn>
    </div>
  );
}
