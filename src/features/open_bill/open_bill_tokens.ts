import { serviceToken } from "../../core/di/locator";
import type { OpenBillRepository } from "./data/open_bill_repository";

// The locator's tokens of the services this feature defines.
export const openBillRepositoryToken = serviceToken<OpenBillRepository>("OpenBillRepository");
