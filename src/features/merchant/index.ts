export { Merchant, type MerchantJson } from "./models/merchant";
