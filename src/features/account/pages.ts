// The profile and settings pages, loaded when first shown.
export { ProfilePage } from "./profile_page";
export { SettingsPage } from "./settings_page";
