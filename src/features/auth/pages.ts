// The sign-in and sign-up pages, loaded when first shown.
export { LoginPage } from "./login_page";
export { RegisterPage } from "./register_page";
