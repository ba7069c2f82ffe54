import Argon2, { Argon2Type, Argon2Version } from "@phi-ag/argon2";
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
export type PinMatcher = (job: PinDerivationJob) => Promise<boolean>;

/** The SIMD Argon2 build, as this environment reaches it: its bytes, or the module compiled from them. */
export type Argon2WasmSource = () => Promise<BufferSource | WebAssembly.Module>;

// The SIMD build derives in about a third of hash-wasm's time, which has no
// SIMD; hash-wasm stays for an engine without WebAssembly SIMD, and for a PIN
// text that is not ASCII: the SIMD build's wrapper passes the text's UTF-16
// length as the password's byte count, and the password is the PIN's UTF-8
// bytes.
const _fitsSimdWrapper = (pin: string) => new TextEncoder().encode(pin).length === pin.length;

async function _simdBuild(source: Argon2WasmSource): Promise<Argon2 | null> {
  const wasm = await source();
  if (wasm instanceof WebAssembly.Module) return new Argon2(await WebAssembly.instantiate(wasm));
  if (!WebAssembly.validate(wasm)) return null;
  return new Argon2((await WebAssembly.instantiate(wasm)).instance);
}

async function _withoutSimd(job: PinDerivationJob): Promise<Uint8Array> {
  const { argon2id } = await import("hash-wasm");
  return argon2id({
    password: new TextEncoder().encode(job.pin),
    salt: job.salt,
    iterations: job.t,
    parallelism: job.p,
    memorySize: job.m,
    hashLength: job.hash.length,
    outputType: "binary",
  });
}

/** A matcher over the SIMD build from `source`, loaded at its first check and kept. */
export function pinMatcher(source: Argon2WasmSource): PinMatcher {
  let build: Promise<Argon2 | null> | null = null;
  const simdBuild = () => {
    build ??= _simdBuild(source);
    return build;
  };
  return async (job) => {
    const argon2 = _fitsSimdWrapper(job.pin) ? await simdBuild() : null;
    const derived =
      argon2 === null
        ? await _withoutSimd(job)
        : argon2.hash(job.pin, {
            salt: job.salt,
            timeCost: job.t,
            memoryCost: job.m,
            parallelism: job.p,
            hashLength: job.hash.length,
            type: Argon2Type.Argon2id,
            version: Argon2Version.Version13,
          }).hash;
    return constantTimeEquals(derived, job.hash);
  };
}
