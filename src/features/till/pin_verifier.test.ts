/*
 * Checks PIN verification from the stored hash text to the final answer. Real Argon2id hashes come
 * from hashOf and are derived in the test's own process, while stub runners stand in where only
 * the verifier's own decisions matter. Three outcomes are kept apart: a match, a false for a wrong
 * PIN or a refused hash, and a rejection when the check could not run.
 */
import { describe, expect, it } from "vitest";
import { pinMatcher } from "./pin_derivation";
import { hashOf, pinMatches, refusedPhcTexts } from "./pin_fixtures";
import { Argon2idPinVerifier, PinCheckFailed, runPinJobInWorker } from "./pin_verifier";

const inProcess = new Argon2idPinVerifier(pinMatches);

describe("Argon2idPinVerifier", () => {
  it.each([
    ["the smallest costs", { m: 12_288, t: 2, p: 1 }],
    ["three iterations over two lanes", { m: 12_288, t: 3, p: 2 }],
  ])("checks a PIN against a hash-wasm hash at %s", async (_name, costs) => {
    const hash = await hashOf("2580", costs);
    // Shows that the requested costs really went into the hash, so the checks below run at those
    // costs and not at defaults.
    expect(hash.startsWith(`$argon2id$v=19$m=${costs.m},t=${costs.t},p=${costs.p}$`)).toBe(true);
    expect(await inProcess.verify("2580", hash)).toBe(true);
    expect(await inProcess.verify("2581", hash)).toBe(false);
    // PINs are compared as text: "02580" equals "2580" as a number but must not match.
    expect(await inProcess.verify("02580", hash)).toBe(false);
  });

  // The SIMD build answers for ASCII PINs where the engine runs it; hash-wasm
  // for any other text, and for every PIN where the build cannot run.
  it.each([
    ["an ASCII PIN, SIMD build", pinMatches, "2580", "2581"],
    ["a non-ASCII text, by its UTF-8 bytes", pinMatches, "25\u0668", "25\u0669"],
    [
      "an engine without SIMD",
      pinMatcher(async () => new Uint8Array([0, 97, 115])),
      "2580",
      "2581",
    ],
  ])("matches the hash of the same text for %s", async (_name, matches, typed, other) => {
    const verifier = new Argon2idPinVerifier(matches);
    const hash = await hashOf(typed);
    expect(await verifier.verify(typed, hash)).toBe(true);
    expect(await verifier.verify(other, hash)).toBe(false);
  });

  it("derives with the stored salt: the same PIN under another salt does not match", async () => {
    const [mine, other] = await Promise.all([hashOf("2580", {}, 7), hashOf("2580", {}, 8)]);
    // The text begins with "$", so the split gives an empty first piece and index 5 is the hash
    // after the salt. Putting it into `mine` pairs salt 7 with the output of salt 8.
    const otherHash = other.split("$")[5];
    expect(await inProcess.verify("2580", mine.replace(/[^$]+$/, otherHash ?? ""))).toBe(false);
  });

  it.each(refusedPhcTexts)(
    "answers false for %s without starting a worker",
    async (_name, text) => {
      let started = 0;
      const verifier = new Argon2idPinVerifier(async () => {
        // The stub would answer true, so a false can only come from the refusal before the runner
        // is called.
        started += 1;
        return true;
      });
      expect(await verifier.verify("2580", text)).toBe(false);
      expect(started).toBe(0);
    },
  );

  it("lets a failed check reach the caller instead of calling the PIN wrong", async () => {
    const hash = await hashOf("2580");
    const broken = new Argon2idPinVerifier(async () => {
      throw new PinCheckFailed();
    });
    await expect(broken.verify("2580", hash)).rejects.toBeInstanceOf(PinCheckFailed);
  });

  it("fails, never answers false, where no worker can be started", async () => {
    const hash = await hashOf("2580");
    const verifier = new Argon2idPinVerifier(runPinJobInWorker);
    // Turns a rejection into a value; a verifier that answered false would leave false here and
    // fail the next line.
    const failure = await verifier.verify("2580", hash).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PinCheckFailed);
    // The sentence a cashier may see carries neither the PIN nor the hash.
    expect(String((failure as Error).message)).not.toMatch(/2580|argon2/);
  });
});
