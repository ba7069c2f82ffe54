/*
 * Registers the list and detail controllers with the dependency container, each with a disposer
 * that stops later writes. Both receive the repository as a locator lookup, so it is resolved when
 * a request is made and not when the controller is built.
 */
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import {
  createProductionRequestDetailController,
  createProductionRequestListController,
  type ProductionRequestDetailController,
  type ProductionRequestListController,
} from "./production_request_controller";
import { productionRequestRepositoryToken } from "./production_request_tokens";

/** The requests waiting for delivery: the list outlives the tab. */
export const productionRequestListProvider: Provider<ProductionRequestListController> = provider(
  "productionRequestListProvider",
  () =>
    createProductionRequestListController({
      repository: () => locator.get(productionRequestRepositoryToken),
    }),
  (controller) => controller.dispose(),
);

/**
 * Holds one provider object per id, so asking twice for the same id gives the same provider and
 * thus the same controller within a container. Entries are not removed here.
 */
const _details = new Map<string, Provider<ProductionRequestDetailController>>();

/** One request's controller by its id, made with its first fetch and kept for the run. */
export function productionRequestDetailProvider(
  id: string,
): Provider<ProductionRequestDetailController> {
  let member = _details.get(id);
  if (member === undefined) {
    member = provider(
      `productionRequestDetailProvider(${id})`,
      () =>
        createProductionRequestDetailController({
          id,
          repository: () => locator.get(productionRequestRepositoryToken),
        }),
      (controller) => controller.dispose(),
    );
    // Stored before it is returned, so the next call with this id finds it.
    _details.set(id, member);
  }
  return member;
}
