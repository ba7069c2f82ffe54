/*
 * Provides the payment types controller and disposes it through the provider's last callback; the
 * repository is looked up in the locator at each fetch, not when the controller is built.
 */
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { paymentTypeRepositoryToken } from "./payment_type_tokens";
import {
  createPaymentTypesController,
  type PaymentTypesController,
} from "./payment_types_controller";

export const paymentTypesProvider: Provider<PaymentTypesController> = provider(
  "paymentTypesProvider",
  () => createPaymentTypesController({ repository: () => locator.get(paymentTypeRepositoryToken) }),
  (controller) => controller.dispose(),
);
