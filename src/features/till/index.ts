export { TillRepository } from "./data/till_repository";
export {
  createTillController,
  type TillController,
  type TillExit,
  type TillOutbox,
  type TillSession,
  type TillState,
} from "./till_controller";
export { type TillMember, tillAppFeatures, tillFeatureKeys, tillUser } from "./till_features";
export { tillOutboxProvider } from "./till_outbox_provider";
