import { describe, expect, it } from "vitest";
import { applyAppStyles } from "./app_styles";

describe("the app's style sheet", () => {
  it("is applied before the first render, and a sheet that fails does not hold the start", async () => {
    // Not in the document: nothing is fetched, the test sends the outcomes.
    const head = document.createElement("div");
    const link = (as: string, appStyles: boolean) => {
      const element = document.createElement("link");
      element.rel = "preload";
      element.as = as;
      if (appStyles) element.dataset.appStyles = "";
      head.append(element);
      return element;
    };
    const first = link("style", true);
    const second = link("style", true);
    const logo = link("image", false);

    const applied = applyAppStyles(head);
    expect([first.rel, second.rel]).toEqual(["stylesheet", "stylesheet"]);
    first.dispatchEvent(new Event("load"));
    second.dispatchEvent(new Event("error"));
    await expect(applied).resolves.toBeUndefined();
    expect(logo.rel).toBe("preload");
  });
});
