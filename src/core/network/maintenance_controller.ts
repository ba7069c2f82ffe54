import { createStore, type StoreApi } from "zustand/vanilla";
import type { ApiClient } from "./api_client";

const _probePeriodMs = 30_000;
// A probe may not outlive the next one: on a hanging network they would pile up.
const _probeTimeoutMs = 30_000;

export interface MaintenanceState {
  readonly on: boolean;
}

export interface MaintenanceController {
  readonly store: StoreApi<MaintenanceState>;
  set(on: boolean): void;
  dispose(): void;
}

/**
 * The maintenance flag. The API client's reply hook feeds it; while it is on,
 * a probe every 30 s gives the server a chance to answer, and the first
 * answer that is not a 503 "maintenance" takes the gate away.
 */
export function createMaintenanceController(api: ApiClient | null): MaintenanceController {
  const store = createStore<MaintenanceState>(() => ({ on: false }));
  let timer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  const probe = () => {
    if (!api) return;
    const http = api.httpClient;
    http
      .request(http.options({ method: "GET", path: "/healthz", timeoutMs: _probeTimeoutMs }))
      .catch(() => undefined);
  };

  const set = (on: boolean) => {
    if (disposed || store.getState().on === on) return;
    store.setState({ on });
    if (timer !== null) clearInterval(timer);
    timer = on ? setInterval(probe, _probePeriodMs) : null;
  };

  if (api) api.onMaintenance = set;

  return {
    store,
    set,
    dispose() {
      disposed = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      if (api && api.onMaintenance === set) api.onMaintenance = null;
    },
  };
}
