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
    worker.postMessage(job);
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
