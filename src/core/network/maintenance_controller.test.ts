/*
 * Drives the maintenance controller through a real API client over a scripted network, with fake
 * timers standing in for the 30 s probe period. Replies reach the controller through the client's
 * maintenance hook, so the tests watch the flag in the store and count the requests to the health
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "./api_client";
import { createMaintenanceController } from "./maintenance_controller";
import { errorEnvelope, type ScriptedReply, scriptedNetwork } from "./test_adapter";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Health replies are used up in order; once the list is empty, a probe gets a plain 200.
 */
function setup(healthz: ScriptedReply[]) {
  const network = scriptedNetwork((r) =>
    r.url === "/healthz"
      ? (healthz.shift() ?? { status: 200 })
      : { status: 200, body: { data: {} } },
  );
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const controller = createMaintenanceController(api);
  const probes = () => network.requests.filter((r) => r.url === "/healthz").length;
  return { api, controller, probes };
}

const maintenance: ScriptedReply = { status: 503, body: errorEnvelope("maintenance") };

describe("maintenance flag", () => {
  it("probes every 30 s while on and clears at the first other answer", async () => {
    const { controller, probes } = setup([maintenance, maintenance, { status: 200 }]);
    controller.set(true);
    // Setting the same value again returns early, so it neither restarts the period nor adds a
    // second timer.
    controller.set(true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(probes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([probes(), controller.store.getState().on]).toEqual([1, true]);
    // The probes at 60 s and 90 s fall in this step: the second maintenance reply keeps the flag
    // on, the 200 after it clears the flag and stops the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([probes(), controller.store.getState().on]).toEqual([3, false]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes()).toBe(3);
  });

  it("is cleared by any successful reply before the next probe", async () => {
    const { api, controller, probes } = setup([]);
    controller.set(true);
    await api.post("/api/v1/auth/refresh", {});
    expect(controller.store.getState().on).toBe(false);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(probes()).toBe(0);
  });

  it("keeps the flag on while the server cannot be reached at all", async () => {
    // A probe without a reply tells nothing about maintenance: its error is swallowed and the
    // timer runs on, hence two probes in 60 s.
    const { controller, probes } = setup([{ fault: "noReply" }, { fault: "noReply" }]);
    controller.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([probes(), controller.store.getState().on]).toEqual([2, true]);
  });

  it("stops and lets go of the client when disposed", async () => {
    const { api, controller, probes } = setup([]);
    controller.set(true);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes()).toBe(0);
    // The hook is released only while it is still this controller's own setter.
    expect(api.onMaintenance).toBeNull();
  });
});
