// The development page of the queue views, loaded when first shown.
export { QueueStatusDevPage } from "./widgets/queue_status_dev_page";
