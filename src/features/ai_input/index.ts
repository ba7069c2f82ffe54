export { aiInputRepositoryToken, scanPhotoSourceToken } from "./ai_input_tokens";
export { AiInputRepository } from "./data/ai_input_repository";
export {
  RealScanPhotoSource,
  type ScanPhoto,
  type ScanPhotoSource,
  ScanPhotoTooLarge,
  ScanPhotoUnreadable,
} from "./data/scan_photo_source";
export { absoluteScanPhotoUrl } from "./data/scan_photo_url";
export type {
  AiAliasEntry,
  AiConfidence,
  AiDocumentType,
  AiKeyTestReason,
  AiKeyTestResult,
  AiMatch,
  AiMode,
  AiPurchaseScan,
  AiPurchaseScanLine,
  AiSettings,
  AiSuggestedSupply,
  AiSupplierChoice,
  AiSupplierReason,
  AiSupplierSuggestion,
  AiSupplyQuantitySource,
  AiSupplyRef,
  AiSupplyUnit,
} from "./models/ai_input_models";
export { parseScanDate } from "./models/scan_date";
export {
  buildAliasEntries,
  DraftLine,
  type DraftLineChange,
  type DraftLineProblem,
  type DraftReadiness,
  type MergedDraftItem,
  normalizeSupplyTitle,
  SmartInputDraft,
  type SmartInputStatus,
  smartInputStatusFromWire,
  smartInputStatusToWire,
} from "./models/smart_input_draft";
export {
  type ScanErrorAction,
  type ScanErrorCopy,
  type SmartInputAccess,
  scanErrorCopy,
  smartInputAccess,
} from "./scan_error_copy";
export type {
  InlineSupplyResult,
  SmartInputFoodSupplies,
} from "./smart_input_verify_controller";
export type { PickedSupply, VerifySupplier } from "./smart_input_verify_rules";
export {
  SmartInputScanSection,
  type SmartInputScanSectionProps,
} from "./widgets/smart_input_scan_section";
export {
  type SmartInputPurchaseKit,
  SmartInputVerifyView,
  type SmartInputVerifyViewProps,
} from "./widgets/smart_input_verify_view";
