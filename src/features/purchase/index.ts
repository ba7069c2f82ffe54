export {
  browserCameraPermission,
  type CameraPermission,
  type PurchaseImagePicker,
  RealPurchaseImagePicker,
} from "./data/purchase_image_picker";
export {
  PurchaseProofUpload,
  PurchaseProofValidationException,
  purchaseProofMaxBytes,
} from "./data/purchase_proof_upload";
export {
  type PurchaseListQuery,
  PurchaseRequestRepository,
} from "./data/purchase_request_repository";
export { SupplierRepository } from "./data/supplier_repository";
export type { PurchasePhotoSource } from "./models/purchase_photo_source";
export {
  PurchaseRequestDetail,
  PurchaseRequestItem,
  PurchaseRequestStatus,
  PurchaseRequestSummary,
  PurchaseStatusHistoryEntry,
  purchaseRequestStatuses,
  purchaseStatusToWire,
  roundHalfAwayFromZero,
  SupplierSummary,
} from "./models/purchase_request";
export {
  batchBody,
  decimalText,
  type FoodSupplyOption,
  type FoodSupplySupplierPrice,
  type SmartPurchaseBatchGroupInput,
  type SmartPurchaseBatchItemInput,
  type SmartPurchaseBatchResponse,
  type SmartPurchaseBatchValues,
  type SmartPurchaseSuggestInput,
  type SmartPurchaseSuggestItem,
  type SmartPurchaseSuggestResponse,
  type SmartPurchaseSupplierPriceUpdate,
  type SmartPurchaseSupplierQuote,
} from "./models/smart_purchase";
export {
  allSmartPurchaseItemsMatched,
  allSmartPurchaseItemsReady,
  assignSupplierToAll,
  buildBatchGroups,
  knownTotal,
  regroupSmartPurchaseItems,
  reviewItemsFromSuggest,
  type SmartPurchaseSupplierGroupView,
  sharedSupplierId,
} from "./models/smart_purchase_grouper";
export { SmartPurchaseReviewItem } from "./models/smart_purchase_review_item";
export type {
  PurchaseDetailController,
  PurchaseDetailState,
} from "./purchase_detail_controller";
export type {
  PurchaseListController,
  PurchaseListFilter,
  PurchaseListState,
} from "./purchase_list_controller";
export { purchaseDetailOf, purchaseListProvider } from "./purchase_providers";
export {
  purchaseImagePickerToken,
  purchaseProofUploadToken,
  purchaseRequestRepositoryToken,
  supplierRepositoryToken,
} from "./purchase_tokens";
export {
  calendarDateOf,
  PurchasePaidDateSheet,
  PurchaseTransactionDateField,
  pickNative,
} from "./widgets/purchase_date_pickers";
export { FoodSupplyPickerSheet, SupplierPickerSheet } from "./widgets/purchase_picker_sheets";
export {
  PurchaseProofThumbnail,
  showPurchasePhotoSourceSheet,
  showPurchaseProofViewer,
} from "./widgets/purchase_proof_views";
export {
  PurchaseStatusBadge,
  PurchaseWarningChip,
  purchaseStatusLabel,
} from "./widgets/purchase_status_badge";
