export {
  type AuthController,
  createAuthController,
  kPosAccessDeniedMessage,
  kSessionExpiredMessage,
} from "./auth_controller";
export { AuthState, type AuthStateChanges, type AuthStatus, type SessionMode } from "./auth_state";
export { AuthValidators } from "./auth_validators";
export { authProvider, sessionCatalogProvider, tillProvider } from "./session_providers";
export { SplashPage, SplashView } from "./splash_page";
