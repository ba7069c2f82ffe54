// The menu administration pages, loaded as a chunk of their own when a route shows them.
export { MenuManagementListPage } from "./menu_management_list_page";
export { MenuManagementEditPage, MenuManagementFormPage } from "./widgets/menu_form_frames";
