// The photo input pages, loaded as a chunk of their own when a route shows them.
export { AiSettingsPage } from "./widgets/ai_settings_page";
