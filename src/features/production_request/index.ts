export {
  type CreateProductionRequestController,
  type CreateProductionRequestState,
  createCreateProductionRequestController,
  estimatableLines,
  type ProductionLineDraft,
} from "./create_production_request_controller";
export {
  type ProductionLine,
  ProductionRequestRepository,
  productionRequestPayload,
} from "./data/production_request_repository";
export {
  ProductionEstimate,
  ProductionEstimateIngredient,
  ProductionEstimateLine,
} from "./models/production_estimate";
export {
  ProductionRequestDetail,
  ProductionRequestItem,
  ProductionRequestSummary,
  productionRequestDone,
  productionRequestReadyToPick,
} from "./models/production_request";
export {
  createProductionRequestDetailController,
  createProductionRequestListController,
  type ProductionRequestDetailController,
  ProductionRequestDetailState,
  type ProductionRequestListController,
  ProductionRequestListState,
  userVisibleError,
} from "./production_request_controller";
export {
  productionRequestDetailProvider,
  productionRequestListProvider,
} from "./production_request_providers";
export { itemCountText } from "./production_request_texts";
export { productionRequestRepositoryToken } from "./production_request_tokens";
