export {
  type CreateMenuDisposalRequest,
  type ListMenuDisposalsOptions,
  MenuDisposalRepository,
} from "./data/menu_disposal_repository";
