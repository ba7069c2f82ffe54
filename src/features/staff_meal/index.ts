export { StaffMealRepository } from "./data/staff_meal_repository";
export {
  parseStaffMealMembers,
  StaffMealAllowance,
  type StaffMealFlag,
  StaffMealItem,
  type StaffMealLimit,
  StaffMealMember,
  StaffMealRequest,
  StaffMealResult,
  staffMealItemsOf,
  staffMealLimitFrom422,
  staffMealLimitOf,
  staffMealShortStock,
} from "./models/staff_meal";
export {
  canRecordStaffMealProvider,
  createStaffMealMembersController,
  createStaffMealRecorder,
  type StaffMealMembersController,
  StaffMealMembersState,
  type StaffMealRecorder,
  showStaffMealButtonProvider,
  staffMealMembersProvider,
  staffMealRecorderProvider,
} from "./staff_meal_controller";
export { type StaffMealTill, staffMealTillProvider } from "./staff_meal_till";
export { staffMealRepositoryToken } from "./staff_meal_tokens";
export { StaffMealButton } from "./widgets/staff_meal_button";
export { openStaffMealSheet } from "./widgets/staff_meal_opener";
