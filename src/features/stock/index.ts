export { FoodSupplyRepository } from "./data/food_supply_repository";
