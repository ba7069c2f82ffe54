import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppRig, openApp, startAppRig } from "./harness";
import { signInOwner, tourRoutes } from "./screen_tour";

// An owner opens Settings › About in the built app and reads what it ships under which
// licence: the list the build generated from the installed packages, fonts included,
// without the development tools or a dependency's server-only helpers.

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
  rig.server.script(tourRoutes());
});

afterAll(async () => {
  await rig?.close();
});

describe("the About dialog in the built app", () => {
  it("lists the shipped packages with their licences, the fonts' text one tap away", async () => {
    const session = await openApp(rig.browser, rig.app, "/login");
    const { page } = session;
    await signInOwner(page, rig.app.url);
    await page.goto(new URL("/settings", rig.app.url).toString());
    await page.getByTestId("settings-about").click();
    const list = page.getByTestId("about-licences");
    await list.waitFor();
    const names = await list
      .locator("summary > span:nth-child(2) > span:first-child")
      .allTextContents();
    expect(names).toEqual(
      expect.arrayContaining(["@fontsource/inter", "@fontsource/poppins", "react", "workbox-core"]),
    );
    // Shipped code only: no test tool, and none of axios's helpers for Node.
    expect(names).not.toContain("vitest");
    expect(names).not.toContain("form-data");
    const inter = list.locator("details").filter({ hasText: "@fontsource/inter" });
    await inter.locator("summary").click();
    await expect.poll(() => inter.locator("pre").textContent()).toContain("SIL Open Font License");
    expect(await inter.locator("summary").textContent()).toContain("OFL-1.1");
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
