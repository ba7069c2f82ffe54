export { type PurchaseImagePicker, RealPurchaseImagePicker } from "./data/purchase_image_picker";
export { PurchaseProofUpload } from "./data/purchase_proof_upload";
export {
  type PurchaseListQuery,
  PurchaseRequestRepository,
} from "./data/purchase_request_repository";
export { SupplierRepository } from "./data/supplier_repository";
export {
  PurchaseRequestDetail,
  PurchaseRequestItem,
  PurchaseRequestStatus,
  PurchaseRequestSummary,
  PurchaseStatusHistoryEntry,
  purchaseRequestStatuses,
  purchaseStatusToWire,
  SupplierSummary,
} from "./models/purchase_request";
