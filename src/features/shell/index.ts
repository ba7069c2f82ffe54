export { LazyShellTabLoader } from "./lazy_shell_tab_loader";
