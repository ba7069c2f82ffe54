import { createContext, useContext } from "react";

/**
 * The app's own language, which the rail and the bottom bar keep while the
 * walk-through inside speaks its own. The page reads it before its scope hides it.
 */
export const ProtoAppLanguage = createContext<"id" | "en">("en");

export function useProtoAppLanguage(): "id" | "en" {
  return useContext(ProtoAppLanguage);
}
