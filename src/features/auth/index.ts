export {
  type AuthController,
  createAuthController,
  kPosAccessDeniedMessage,
  kSessionExpiredMessage,
} from "./auth_controller";
export { AuthState, type AuthStateChanges, type AuthStatus, type SessionMode } from "./auth_state";
export { AuthValidators } from "./auth_validators";
export { LoginPage } from "./login_page";
export { RegisterPage } from "./register_page";
export { authProvider, tillProvider } from "./session_providers";
export { SplashPage, SplashView } from "./splash_page";
export { createTestSession, type TestSessionOptions } from "./test_session";
