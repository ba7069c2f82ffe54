import { messageText } from "../../core/localization/api_message_locale";

// The list controller's own sentences, in the language chosen outside views.

export const menusLoadFailed = () => messageText("Failed to load menus", "Gagal memuat menu");
export const menuCreateFailed = () => messageText("Failed to create menu", "Gagal membuat menu");
export const menuUpdateFailed = () =>
  messageText("Failed to update menu", "Gagal memperbarui menu");
export const menuDeleteFailed = () => messageText("Failed to delete menu", "Gagal menghapus menu");
