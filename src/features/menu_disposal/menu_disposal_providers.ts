import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { menuProvider } from "../menu";
import {
  createDisposalDetailController,
  createDisposalHistoryController,
  type DisposalDetailController,
  type DisposalHistoryController,
} from "./disposal_history_controller";
import { createDisposeFoodController, type DisposeFoodController } from "./dispose_food_controller";
import { menuDisposalRepositoryToken } from "./menu_disposal_tokens";

/** The dispose form of the run: a menu picked stays picked when the tab is left. */
export const disposeFoodProvider: Provider<DisposeFoodController> = provider(
  "disposeFoodProvider",
  (container) =>
    createDisposeFoodController({
      repository: () => locator.get(menuDisposalRepositoryToken),
      menu: () => container.read(menuProvider),
    }),
  (controller) => controller.dispose(),
);

/** The history of the run: its rows, filter and load time outlive the page. */
export const disposalHistoryProvider: Provider<DisposalHistoryController> = provider(
  "disposalHistoryProvider",
  (container) =>
    createDisposalHistoryController({
      repository: () => locator.get(menuDisposalRepositoryToken),
      clock: container.read(wibClockProvider),
    }),
  (controller) => controller.dispose(),
);

const _details = new Map<string, Provider<DisposalDetailController>>();

/** One disposal's controller by its id, made with its first read and kept for the run. */
export function disposalDetailProvider(id: string): Provider<DisposalDetailController> {
  let member = _details.get(id);
  if (member === undefined) {
    member = provider(
      `disposalDetailProvider(${id})`,
      () =>
        createDisposalDetailController({
          id,
          repository: () => locator.get(menuDisposalRepositoryToken),
        }),
      (controller) => controller.dispose(),
    );
    _details.set(id, member);
  }
  return member;
}
