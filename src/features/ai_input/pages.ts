// The photo input pages, loaded as a chunk of their own when a route shows them.

export { SmartInputCheckDevPage } from "./dev/smart_input_check_dev_page";
export { AiSettingsPage } from "./widgets/ai_settings_page";
