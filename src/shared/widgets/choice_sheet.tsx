import { useEffect, useRef } from "react";
import { useText } from "../../core/localization/locale_scope";
import type { IconComponent } from "../../core/theme/icon";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppListTile } from "./app_list_tile";
import { AppText } from "./app_text";
import styles from "./choice_sheet.module.css";
import type { OverlayController } from "./overlay_controller";
import { showSheet } from "./overlay_host";

// A bottom sheet that asks one short question, such as where a photo comes
// from: a title and one tile per answer.

export interface ChoiceSheetOption<T> {
  readonly value: T;
  readonly label: (t: TextPicker) => string;
  readonly icon: IconComponent;
  readonly testId: string;
}

function ChoiceSheet<T>(props: {
  titleId: string;
  title: (t: TextPicker) => string;
  options: readonly ChoiceSheetOption<T>[];
  close: (value: T) => void;
}) {
  const t = useText();
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus({ preventScroll: true }), []);
  return (
    <div className={styles.sheet}>
      <h2 id={props.titleId} ref={title} tabIndex={-1}>
        <AppText text={props.title(t)} variant="titleMedium" />
      </h2>
      {props.options.map((option) => (
        <AppListTile
          key={option.testId}
          title={option.label(t)}
          leadingIcon={option.icon}
          onTap={() => props.close(option.value)}
          testId={option.testId}
        />
      ))}
    </div>
  );
}

let _sheets = 0;

/** The answer tapped, or undefined when the sheet was dismissed. */
export function showChoiceSheet<T>(
  choice: {
    readonly title: (t: TextPicker) => string;
    readonly options: readonly ChoiceSheetOption<T>[];
    readonly testId: string;
  },
  overlays?: OverlayController,
): Promise<T | undefined> {
  _sheets += 1;
  const titleId = `choice-sheet-title-${_sheets}`;
  return showSheet<T>(
    (close) => (
      <ChoiceSheet titleId={titleId} title={choice.title} options={choice.options} close={close} />
    ),
    { labelledBy: titleId, testId: choice.testId, dragHandle: true },
    overlays,
  );
}
