// The till control kit. Controls take the hover/press overlay from
// `interaction.module.css`'s `stateLayer` and draw the focus ring with
// `TillFocusRing` (shared/widgets); targets are at least 44 px.
export type { TillSnack, TillSnackAction, TillSnackIcon } from "./models/till_snack";
export { TillStock, type TillStockKind } from "./models/till_stock";
export { TillBanner } from "./till_banner";
export {
  TillButton,
  type TillButtonKind,
  type TillButtonProps,
  tillButtonKinds,
} from "./till_button";
export { TillChip, type TillChipProps } from "./till_chip";
export { type Insets, TillChipRow, type TillChipRowProps } from "./till_chip_row";
export { TillChoiceRow } from "./till_choice_row";
export { TillCountBadge } from "./till_count_badge";
export { TillErrorCard, type TillErrorCardProps } from "./till_error_card";
export { TillFieldLabel } from "./till_field_label";
export { openTillSheet, Spoken, type TillSheetOptions } from "./till_sheet";
export { TillSheetHead } from "./till_sheet_head";
export { TillSkeleton } from "./till_skeleton";
export {
  createTillSnackController,
  type TillSnackController,
  TillSnackRegion,
  tillSnackProvider,
  useTillSnack,
} from "./till_snack";
export { TillStepButton } from "./till_step_button";
export { TillStockBadge, tillStockText } from "./till_stock_badge";
export { TillSwitchRow } from "./till_switch_row";
