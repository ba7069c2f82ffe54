export { AuthState, type AuthStateChanges, type AuthStatus, type SessionMode } from "./auth_state";
export { SplashPage } from "./splash_page";
