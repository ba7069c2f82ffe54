export { LazyShellTabLoader } from "./lazy_shell_tab_loader";
export { MainScaffold } from "./main_scaffold";
export { MorePage } from "./more_page";
