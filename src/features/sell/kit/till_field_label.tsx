import styles from "./till_blocks.module.css";

/** The label above a till field; `htmlFor` ties it to the field for screen readers. */
export function TillFieldLabel(props: { label: string; htmlFor?: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={props.htmlFor}>
      {props.label}
    </label>
  );
}
