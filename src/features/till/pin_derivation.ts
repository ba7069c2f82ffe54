import { argon2id } from "hash-wasm";
import { constantTimeEquals } from "./models/pin_rules";

/** What a background check needs: the typed PIN and the parsed roster hash. */
export interface PinDerivationJob {
  readonly pin: string;
  /** Memory in KiB. */
  readonly m: number;
  readonly t: number;
  readonly p: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array<ArrayBuffer>;
}

/** Derives with Argon2id (version 19) and compares with the stored hash; no secret, no associated data. */
export async function pinMatches(job: PinDerivationJob): Promise<boolean> {
  const derived = await argon2id({
    password: new TextEncoder().encode(job.pin),
    salt: job.salt,
    iterations: job.t,
    parallelism: job.p,
    memorySize: job.m,
    hashLength: job.hash.length,
    outputType: "binary",
  });
  return constantTimeEquals(derived, job.hash);
}
