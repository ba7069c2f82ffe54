export { SplashPage } from "./splash_page";
