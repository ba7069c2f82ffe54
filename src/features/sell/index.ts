export type { TillSnack, TillSnackAction, TillSnackIcon } from "./models/till_snack";
export { TillStock, type TillStockKind } from "./models/till_stock";
export { type SellGate, type SellGateSlot, sellGateSlotProvider } from "./sell_gate";
export { SellPage } from "./sell_page";
export { TillBanner } from "./widgets/till_banner";
export {
  TillButton,
  type TillButtonKind,
  type TillButtonProps,
  tillButtonKinds,
} from "./widgets/till_button";
export { TillChip, type TillChipProps } from "./widgets/till_chip";
export { type Insets, TillChipRow, type TillChipRowProps } from "./widgets/till_chip_row";
export { TillCountBadge } from "./widgets/till_count_badge";
export { TillErrorCard, type TillErrorCardProps } from "./widgets/till_error_card";
export { TillFieldLabel } from "./widgets/till_field_label";
export { TillFocusRing } from "./widgets/till_focus_ring";
export { TillSkeleton } from "./widgets/till_skeleton";
export {
  createTillSnackController,
  type TillSnackController,
  TillSnackRegion,
  tillSnackProvider,
  useTillSnack,
} from "./widgets/till_snack";
export { TillStepButton } from "./widgets/till_step_button";
export { TillStockBadge, tillStockText } from "./widgets/till_stock_badge";
