import { useText } from "../../../core/localization/locale_scope";
import { VGap } from "../../../core/theme/gaps";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppText } from "../../../shared/widgets/app_text";
import styles from "../auth_pages.module.css";
import { OrDivider } from "./or_divider";
import { SocialAuthRow } from "./social_auth_row";

/** Below the sign-in and sign-up forms: the other ways in, and the way to the other form. */
export function AuthAlternatives(props: {
  prompt: string;
  linkLabel: string;
  onLink: () => void;
  linkTestId: string;
}) {
  const t = useText();
  return (
    <>
      <VGap height={24} />
      <OrDivider label={t("or continue with", "atau lanjut dengan")} />
      <VGap height={16} />
      <SocialAuthRow />
      <VGap height={24} />
      <div className={styles.prompt}>
        <AppText text={props.prompt} variant="bodyMedium" />
        <AppButton
          label={props.linkLabel}
          variant="text"
          onPressed={props.onLink}
          testId={props.linkTestId}
        />
      </div>
    </>
  );
}
