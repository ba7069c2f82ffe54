export { StaffMealRepository } from "./data/staff_meal_repository";
export { StaffMealButton } from "./widgets/staff_meal_button";
