import { serviceToken } from "../../core/di/locator";
import type { MenuDisposalRepository } from "./data/menu_disposal_repository";

// The locator's tokens of the services this feature defines.
export const menuDisposalRepositoryToken =
  serviceToken<MenuDisposalRepository>("MenuDisposalRepository");
