import { describe, expect, it } from "vitest";
import { createHistorySteps } from "./history_steps";

/** A history that records what it is asked, in order; steps land only when told. */
function recorder() {
  const calls: string[] = [];
  const steps = createHistorySteps((delta) => calls.push(`go ${delta}`));
  const push = (name: string) => steps.after(() => calls.push(`push ${name}`));
  return { calls, steps, push };
}

describe("history steps", () => {
  it("runs a move at once while no step is on its way", () => {
    const { calls, push } = recorder();
    push("checkout");
    expect(calls).toEqual(["push checkout"]);
  });

  it("holds a push made right after a step back until the step lands, so the step cannot undo it", () => {
    const { calls, steps, push } = recorder();
    steps.back(1);
    push("checkout");
    expect(calls).toEqual(["go -1"]);
    steps.landed();
    expect(calls).toEqual(["go -1", "push checkout"]);
  });

  it("waits for every step on its way, then runs the held moves in their order, once", () => {
    const { calls, steps, push } = recorder();
    steps.back(2);
    steps.back(1);
    push("a");
    push("b");
    steps.landed();
    expect(calls).toEqual(["go -2", "go -1"]);
    steps.landed();
    steps.landed();
    expect(calls).toEqual(["go -2", "go -1", "push a", "push b"]);
  });

  it("a pop the app did not ask for does not release a later step's moves early", () => {
    const { calls, steps, push } = recorder();
    steps.landed();
    steps.back(1);
    push("checkout");
    expect(calls).toEqual(["go -1"]);
  });
});
