import argon2Wasm from "@phi-ag/argon2/argon2.wasm?url";
import { provider } from "../../core/di/container";
import { messageText } from "../../core/localization/api_message_locale";
import { PhcArgon2id } from "./models/pin_rules";
import type { PinDerivationJob } from "./pin_derivation";

/** A PIN check that could not run: never the same as a wrong PIN. */
export class PinCheckFailed extends Error {
  constructor() {
    super(
      messageText(
        "The PIN could not be checked on this tablet. Try again.",
        "PIN tidak bisa dicek di tablet ini. Coba lagi.",
      ),
    );
    this.name = "PinCheckFailed";
  }
}

/** Runs one derivation away from the caller's thread and answers whether it matched. */
export type PinJobRunner = (job: PinDerivationJob) => Promise<boolean>;

/** What the page sends a check's worker: the job, and the Argon2 build compiled, or null where it could not be. */
export interface PinWorkerJob extends PinDerivationJob {
  readonly argon2: WebAssembly.Module | null;
}

// Compiled once for the page and handed to each check's worker, so a check
// neither fetches nor compiles it; the module is code only, and each worker
// makes its own instance and memory from it. An engine without WebAssembly
// SIMD keeps null (its workers use hash-wasm); a failed fetch is not kept:
// the next check tries again, and meanwhile the worker fetches the build.
let _argon2: Promise<WebAssembly.Module | null> | null = null;

function _compiledArgon2(): Promise<WebAssembly.Module | null> {
  _argon2 ??= fetch(argon2Wasm)
    .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject()))
    .then((bytes) => (WebAssembly.validate(bytes) ? WebAssembly.compile(bytes) : null))
    .catch(() => {
      _argon2 = null;
      return null;
    });
  return _argon2;
}

/**
 * A fresh module worker for each check, ended once it has answered: up to
 * 64 MiB of Argon2 memory is given back at once, and two checks never share
 * anything.
 */
export const runPinJobInWorker: PinJobRunner = (job) =>
  new Promise<boolean>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./pin_verify.worker.ts", import.meta.url), {
        type: "module",
        name: "pin-verify",
      });
    } catch {
      reject(new PinCheckFailed());
      return;
    }
    const fail = (event?: Event) => {
      event?.preventDefault();
      worker.terminate();
      reject(new PinCheckFailed());
    };
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      const match = (event.data as { match?: unknown } | null)?.match;
      if (typeof match === "boolean") resolve(match);
      else reject(new PinCheckFailed());
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    void _compiledArgon2().then((argon2) =>
      worker.postMessage({ ...job, argon2 } satisfies PinWorkerJob),
    );
  });

export interface PinVerifier {
  /** Whether `pin` matches `hash`; false for a hash the tablet does not accept. */
  verify(pin: string, hash: string): Promise<boolean>;
}

export class Argon2idPinVerifier implements PinVerifier {
  readonly #run: PinJobRunner;

  constructor(run: PinJobRunner = runPinJobInWorker) {
    this.#run = run;
  }

  async verify(pin: string, hash: string): Promise<boolean> {
    const phc = PhcArgon2id.parse(hash);
    // Refused before any work starts, so no roster entry sets the tablet's costs.
    if (phc === null) return false;
    return this.#run({ pin, m: phc.m, t: phc.t, p: phc.p, salt: phc.salt, hash: phc.hash });
  }
}

export const pinVerifierProvider = provider<PinVerifier>(
  "pinVerifierProvider",
  () => new Argon2idPinVerifier(),
);
