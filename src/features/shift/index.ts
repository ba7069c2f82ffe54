export { ShiftRepository } from "./data/shift_repository";
