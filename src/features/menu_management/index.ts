export { AdminCategoryRepository } from "./data/admin_category_repository";
export { AdminMenuRepository } from "./data/admin_menu_repository";
export { MenuPhotoUpload } from "./data/menu_photo_upload";
