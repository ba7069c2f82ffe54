// The signed-in shell and the More page, loaded when first shown.
export { MainScaffold } from "./main_scaffold";
export { MorePage } from "./more_page";
