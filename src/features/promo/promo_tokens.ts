import { serviceToken } from "../../core/di/locator";
import type { PromoRepository } from "./data/promo_repository";

// The locator's tokens of the services this feature defines.
export const promoRepositoryToken = serviceToken<PromoRepository>("PromoRepository");
