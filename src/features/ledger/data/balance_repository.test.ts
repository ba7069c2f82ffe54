/*
 * Checks how the repository's reads and its adjustment post work through one response cache. Each
 * test builds a server and a repository with balanceServer, drives the repository, and counts the
 * requests that arrived, because a read answered from the cache leaves none behind.
 */
import { describe, expect, it } from "vitest";
import { BalanceAdjustmentRequest } from "../models/balance_records";
import { balanceServer, cashierPath } from "../testing";

/**
 * Taken from a balance of 100,000, this leaves the 50,000 expected below.
 */
const cashOut = new BalanceAdjustmentRequest(50000, "setor bank", "DEDUCT");

describe("reads through the response cache", () => {
  it("asks once for two reads of page 1 within 60 s, and again when forced", async () => {
    const { server, repository } = balanceServer(3);
    // Both reads start before either has an answer, so the second must share the first one's
    // request; toBe asks for the same object, not an equal one.
    const [first, second] = await Promise.all([
      repository.fetchEntries(1),
      repository.fetchEntries(1),
    ]);
    expect(second).toBe(first);
    await repository.fetchEntries(1);
    expect(server.requestsOf("entries")).toHaveLength(1);
    // The server now differs from the cached page, so this id can only arrive by a new request.
    server.entries.unshift({ ...server.entries[0], id: "e-new" });
    const forced = await repository.fetchEntries(1, true);
    expect(server.requestsOf("entries")).toHaveLength(2);
    expect(forced.data[0]?.id).toBe("e-new");
    // The forced answer has replaced the cached page.
    expect(await repository.fetchEntries(1)).toBe(forced);
  });

  it("fails a page whose entry does not read", async () => {
    const { server, repository } = balanceServer(2);
    // One unreadable row of two rejects the whole page.
    server.entries[1] = { ...server.entries[1], type: "FOO" };
    await expect(repository.fetchEntries(1)).rejects.toThrow('Unknown balance entry type "FOO"');
  });
});

describe("an adjustment", () => {
  it("sends its body and key, and reads the reply's balance and entry", async () => {
    const { server, repository } = balanceServer(1);
    const reply = await repository.createAdjustment(cashOut, "key-1");
    const [post] = server.requestsOf("adjust");
    expect(post?.url).toBe(`${cashierPath}/adjustments`);
    expect(post?.headers["Idempotency-Key"]).toBe("key-1");
    // Compared as text, since toEqual on objects ignores key order.
    expect(JSON.stringify(post?.body)).toBe(
      '{"amount":50000,"purpose":"setor bank","type":"DEDUCT"}',
    );
    expect([reply.balance.balance, reply.entry.purpose, reply.entry.signedAmount]).toEqual([
      50000,
      "setor bank",
      -50000,
    ]);
  });

  // A read cached a moment before, or made while the post runs, must not show the old balance.
  // The server books the entry as the post arrives; only its answer is held back.
  it.each([
    ["succeeds", undefined],
    ["fails", { status: 500 }],
  ] as const)("sends every later read to the server when it %s", async (_name, failure) => {
    const { server, repository } = balanceServer(1);
    await Promise.all([repository.fetchBalance(), repository.fetchEntries(1)]);
    if (failure) server.fail("adjust", failure);
    server.hold("adjust");
    // The catch lets the failing case go on to the same reads.
    const posted = repository.createAdjustment(cashOut, "key-1").catch(() => undefined);
    // A zero timer lets pending promise steps run, so the post goes out before the next read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const during = await repository.fetchBalance();
    server.release("adjust");
    await posted;
    const after = await repository.fetchBalance();
    await repository.fetchEntries(1);
    // The balance is fetched before, during and after the post, the entries before and after.
    expect(server.requestsOf("balance")).toHaveLength(3);
    expect(server.requestsOf("entries")).toHaveLength(2);
    expect(during.balance).toBe(failure ? 100_000 : 50_000);
    expect(after.balance).toBe(failure ? 100_000 : 50_000);
  });
});
