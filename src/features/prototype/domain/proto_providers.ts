import { createStore, type StoreApi } from "zustand/vanilla";
import { type Provider, provider } from "../../../core/di/container";
import { createProtoController, type ProtoController } from "./proto_controller";
import type { ProtoSnackIcon } from "./proto_enums";
import { ProtoSnack } from "./proto_records";
import { ProtoScenario } from "./proto_scenario";

// The walk-through's stores live in a container its page makes for itself and
// disposes when it goes, never in the app's: its state starts afresh with every
// page, and nothing of it outlives the page.

export interface ProtoSnackController {
  readonly store: StoreApi<ProtoSnack | null>;
  show(message: string, icon?: ProtoSnackIcon): ProtoSnack;
  hide(): void;
}

export function createProtoSnackController(): ProtoSnackController {
  const store = createStore<ProtoSnack | null>()(() => null);
  let shown = 0;
  return {
    store,
    show(message, icon = "info") {
      shown += 1;
      const snack = new ProtoSnack(message, icon, shown);
      store.setState(snack, true);
      return snack;
    },
    hide() {
      if (store.getState() !== null) store.setState(null, true);
    },
  };
}

/** Where the walk-through starts; the page overrides it with the scenario of its query. */
export const protoInitialScenarioProvider: Provider<ProtoScenario> = provider(
  "protoInitialScenarioProvider",
  () => ProtoScenario.sellNormal,
);

export const protoProvider: Provider<ProtoController> = provider("protoProvider", (container) =>
  createProtoController(container.read(protoInitialScenarioProvider)),
);

export const protoSnackProvider: Provider<ProtoSnackController> = provider(
  "protoSnackProvider",
  (container) => {
    // A new starting scenario is a new page, and so a new container without a snack.
    container.read(protoInitialScenarioProvider);
    return createProtoSnackController();
  },
);
