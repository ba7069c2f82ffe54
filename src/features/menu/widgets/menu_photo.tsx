import { useState } from "react";
import defaultFoodUrl from "../../../../assets/images/default_food.png";
import { resolvePhotoUrl } from "../../../core/utils/text_utils";
import styles from "./menu_photo.module.css";

/**
 * A menu's photo filling its box, or the default food picture when the menu
 * has none or its photo does not load.
 */
export function MenuPhoto(props: { photoUrl: string | null; className?: string }) {
  const url = resolvePhotoUrl(props.photoUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url === "" || failed === url ? defaultFoodUrl : url;
  return (
    <img
      // One element per address: a box given another photo never flashes the last one.
      key={shown}
      className={
        props.className === undefined ? styles.photo : `${styles.photo} ${props.className}`
      }
      src={shown}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      data-photo={shown === defaultFoodUrl ? "default" : "menu"}
      onError={() => setFailed(url)}
    />
  );
}
