import { testKey } from "../../core/utils/test_key";
import { AppButton } from "./app_button";
import styles from "./app_confirm_dialog.module.css";
import { showDialog } from "./overlay_host";

export interface AppConfirmDialogOptions {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The dialog's layer; its content, cancel and confirm buttons add "-body", "-cancel", "-confirm" unless named below. */
  readonly testId: string;
  readonly bodyTestId?: string;
  readonly cancelTestId?: string;
  readonly confirmTestId?: string;
}

function _content(options: AppConfirmDialogOptions, close: (value?: boolean) => void) {
  return (
    <div className={styles.confirm} {...testKey(options.bodyTestId ?? `${options.testId}-body`)}>
      <h2 className={styles.heading}>{options.title}</h2>
      <p className={styles.text}>{options.body}</p>
      <div className={styles.actions}>
        <AppButton
          label={options.cancelLabel}
          variant="text"
          onPressed={() => close(false)}
          testId={options.cancelTestId ?? `${options.testId}-cancel`}
        />
        <AppButton
          label={options.confirmLabel}
          onPressed={() => close(true)}
          testId={options.confirmTestId ?? `${options.testId}-confirm`}
        />
      </div>
    </div>
  );
}

/** Asks before an action that cannot be taken back; true only for the confirm button. */
export function showConfirmDialog(options: AppConfirmDialogOptions): Promise<boolean> {
  return showDialog<boolean>((close) => _content(options, close), {
    label: options.title,
    maxWidth: 400,
    testId: options.testId,
  }).then((answer) => answer === true);
}
