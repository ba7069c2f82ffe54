export { ApprovalDialog, type ApprovalRequest, requestApproval } from "./approval_dialog";
export { CashierChip, changeOwnPin, showPinChanged, showSwitchSheet } from "./cashier_chip";
export {
  avatarLetter,
  firstNameOf,
  pinCheckFailedMessage,
  pinFormatMessage,
  pinSetErrorMessage,
  pinStatusMessage,
  roleLabel,
} from "./models/pin_texts";
export { type NewPinOptions, NewPinPage, type NewPinSave, showNewPinPage } from "./new_pin_page";
export { PairDeviceDialog, PairDeviceSection } from "./pair_device";
export {
  type FirstPinOutcome,
  offerFirstPin,
  setMemberPin,
  switchIn,
  warnAfterFirstPinSkip,
} from "./pin_flows";
export { PinPrompt, showPinPrompt } from "./pin_prompt";
export { type FlowContext, type FlowText, useFlowContext } from "./team_context";
export { type OwnPinApi, ownPinApiProvider, tillPairingEnabledProvider } from "./team_providers";
export { TillLockPage } from "./till_lock_page";
export { MemberRow, memberRowTexts } from "./widgets/member_row";
export { PinPad, pinKeyHeight, pinKeyWidth } from "./widgets/pin_pad";
export { PinPadController, usePinPadController } from "./widgets/pin_pad_controller";
