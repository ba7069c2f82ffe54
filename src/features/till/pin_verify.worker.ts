import { type PinDerivationJob, pinMatches } from "./pin_derivation";

// One PIN check per worker: the page starts it, sends one job and ends it
// after the answer. A failure answers with no detail, so neither the PIN nor
// the hash can reach an error message.

interface _Scope {
  onmessage: ((event: MessageEvent<PinDerivationJob>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as _Scope;

scope.onmessage = (event) => {
  pinMatches(event.data).then(
    (match) => scope.postMessage({ match }),
    () => scope.postMessage({ failed: true }),
  );
};
