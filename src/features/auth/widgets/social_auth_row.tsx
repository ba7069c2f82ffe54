import { Apple } from "lucide-react";
import { AppSocialButton } from "../../../shared/widgets/app_social_button";
import styles from "./auth_widgets.module.css";

function _GoogleMark() {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <text
        x="10"
        y="14.2"
        textAnchor="middle"
        fontSize="12"
        fontWeight="700"
        fontFamily="inherit"
        fill="currentColor"
      >
        G
      </text>
    </svg>
  );
}

/** Other ways to sign in, shown but not offered yet: both buttons are disabled. */
export function SocialAuthRow() {
  return (
    <div className={styles.socialRow}>
      <AppSocialButton label="Google" icon={<_GoogleMark />} testId="social-google" />
      <AppSocialButton label="Apple" icon={<Apple size={20} />} testId="social-apple" />
    </div>
  );
}
