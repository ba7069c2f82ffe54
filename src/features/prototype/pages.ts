// The walk-through, loaded when first shown (staging and development only).
export { PrototypeFromQuery } from "./prototype_page";
