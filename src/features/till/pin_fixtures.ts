import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { argon2id } from "hash-wasm";
import { pinMatcher } from "./pin_derivation";

// Hashes and PHC texts for the tests of the PIN checks: made here with
// hash-wasm from fixed salts, so every run checks against the same values.

/** The worker's check, in this process, with the SIMD build read from the package. */
export const pinMatches = pinMatcher(() =>
  readFile(createRequire(import.meta.url).resolve("@phi-ag/argon2/argon2.wasm")),
);

/** n bytes 0, 1, 2, … as base64 without padding, as the PHC form writes it. */
export const base64Bytes = (n: number, padded = false): string => {
  const text = Buffer.from(Array.from({ length: n }, (_, i) => i)).toString("base64");
  return padded ? text : text.replace(/=+$/, "");
};

const salt16 = base64Bytes(16);
const hash32 = base64Bytes(32);

export const phcText = (
  params: string,
  salt = salt16,
  hash = hash32,
  head = "$argon2id$v=19",
): string => `${head}$${params}$${salt}$${hash}`;

/** Texts the tablet never checks a PIN against, each with why. */
export const refusedPhcTexts: ReadonlyArray<readonly [string, string]> = [
  ["a trailing $", `${phcText("m=19456,t=2,p=1")}$`],
  ["argon2i", phcText("m=19456,t=2,p=1", salt16, hash32, "$argon2i$v=19")],
  ["argon2d", phcText("m=19456,t=2,p=1", salt16, hash32, "$argon2d$v=19")],
  ["version 16", phcText("m=19456,t=2,p=1", salt16, hash32, "$argon2id$v=16")],
  ["no version", `$argon2id$m=19456,t=2,p=1$${salt16}$${hash32}`],
  ["parameters in another order", phcText("t=2,m=19456,p=1")],
  ["m one below 12288", phcText("m=12287,t=2,p=1")],
  ["m one above 65536", phcText("m=65537,t=2,p=1")],
  ["t=1", phcText("m=19456,t=1,p=1")],
  ["t=11", phcText("m=19456,t=11,p=1")],
  ["p=0", phcText("m=19456,t=2,p=0")],
  ["p=5", phcText("m=19456,t=2,p=5")],
  ["nine digits of memory", phcText("m=000019456,t=2,p=1")],
  ["a 15-byte salt", phcText("m=19456,t=2,p=1", base64Bytes(15))],
  ["a 31-byte hash", phcText("m=19456,t=2,p=1", salt16, base64Bytes(31))],
  ["a 33-byte hash", phcText("m=19456,t=2,p=1", salt16, base64Bytes(33))],
  ["an empty salt", phcText("m=19456,t=2,p=1", "")],
  ["a salt with = padding", phcText("m=19456,t=2,p=1", base64Bytes(16, true))],
  ["a URL-safe '-'", phcText("m=19456,t=2,p=1", `${salt16.slice(0, -1)}-`)],
  ["a URL-safe '_'", phcText("m=19456,t=2,p=1", salt16, `${hash32.slice(0, -1)}_`)],
  ["a salt length leaving remainder 1", phcText("m=19456,t=2,p=1", `${salt16}AAA`)],
  ["not starting with $", phcText("m=19456,t=2,p=1").slice(1)],
  ["the empty text", ""],
];

export interface HashCosts {
  readonly m?: number;
  readonly t?: number;
  readonly p?: number;
}

/** The server's kind of hash of `pin`, at the cheapest accepted costs unless told. */
export function hashOf(pin: string, costs: HashCosts = {}, saltByte = 7): Promise<string> {
  return argon2id({
    password: pin,
    salt: new Uint8Array(16).fill(saltByte),
    iterations: costs.t ?? 2,
    parallelism: costs.p ?? 1,
    memorySize: costs.m ?? 12_288,
    hashLength: 32,
    outputType: "encoded",
  });
}
