export { StaffMealRepository } from "./data/staff_meal_repository";
