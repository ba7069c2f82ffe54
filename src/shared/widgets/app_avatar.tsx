import { useState } from "react";
import { useDesignTheme } from "../../core/theme/design_scope";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_avatar.module.css";
import { AppText } from "./app_text";

/** The first letters of the first two words of `name`, upper-cased; "?" for a blank name. */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== "");
  if (parts.length === 0) return "?";
  return parts
    .slice(0, 2)
    .map((part) => (Array.from(part)[0] ?? "").toUpperCase())
    .join("");
}

export function AppAvatar(props: { name: string; imageUrl?: string | null; testId?: string }) {
  const { scheme } = useDesignTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.imageUrl ?? "";
  const showImage = url !== "" && failedUrl !== url;
  return (
    <span className={styles.avatar} {...testKey(props.testId)}>
      {showImage ? (
        <img
          className={styles.image}
          src={url}
          alt={props.name}
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <AppText
          text={initialsOf(props.name)}
          variant="headlineSmall"
          color={scheme.onPrimary}
          fontWeight={700}
          textAlign="center"
        />
      )}
    </span>
  );
}
