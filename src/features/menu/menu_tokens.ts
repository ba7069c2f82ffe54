import { serviceToken } from "../../core/di/locator";
import type { MenuRepository } from "./data/menu_repository";

// The locator's tokens of the services this feature defines.
export const menuRepositoryToken = serviceToken<MenuRepository>("MenuRepository");
