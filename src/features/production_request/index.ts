export { ProductionRequestRepository } from "./data/production_request_repository";
