export { type PurchaseImagePicker, RealPurchaseImagePicker } from "./data/purchase_image_picker";
export { PurchaseProofUpload } from "./data/purchase_proof_upload";
export { PurchaseRequestRepository } from "./data/purchase_request_repository";
export { SupplierRepository } from "./data/supplier_repository";
export {
  calendarDateOf,
  PurchasePaidDateSheet,
  PurchaseTransactionDateField,
  pickNative,
} from "./widgets/purchase_date_pickers";
