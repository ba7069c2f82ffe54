import { useLayoutEffect, useRef, useState } from "react";
import logoUrl from "../../../assets/brand/veka-logo.png";
import logoDarkUrl from "../../../assets/brand/veka-logo-dark.png";
import logoFullUrl from "../../../assets/brand/veka-logo-full.svg";
import logoFullDarkUrl from "../../../assets/brand/veka-logo-full-dark.svg";
import { useBrightness } from "../../core/theme/design_scope";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_logo.module.css";

export type AppLogoVariant = "wordmark" | "full";

export const appLogoVariants: Readonly<
  Record<AppLogoVariant, { light: string; dark: string; aspectRatio: number }>
> = {
  wordmark: { light: logoUrl, dark: logoDarkUrl, aspectRatio: 613 / 95 },
  full: { light: logoFullUrl, dark: logoFullDarkUrl, aspectRatio: 1226 / 245 },
};

/**
 * Which image to show, and how high, in `availableWidth` (null: no limit). When the
 * chosen variant does not fit, the narrower wordmark fills the width, kept between
 * 24 and `height` high.
 */
export function appLogoLayout(
  variant: AppLogoVariant,
  height: number,
  availableWidth: number | null,
): { variant: AppLogoVariant; height: number } {
  if (availableWidth === null || availableWidth >= height * appLogoVariants[variant].aspectRatio) {
    return { variant, height };
  }
  const fitted = availableWidth / appLogoVariants.wordmark.aspectRatio;
  return { variant: "wordmark", height: Math.min(height, Math.max(24, fitted)) };
}

export function AppLogo(props: {
  variant: AppLogoVariant;
  height: number;
  align?: "start" | "center";
  testId?: string;
}) {
  const brightness = useBrightness();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const measure = (value: number) => setWidth(value > 0 ? value : null);
    measure(element.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = appLogoLayout(props.variant, props.height, width);
  const image = appLogoVariants[layout.variant];
  return (
    <div
      ref={box}
      className={classNames(styles.box, props.align === "center" ? styles.center : styles.start)}
      {...testKey(props.testId)}
    >
      <img
        className={styles.image}
        src={brightness === "dark" ? image.dark : image.light}
        alt="VEKA POS"
        data-variant={layout.variant}
        style={{ height: layout.height, width: layout.height * image.aspectRatio }}
      />
    </div>
  );
}
