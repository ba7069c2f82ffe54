import { serviceToken } from "../../core/di/locator";
import type { FoodSupplyRepository } from "./data/food_supply_repository";

// The locator's tokens of the services this feature defines.
export const foodSupplyRepositoryToken = serviceToken<FoodSupplyRepository>("FoodSupplyRepository");
