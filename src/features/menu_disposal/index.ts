export {
  type CreateMenuDisposalRequest,
  type ListMenuDisposalsOptions,
  MenuDisposalRepository,
} from "./data/menu_disposal_repository";
export {
  createDisposalDetailController,
  createDisposalHistoryController,
  type DisposalDetailController,
  type DisposalHistoryController,
  DisposalHistoryFilter,
  type DisposalHistoryState,
} from "./disposal_history_controller";
export {
  countText,
  createDisposeFoodController,
  type DisposeFoodController,
  type DisposeFoodState,
} from "./dispose_food_controller";
export {
  disposalDetailProvider,
  disposalHistoryProvider,
  disposeFoodProvider,
} from "./menu_disposal_providers";
export { menuDisposalRepositoryToken } from "./menu_disposal_tokens";
export { MenuDisposal, MenuDisposalListItem, truncateDisposalNote } from "./models/menu_disposal";
