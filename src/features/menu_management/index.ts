export { AdminCategoryRepository } from "./data/admin_category_repository";
export { AdminMenuRepository, adminMenuPageSize } from "./data/admin_menu_repository";
export {
  MenuPhotoUpload,
  MenuPhotoValidationException,
  menuPhotoMaxBytes,
} from "./data/menu_photo_upload";
export {
  createMenuManagementListController,
  type MenuManagementListController,
  MenuManagementState,
  menuManagementSelectors,
} from "./menu_management_list_controller";
export {
  type MenuManagementHolder,
  menuManagementProvider,
} from "./menu_management_providers";
export {
  adminCategoryRepositoryToken,
  adminMenuRepositoryToken,
  menuPhotoUploadToken,
} from "./menu_management_tokens";
export {
  AdminCategory,
  AdminMenu,
  type AdminMenuFields,
  AdminMenuRequest,
  type AdminMenuRequestFields,
  AdminMenuSortBy,
  AdminMenuSortOrder,
} from "./models/admin_menu";
