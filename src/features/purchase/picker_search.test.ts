/*
 * Checks that a picker's search shows the reply to its latest request, whatever order replies come
 * in. The fetch handed to createPickerSearch stays pending until a test answers it by text, so the
 * tests decide the order of arrival.
 */
import { describe, expect, it } from "vitest";
import { createPickerSearch } from "./picker_search";

function rig() {
  const asked: string[] = [];
  const pending = new Map<
    string,
    { resolve: (rows: string[]) => void; reject: (e: unknown) => void }
  >();
  const search = createPickerSearch<string>(
    (text) =>
      new Promise((resolve, reject) => {
        asked.push(text);
        // Keyed by text, so asking the same text twice would leave just the second request
        // answerable.
        pending.set(text, { resolve, reject });
      }),
  );
  const answer = async (text: string, rows: string[] | Error) => {
    const call = pending.get(text);
    if (rows instanceof Error) call?.reject(rows);
    else call?.resolve(rows);
    // A timer fires after the pending promise callbacks, so the search has stored or dropped the
    // reply before the test reads the state.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { search, asked, answer, state: () => search.store.getState() };
}

describe("a picker's search", () => {
  it("a, ab, abc answered abc, a, ab shows abc's rows", async () => {
    const { search, asked, answer, state } = rig();
    for (const text of ["a", "ab", "abc"]) void search.search(text);
    await answer("abc", ["abc-1"]);
    await answer("a", ["a-1", "a-2"]);
    await answer("ab", ["ab-1"]);
    expect(asked).toEqual(["a", "ab", "abc"]);
    expect([state().load, state().rows, state().answered]).toEqual(["ready", ["abc-1"], "abc"]);
  });

  it("a failure keeps the rows shown before; a stale failure is ignored", async () => {
    const { search, answer, state } = rig();
    void search.search("");
    await answer("", ["x"]);
    void search.search("to");
    void search.search("tom");
    await answer("to", new Error("offline"));
    // The failure of "to" is stale because "tom" was asked later, so the search must still be
    // waiting.
    expect(state().load).toBe("loading");
    await answer("tom", new Error("offline"));
    expect([state().load, state().rows]).toEqual(["error", ["x"]]);
  });

  it("a closed sheet takes no reply", async () => {
    const { search, answer, state } = rig();
    void search.search("");
    search.close();
    await answer("", ["late"]);
    expect(state().rows).toEqual([]);
  });
});
