export { TillRepository } from "./data/till_repository";
