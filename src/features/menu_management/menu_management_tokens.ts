/*
 * Declares the locator keys for the admin menu repository, the category repository and the photo
 * upload; the services are imported as types only, so this module loads none of their
 * implementations.
 */
import { serviceToken } from "../../core/di/locator";
import type { AdminCategoryRepository } from "./data/admin_category_repository";
import type { AdminMenuRepository } from "./data/admin_menu_repository";
import type { MenuPhotoUpload } from "./data/menu_photo_upload";

// The locator's tokens of the services this feature defines.
export const adminMenuRepositoryToken = serviceToken<AdminMenuRepository>("AdminMenuRepository");
export const adminCategoryRepositoryToken =
  serviceToken<AdminCategoryRepository>("AdminCategoryRepository");
export const menuPhotoUploadToken = serviceToken<MenuPhotoUpload>("MenuPhotoUpload");
