// The production request pages, loaded as a chunk of their own when a route shows them.
export { CreateProductionRequestPage } from "./create_production_request_page";
export { ProductionRequestDetailPage } from "./production_request_detail_page";
export { ProductionRequestListPage } from "./production_request_list_page";
