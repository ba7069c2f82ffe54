import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContainerScope } from "../../core/di/container_scope";
import { usePromosOnHandOver } from "./promos_on_hand_over";
import { promoOf, userWith } from "./sell_fixtures";
import { sellScene } from "./sell_scene";

afterEach(cleanup);

const kasir = userWith("kasir", []);
const supervisor = userWith("spv", ["transactions.discount"]);
const diskon = promoOf("p-kopi", "item", { fixed: 2000 }, { menuIds: ["kopi"] });

function Listener() {
  usePromosOnHandOver();
  return null;
}

function shownTo(first: typeof kasir | null) {
  let fetches = 0;
  const where = sellScene({
    user: first,
    promos: () => {
      fetches += 1;
      return [diskon];
    },
  });
  render(
    <ContainerScope container={where.container}>
      <Listener />
    </ContainerScope>,
  );
  const handOver = async (to: typeof kasir | null) => {
    await act(async () => {
      where.actAs(to);
      await Promise.resolve();
    });
  };
  return { where, handOver, fetches: () => fetches };
}

describe("promos after a hand-over on the shown sell page", () => {
  it("loads them when a member who may apply promos takes over from one who may not", async () => {
    const page = shownTo(kasir);
    expect(page.fetches()).toBe(0);
    await page.handOver(supervisor);
    expect(page.fetches()).toBe(1);
    expect(page.where.promos.store.getState().promos.map((promo) => promo.id)).toEqual(["p-kopi"]);
  });

  it.each([
    ["a member without the right takes over", kasir, kasir],
    ["nobody is in after the lock", kasir, null],
  ])("loads nothing when %s", async (_case, first, next) => {
    const page = shownTo(first);
    await page.handOver(next);
    expect(page.fetches()).toBe(0);
  });

  it("leaves the first load to the page's own loads, and fetches no loaded list again", async () => {
    const page = shownTo(supervisor);
    expect(page.fetches()).toBe(0);
    await page.handOver(kasir);
    await page.handOver(supervisor);
    await page.handOver(kasir);
    await page.handOver(supervisor);
    expect(page.fetches()).toBe(1);
  });
});
