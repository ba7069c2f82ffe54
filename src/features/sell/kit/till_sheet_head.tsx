import { X } from "lucide-react";
import type { ReactNode, Ref } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { classNames } from "../../../core/utils/class_names";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";

/**
 * A till sheet's heading row: the title that names the sheet (focused as it
 * opens, so it takes a ref and no tab stop) and the Close button. No
 * `onClose` leaves Close showing but not taking taps, as while a write runs.
 */
export function TillSheetHead(props: {
  readonly titleId: string;
  readonly titleRef: Ref<HTMLHeadingElement>;
  readonly title: ReactNode;
  /** The sheet's own rules for its title, beside the shared ones. */
  readonly titleClassName?: string;
  readonly titleTestId?: string;
  readonly onClose: (() => void) | undefined;
  readonly closeTestId: string;
}) {
  const t = useText();
  return (
    <div className={parts.head}>
      <h2
        id={props.titleId}
        ref={props.titleRef}
        tabIndex={-1}
        className={classNames(parts.title, props.titleClassName)}
        data-testid={props.titleTestId}
      >
        {props.title}
      </h2>
      <TillIconButton
        icon={X}
        label={t("Close", "Tutup")}
        onPressed={props.onClose}
        testId={props.closeTestId}
      />
    </div>
  );
}
