import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../../core/router/app_router";
import { NotAuthorizedView } from "../../../shared/widgets/state_message_view";
import { authProvider } from "../../auth";
import { transactionsForbiddenMessage } from "../transaction_texts";

/** Signs out, then opens sign-in if the page is still shown. */
export function useSignOutToLogin(): () => Promise<void> {
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  return async () => {
    await auth.logout();
    if (mounted.current) nav.go("login");
  };
}

/** The server refused to show transactions; the only way on offered is to sign out. */
export function TransactionForbiddenView(props: { message: string | null }) {
  const t = useText();
  const signOut = useSignOutToLogin();
  return (
    <NotAuthorizedView
      message={props.message ?? transactionsForbiddenMessage(t)}
      onLogout={() => void signOut()}
      testId="transaction-forbidden"
    />
  );
}
