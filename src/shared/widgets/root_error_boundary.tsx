import { Component, type ErrorInfo, type ReactNode } from "react";
import { messageText } from "../../core/localization/api_message_locale";
import { testKey } from "../../core/utils/test_key";

export type RenderErrorReport = (error: unknown, componentStack: string) => void;

export interface RootErrorBoundaryProps {
  readonly children: ReactNode;
  /** Hands the error to the error-reporting client; absent while reporting is off. */
  readonly report?: RenderErrorReport | null;
  /** Starts the app again; a full page load by default. */
  readonly reload?: () => void;
}

interface _State {
  readonly failed: boolean;
}

// The page sits outside the app's design and language scopes, which may be
// what failed: plain elements, the system's own colours in either brightness,
// and the texts of the current message language.
const _page = {
  boxSizing: "border-box",
  minHeight: "100dvh",
  margin: 0,
  padding: "15vh 1.5rem 1.5rem",
  fontFamily: "system-ui, sans-serif",
  colorScheme: "light dark",
  background: "Canvas",
  color: "CanvasText",
} as const;

const _column = { maxWidth: "28rem", margin: "0 auto" } as const;

const _button = {
  minHeight: "3rem",
  minWidth: "3rem",
  padding: "0 1.5rem",
  font: "inherit",
  fontWeight: 600,
  borderRadius: "0.75rem",
  cursor: "pointer",
} as const;

/**
 * One boundary around the whole app: a view that throws while it renders
 * shows this page instead of blanking the screen, and the error is reported
 * when reporting is on. Queued sales stay on the tablet; a reload starts the
 * app again from them.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, _State> {
  override state: _State = { failed: false };

  static getDerivedStateFromError(): _State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.report?.(error, info.componentStack ?? "");
    } catch {
      // A failing report must not take the page down with it.
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <main style={_page} role="alert" lang={messageText("en", "id")} {...testKey("app-error")}>
        <div style={_column}>
          <h1>{messageText("Something went wrong", "Terjadi kesalahan")}</h1>
          <p>
            {messageText(
              "VEKA POS hit a problem it could not recover from. Reload to carry on: sales already queued on this tablet are kept.",
              "VEKA POS mengalami masalah yang tidak bisa dipulihkan. Muat ulang untuk melanjutkan: penjualan yang sudah antre di tablet ini tetap tersimpan.",
            )}
          </p>
          <button type="button" style={_button} onClick={reload} {...testKey("app-error-reload")}>
            {messageText("Reload", "Muat ulang")}
          </button>
        </div>
      </main>
    );
  }
}
