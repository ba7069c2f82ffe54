import { serviceToken } from "../../core/di/locator";
import type { AiInputRepository } from "./data/ai_input_repository";
import type { ScanPhotoSource } from "./data/scan_photo_source";

// The locator's tokens of the services this feature defines.
export const aiInputRepositoryToken = serviceToken<AiInputRepository>("AiInputRepository");
export const scanPhotoSourceToken = serviceToken<ScanPhotoSource>("ScanPhotoSource");
