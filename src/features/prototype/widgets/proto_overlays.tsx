import type { ReactNode } from "react";
import { ProtoCopy } from "../domain/proto_copy";
import type { ProtoSnackIcon } from "../domain/proto_enums";
import { protoSnackProvider } from "../domain/proto_providers";
import { ProtoButton } from "./proto_button";
import styles from "./proto_kit.module.css";
import type { ProtoScope } from "./proto_scope";

// Sheets, dialogs and snacks of the walk-through. They open on its own stack
// (`ProtoScope.overlays`), so they close with its page and the browser's back
// closes the top one before it can leave the page.

/** A bottom sheet; null when it is dismissed. */
export function showProtoSheet<T>(
  scope: ProtoScope,
  content: (close: (value?: T) => void) => ReactNode,
  options: { maxWidth?: number; testId?: string; label?: string } = {},
): Promise<T | null> {
  return scope.overlays
    .open<T>(content, {
      kind: "sheet",
      design: "till",
      maxWidth: options.maxWidth ?? 640,
      maxHeightFraction: 0.9,
      label: options.label,
      testId: options.testId,
    })
    .then((value) => value ?? null);
}

/** A dialog that a tap beside it leaves open; Escape and back still close it, with null. */
export function showProtoDialog<T>(
  scope: ProtoScope,
  content: (close: (value?: T) => void) => ReactNode,
  options: { label?: string; testId?: string } = {},
): Promise<T | null> {
  return scope.overlays
    .open<T>(content, {
      kind: "dialog",
      design: "till",
      barrierDismissible: false,
      maxWidth: 448,
      label: options.label,
      testId: options.testId,
    })
    .then((value) => value ?? null);
}

/** Panel of a prototype dialog: it names the dialog's content by its title and scrolls. */
export function ProtoDialogPanel(props: { title: string; children: ReactNode }) {
  return (
    <section className={styles.dialogPanel} aria-label={props.title}>
      {props.children}
    </section>
  );
}

/** True only when the confirm button closed it. */
export function showProtoConfirm(
  scope: ProtoScope,
  texts: { title: string; body: string; confirmLabel: string },
): Promise<boolean> {
  const copy = ProtoCopy.of(scope.locale);
  return showProtoDialog<boolean>(
    scope,
    (close) => (
      <ProtoDialogPanel title={texts.title}>
        <h2 className={styles.confirmTitle}>{texts.title}</h2>
        <p className={styles.confirmBody}>{texts.body}</p>
        <div className={styles.confirmActions}>
          <ProtoButton
            label={copy.back}
            kind="ghost"
            height={48}
            action={() => close(false)}
            testId="proto-confirm-back"
          />
          <ProtoButton
            label={texts.confirmLabel}
            kind="primary"
            height={48}
            autofocus
            action={() => close(true)}
            testId="proto-confirm"
          />
        </div>
      </ProtoDialogPanel>
    ),
    { label: texts.title, testId: "proto-confirm-dialog" },
  ).then((value) => value === true);
}

export function showProtoSnack(
  scope: ProtoScope,
  text: string,
  icon: ProtoSnackIcon = "info",
): void {
  scope.container.read(protoSnackProvider).show(text, icon);
}
