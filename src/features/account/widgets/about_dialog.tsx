import { ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import {
  loadOpenSourceLicences,
  type OpenSourceLicence,
} from "../../../core/licences/open_source_licence";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppText } from "../../../shared/widgets/app_text";
import { ProgressRing } from "../../../shared/widgets/progress_ring";
import styles from "./about_dialog.module.css";

type _Licences =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly list: readonly OpenSourceLicence[] }
  | { readonly status: "error" };

/** The licence list is a chunk of its own, fetched only when the dialog opens. */
function useLicences(load: () => Promise<readonly OpenSourceLicence[]>): _Licences {
  const [state, setState] = useState<_Licences>({ status: "loading" });
  useEffect(() => {
    let shown = true;
    load().then(
      (list) => shown && setState({ status: "ready", list }),
      () => shown && setState({ status: "error" }),
    );
    return () => {
      shown = false;
    };
  }, [load]);
  return state;
}

/**
 * The name, the version and the tagline of the app, then the open-source licences of
 * what it ships, each package's text a tap away.
 */
export function AboutDialog(props: {
  name: string;
  version: string;
  tagline: string;
  t: TextPicker;
  onClose: () => void;
  loadLicences?: () => Promise<readonly OpenSourceLicence[]>;
}) {
  const { t } = props;
  const licences = useLicences(props.loadLicences ?? loadOpenSourceLicences);
  return (
    <div className={styles.about}>
      <div className={styles.head}>
        <AppText text={props.name} variant="headlineSmall" as="h2" />
        <AppText text={props.version} variant="bodyMedium" muted />
        <AppText text={props.tagline} variant="bodySmall" />
      </div>
      <section
        className={styles.licences}
        aria-label={t("Open-source licences", "Lisensi sumber terbuka")}
      >
        <AppText
          text={t("Open-source licences", "Lisensi sumber terbuka")}
          variant="titleMedium"
          as="h3"
        />
        <AppText
          text={t(
            "VEKA POS is built with these open-source packages. Open one to read its licence.",
            "VEKA POS dibuat dengan paket sumber terbuka berikut. Buka salah satunya untuk membaca lisensinya.",
          )}
          variant="bodySmall"
          muted
          as="p"
        />
        {licences.status === "loading" && (
          <span className={styles.loading} role="status" aria-label={t("Loading", "Memuat")}>
            <ProgressRing size={24} strokeWidth={2.5} />
          </span>
        )}
        {licences.status === "error" && (
          <AppText
            text={t(
              "The licence list could not be loaded. Close this and try again.",
              "Daftar lisensi tidak bisa dimuat. Tutup ini lalu coba lagi.",
            )}
            variant="bodyMedium"
            as="p"
            testId="about-licences-error"
          />
        )}
        {licences.status === "ready" && (
          <ul className={styles.list} data-testid="about-licences">
            {licences.list.map((entry) => (
              <li key={`${entry.name}@${entry.version}`}>
                <details className={styles.entry}>
                  <summary
                    className={classNames(
                      styles.summary,
                      interaction.stateLayer,
                      interaction.focusOutline,
                    )}
                  >
                    <span className={styles.chevron}>
                      <ChevronRight size={20} aria-hidden="true" />
                    </span>
                    <span className={styles.package}>
                      <span className={styles.packageName}>{entry.name}</span>
                      <span className={styles.packageLine}>
                        {`${entry.version} · ${entry.licence}`}
                      </span>
                    </span>
                  </summary>
                  <pre className={styles.text}>
                    {entry.text ??
                      t(
                        `The package carries no licence text of its own; its licence is ${entry.licence}.`,
                        `Paket ini tidak menyertakan teks lisensi sendiri; lisensinya ${entry.licence}.`,
                      )}
                  </pre>
                </details>
              </li>
            ))}
          </ul>
        )}
      </section>
      <div className={styles.actions}>
        <AppButton
          label={t("Close", "Tutup")}
          variant="text"
          onPressed={props.onClose}
          testId="about-close"
        />
      </div>
    </div>
  );
}
