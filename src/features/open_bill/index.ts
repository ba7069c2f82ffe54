export { OpenBillRepository } from "./data/open_bill_repository";
