/*
 * Passes a list of labelled actions to TillMenu as its entries, in the ticket look.
 */
import type { IconComponent } from "../../../core/theme/icon";
import { TillMenu } from "../../../shared/widgets/till_menu";

export interface ProtoMenuItem {
  readonly label: string;
  readonly action: () => void;
  /**
   * Becomes the entry's key; without it the label stands in, so two such entries sharing a label
   * would share a key.
   */
  readonly testId?: string;
}

/** The till's overflow menu, with the walk-through's entries of 48 px. */
export function ProtoMenuButton(props: {
  icon: IconComponent;
  label: string;
  items: readonly ProtoMenuItem[];
  testId: string;
}) {
  return (
    <TillMenu
      icon={props.icon}
      label={props.label}
      title={props.label}
      testId={props.testId}
      look="ticket"
      entries={props.items.map((item) => ({
        key: item.testId ?? item.label,
        text: item.label,
        run: item.action,
      }))}
    />
  );
}
