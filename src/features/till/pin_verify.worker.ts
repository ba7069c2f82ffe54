import wasmUrl from "@phi-ag/argon2/argon2.wasm?url";
import { pinMatcher } from "./pin_derivation";
import type { PinWorkerJob } from "./pin_verifier";

// One PIN check per worker: the page starts it, sends one job and ends it
// after the answer. A failure answers with no detail, so neither the PIN nor
// the hash can reach an error message.

interface _Scope {
  onmessage: ((event: MessageEvent<PinWorkerJob>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as _Scope;

// The page sends the build compiled; where it could not, the worker fetches
// it, from the shell's precached files when the till is offline.
async function _fetchWasm(): Promise<ArrayBuffer> {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`Argon2 wasm: ${response.status}`);
  return response.arrayBuffer();
}

scope.onmessage = ({ data: { argon2, ...job } }) => {
  pinMatcher(argon2 === null ? _fetchWasm : async () => argon2)(job).then(
    (match) => scope.postMessage({ match }),
    () => scope.postMessage({ failed: true }),
  );
};
