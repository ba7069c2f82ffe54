import type { ReactNode } from "react";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_social_button.module.css";

/** A sign-in option shown but not offered: it takes no press and always looks disabled. */
export function AppSocialButton(props: { label: string; icon: ReactNode; testId?: string }) {
  return (
    <button type="button" className={styles.button} disabled {...testKey(props.testId)}>
      <span className={styles.content}>
        <span className={styles.icon} aria-hidden="true">
          {props.icon}
        </span>
        <span>{props.label}</span>
      </span>
    </button>
  );
}
