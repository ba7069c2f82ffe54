export { ProfilePage } from "./profile_page";
export { SettingsPage } from "./settings_page";
