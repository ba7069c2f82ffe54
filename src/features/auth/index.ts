export {
  type AuthController,
  createAuthController,
  kPosAccessDeniedMessage,
  kSessionExpiredMessage,
} from "./auth_controller";
export { AuthState, type AuthStateChanges, type AuthStatus, type SessionMode } from "./auth_state";
export { authProvider, tillProvider } from "./session_providers";
export { SplashPage } from "./splash_page";
