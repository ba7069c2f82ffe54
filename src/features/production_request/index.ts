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
