import { serviceToken } from "../../core/di/locator";
import type { StaffMealRepository } from "./data/staff_meal_repository";

// The locator's tokens of the services this feature defines.
export const staffMealRepositoryToken = serviceToken<StaffMealRepository>("StaffMealRepository");
