import { useText } from "../../core/localization/locale_scope";
import { testKey } from "../../core/utils/test_key";
import { AppText } from "./app_text";
import { AppTopBar } from "./app_top_bar";
import styles from "./placeholder_page.module.css";

/** Holds a route's place until its page is built: the title, and a way back when it opens on top. */
export function PlaceholderPage(props: { title: string; onBack?: () => void; testId?: string }) {
  const t = useText();
  return (
    <div className={styles.page} {...testKey(props.testId)}>
      <AppTopBar title={props.title} onBack={props.onBack} />
      <div className={styles.body}>
        <AppText
          text={t("This page is not available yet.", "Halaman ini belum tersedia.")}
          variant="bodyMedium"
          muted
          textAlign="center"
        />
      </div>
    </div>
  );
}
