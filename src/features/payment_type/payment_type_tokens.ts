import { serviceToken } from "../../core/di/locator";
import type { PaymentTypeRepository } from "./data/payment_type_repository";

// The locator's tokens of the services this feature defines.
export const paymentTypeRepositoryToken =
  serviceToken<PaymentTypeRepository>("PaymentTypeRepository");
