/*
 * Ties the promos controller to the container: the repository is looked up when a fetch starts,
 * and disposal stops later writes to the store.
 */
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { promoRepositoryToken } from "./promo_tokens";
import { createPromosController, type PromosController } from "./promos_controller";

export const promosProvider: Provider<PromosController> = provider(
  "promosProvider",
  () => createPromosController({ repository: () => locator.get(promoRepositoryToken) }),
  (controller) => controller.dispose(),
);
