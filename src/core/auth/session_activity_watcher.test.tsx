import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ServiceLocator } from "../di/locator";
import { tokenRefreshServiceToken } from "../di/service_tokens";
import { SessionActivityWatcher } from "./session_activity_watcher";
import type { TokenRefreshService } from "./token_refresh_service";

function fakeService() {
  return {
    refreshOnActivity: vi.fn(async () => undefined),
    refreshOnResume: vi.fn(async () => undefined),
    startPeriodicRefreshCheck: vi.fn(),
    stopPeriodicRefreshCheck: vi.fn(),
  };
}

describe("SessionActivityWatcher", () => {
  it("counts a tap anywhere as activity while the control still gets it", () => {
    const service = fakeService();
    const locator = new ServiceLocator();
    locator.registerSingleton(tokenRefreshServiceToken, service as unknown as TokenRefreshService);
    const clicked = vi.fn();
    const { unmount } = render(
      <SessionActivityWatcher locator={locator}>
        <button type="button" onPointerDown={clicked}>
          Bayar
        </button>
      </SessionActivityWatcher>,
    );
    expect(service.startPeriodicRefreshCheck).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(screen.getByText("Bayar"));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(service.refreshOnActivity).toHaveBeenCalledTimes(1);

    fireEvent(document, new Event("visibilitychange"));
    expect(service.refreshOnResume).toHaveBeenCalledTimes(1);

    unmount();
    expect(service.stopPeriodicRefreshCheck).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(document.body);
    expect(service.refreshOnActivity).toHaveBeenCalledTimes(1);
  });

  it("shows its child alone when no token renewal is registered", () => {
    render(
      <SessionActivityWatcher locator={new ServiceLocator()}>
        <p>Kasir</p>
      </SessionActivityWatcher>,
    );
    expect(screen.getByText("Kasir")).toBeTruthy();
  });
});
