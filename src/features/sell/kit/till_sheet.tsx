import type { ReactNode } from "react";
import type { Container } from "../../../core/di/container";
import { ContainerScope } from "../../../core/di/container_scope";
import { classNames } from "../../../core/utils/class_names";
import { useKeyboardInset } from "../../../shared/widgets/keyboard_inset";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showSheet } from "../../../shared/widgets/overlay_host";
import styles from "./till_sheet.module.css";

export interface TillSheetOptions {
  /** The id of the heading that names the sheet. */
  readonly labelledBy: string;
  readonly testId: string;
  readonly dragHandle?: boolean;
  /** As high as the sheet may be (90 % of the screen), not only as its content. */
  readonly fullHeight?: boolean;
  /** Logical pixels; 560 unless set. */
  readonly maxWidth?: number;
  readonly overlays?: OverlayController;
  /** Asked at each attempt to dismiss; false keeps the sheet open (a write on its way). */
  readonly canDismiss?: () => boolean;
}

/** Lifts the sheet's content above the on-screen keyboard. */
function KeyboardClear(props: { children: ReactNode; fullHeight: boolean }) {
  const inset = useKeyboardInset();
  return (
    <div
      className={classNames(styles.content, props.fullHeight && styles.fullHeight)}
      style={inset > 0 ? { paddingBottom: inset } : undefined}
    >
      {props.children}
    </div>
  );
}

/**
 * Opens one of the sell screen's sheets: in the till design, inside the safe
 * area, at most 90 % of the screen high and 560 wide, with the opening view's
 * state container. Resolves with the value it closes with, or undefined when
 * it was dismissed.
 */
export function openTillSheet<T>(
  container: Container,
  content: (close: (value?: T) => void) => ReactNode,
  options: TillSheetOptions,
): Promise<T | undefined> {
  const fullHeight = options.fullHeight ?? false;
  return showSheet<T>(
    (close) => (
      <ContainerScope container={container}>
        <KeyboardClear fullHeight={fullHeight}>{content(close)}</KeyboardClear>
      </ContainerScope>
    ),
    {
      design: "till",
      maxWidth: options.maxWidth ?? 560,
      maxHeightFraction: 0.9,
      dragHandle: options.dragHandle ?? false,
      labelledBy: options.labelledBy,
      testId: options.testId,
      ...(options.canDismiss ? { canDismiss: options.canDismiss } : {}),
    },
    options.overlays,
  );
}

/** Text for screen readers only, such as the comma between a name and an amount. */
export function Spoken(props: { text: string }) {
  return <span className={styles.spoken}>{props.text}</span>;
}
