import { serviceToken } from "../../core/di/locator";
import type { OrderOptionRepository } from "./data/order_option_repository";

// The locator's tokens of the services this feature defines.
export const orderOptionRepositoryToken =
  serviceToken<OrderOptionRepository>("OrderOptionRepository");
