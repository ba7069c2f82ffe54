export { PromoRepository } from "./data/promo_repository";
export { Promo, type PromoFields, PromoScope, samePromoValues } from "./models/promo";
export { promoRepositoryToken } from "./promo_tokens";
export {
  createPromosController,
  type PromoSource,
  type PromosController,
  type PromosControllerDeps,
  PromosState,
  promosForMenu,
  promosSelectors,
} from "./promos_controller";
export { promosProvider } from "./promos_provider";
