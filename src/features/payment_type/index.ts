export { PaymentTypeRepository } from "./data/payment_type_repository";
export { PaymentType, type PaymentTypeFields } from "./models/payment_type";
export { paymentTypeRepositoryToken } from "./payment_type_tokens";
export {
  createPaymentTypesController,
  otherPaymentTypes,
  type PaymentTypeSource,
  type PaymentTypesController,
  type PaymentTypesControllerDeps,
  PaymentTypesState,
  paymentTypesSelectors,
} from "./payment_types_controller";
export { paymentTypesProvider } from "./payment_types_provider";
