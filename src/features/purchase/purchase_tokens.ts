/*
 * Typed keys under which the purchase feature's services are registered in the locator and looked
 * up again. The services are imported as types only, so using a token does not load the code of
 * the service behind it.
 */
import { serviceToken } from "../../core/di/locator";
import type { PurchaseImagePicker } from "./data/purchase_image_picker";
import type { PurchaseProofUpload } from "./data/purchase_proof_upload";
import type { PurchaseRequestRepository } from "./data/purchase_request_repository";
import type { SupplierRepository } from "./data/supplier_repository";

// The locator's tokens of the services this feature defines.
export const purchaseRequestRepositoryToken = serviceToken<PurchaseRequestRepository>(
  "PurchaseRequestRepository",
);
export const purchaseProofUploadToken = serviceToken<PurchaseProofUpload>("PurchaseProofUpload");
export const purchaseImagePickerToken = serviceToken<PurchaseImagePicker>("PurchaseImagePicker");
export const supplierRepositoryToken = serviceToken<SupplierRepository>("SupplierRepository");
