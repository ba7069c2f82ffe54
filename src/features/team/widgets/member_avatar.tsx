import { avatarLetter } from "../models/pin_texts";
import styles from "./team_widgets.module.css";

/** A round avatar with the first letter of the member's name. */
export function MemberAvatar(props: { name: string; size: number }) {
  return (
    <span
      className={styles.avatar}
      style={{ width: props.size, height: props.size, fontSize: Math.round(props.size * 0.42) }}
      aria-hidden="true"
    >
      {avatarLetter(props.name)}
    </span>
  );
}
