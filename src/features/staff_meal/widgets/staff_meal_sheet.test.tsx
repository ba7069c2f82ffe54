/*
 * Exercises the staff meal button and its sheet in a rendered tree, with the real repository,
 * recorder and controllers on top of scripted network replies. `rig` builds the container, renders
 * the button and returns ways to look at the requests sent and the state left behind. A test then
 * opens the sheet, presses buttons by test id and reads the problem card, the snack or the request
 * bodies. Overlays and the API message language live outside the container, so the hooks set and
 * clear them around a test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "../../../core/di/container";
import { ContainerScope } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { headerValue } from "../../../core/network/http_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import { AuthState, authProvider } from "../../auth";
import { menuProvider } from "../../menu";
import {
  createOrderController,
  OrderLineItem,
  OrderLineModifier,
  OrderState,
  orderProvider,
  selectedOrderTypeIdProvider,
} from "../../order";
import { TillSnackRegion } from "../../sell/kit";
import { User } from "../../user";
import { StaffMealRepository } from "../data/staff_meal_repository";
import {
  createStaffMealMembersController,
  createStaffMealRecorder,
  type StaffMealRecorder,
  staffMealMembersProvider,
  staffMealRecorderProvider,
} from "../staff_meal_controller";
import { staffMealTillProvider } from "../staff_meal_till";
import { StaffMealButton } from "./staff_meal_button";

// Messages shown after a request follow this setting and not the language of the rendered tree, so
// it is fixed before a test renders.
beforeEach(() => {
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  // The overlay list is shared by the whole module, and a sheet left open would still be there for
  // the next test. The loop ends when there is nothing more to dismiss.
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

/**
 * Written in the snake_case of the server's reply, because it passes through the real repository.
 */
const member = (id: string, name: string, roles: string[] = ["cashier"]) => ({
  id,
  display_name: name,
  meal_allowance: true,
  roles,
});
/**
 * Ani has the id of the user that `rig` signs in. Budi's roles are out of display order and
 * include an unknown key, which tests the sorting and the leaving out.
 */
const team = [member("u-1", "Ani"), member("u-2", "Budi", ["cook", "owner", "x"])];

/**
 * The amounts are fixed and do not follow the order's lines: 20,000 spent plus 12,000 for this
 * meal makes 32,000. That is over the default budget of 20,000, yet with an empty `flags` list the
 * sheet gives no warning, since it goes by the flag and does not compare amounts.
 */
const allowance = (flags: string[], budget: number | null = 20_000) => ({
  member_id: "u-1",
  has_allowance: budget !== null,
  budget_amount: budget,
  spent_amount: 20_000,
  meal_amount: 12_000,
  total_amount: 32_000,
  flags,
});
const checked = (flags: string[] = [], budget: number | null = 20_000): ScriptedReply => ({
  status: 200,
  body: { data: { allowance: allowance(flags, budget) } },
});
/**
 * The stock entry is what the recorder should pass on to the menu: A has 4 left.
 */
const recorded: ScriptedReply = {
  status: 201,
  body: {
    data: {
      meal: { batch_id: "b-1" },
      menu_stock: [{ menu_id: "A", available_stock: 4 }],
      allowance: allowance([]),
    },
  },
};

/**
 * Counts on across tests, so two lines of the same menu still get different ids.
 */
let _ids = 0;
const line = (
  menuId: string,
  quantity: number,
  extra: Partial<{ modifiers: OrderLineModifier[] }> = {},
) =>
  new OrderLineItem({
    id: `line-${++_ids}`,
    menuId,
    title: `Menu ${menuId}`,
    sellPrice: 12_000,
    quantity,
    ...extra,
  });

/**
 * Sets up a till with an order, a signed-in user and a scripted server, then renders the button.
 * Replies are listed per endpoint. An empty script suits a test that should send neither a check
 * nor a record, because such a request would then throw.
 */
async function rig(
  script: { check?: ScriptedReply[]; record?: ScriptedReply[]; members?: ScriptedReply[] },
  options: {
    lines?: OrderLineItem[];
    offline?: boolean;
    closed?: boolean;
    features?: string[];
    recorder?: StaffMealRecorder;
    locale?: "en" | "id";
  } = {},
) {
  const counters = { check: 0, record: 0, members: 0 };
  const pick = (list: ScriptedReply[] | undefined, key: keyof typeof counters) => {
    const replies = list ?? [];
    // The last reply is repeated once the list runs out: with two replies, three requests get the
    // first, the second and the second again. An empty list gives index -1, so `reply` is
    // undefined and the request throws below.
    const reply = replies[Math.min(counters[key], replies.length - 1)];
    counters[key] += 1;
    if (reply === undefined) throw new Error(`Unscripted ${key}.`);
    return reply;
  };
  const network = scriptedNetwork((request: RecordedRequest) => {
    // Members fall back to the default team, so a test scripts them just when the list matters. A
    // request that ends in neither suffix is taken for the record.
    if (request.url.endsWith("/members"))
      return pick(script.members ?? [{ status: 200, body: { data: team } }], "members");
    if (request.url.endsWith("/check")) return pick(script.check, "check");
    return pick(script.record, "record");
  });
  const repository = new StaffMealRepository(
    new ApiClient("http://server.test", { adapter: network.adapter }),
  );
  // Keeps a copy of the stock maps handed to the menu, so a later change to a map would not alter
  // what was seen.
  const applied: Array<Map<string, number>> = [];
  // Keys are numbered, so a resend under a fresh key would show up as key-2.
  let keys = 0;
  const recorder =
    options.recorder ??
    createStaffMealRecorder({
      repository: () => repository,
      menu: () => ({
        applyStock: (stock) => void applied.push(new Map(stock)),
        refresh: async () => {},
      }),
      shiftLost: () => {},
      newKey: () => `key-${++keys}`,
    });
  const order = createOrderController();
  // The default lines hold A twice, 2 and 3, with B between them, to show that lines of one menu
  // are merged. The `true` replaces the state whole; a merge would build a plain object and lose
  // the `OrderState` prototype.
  order.store.setState(
    new OrderState({ lines: options.lines ?? [line("A", 2), line("B", 1), line("A", 3)] }),
    true,
  );
  // The id matches Ani in the default team, so she is chosen when the sheet opens. The feature key
  // is what lets the button appear.
  const user = new User({
    id: "u-1",
    name: "Ani",
    email: "",
    merchantId: "m-1",
    features: options.features ?? ["pos.staff_meals"],
  });
  const container = new Container([
    [
      authProvider,
      { store: createStore(() => new AuthState({ status: "authenticated", mode: "till", user })) },
    ],
    [orderProvider, order],
    [menuProvider, { applyStock: () => {} }],
    [staffMealMembersProvider, createStaffMealMembersController({ repository: () => repository })],
    [staffMealRecorderProvider, recorder],
    [
      staffMealTillProvider,
      {
        offline: createStore(() => options.offline ?? false),
        closed: createStore(() => options.closed ?? false),
        // This till has no `clearOrderType`, so the sheet has to clear the chosen order type by
        // itself.
        shiftLost: () => {},
      },
    ],
  ]);
  // An order type is chosen up front so that a test can see it go back to null after a record.
  container.read(selectedOrderTypeIdProvider).select("dine-in");
  const Language = testLanguage(options.locale ?? "en").wrapper;
  render(
    <ContainerScope container={container}>
      <Language>
        <TillSnackRegion>
          <StaffMealButton />
        </TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  // Compares the whole path, so counting records does not pick up the check and member requests,
  // whose paths begin the same way.
  const posts = (path: string) => network.requests.filter((request) => request.url === path);
  return {
    container,
    order,
    applied,
    checks: () => posts("/api/v1/pos/staff-meals/check").length,
    records: () => posts("/api/v1/pos/staff-meals"),
    memberLoads: () => posts("/api/v1/pos/staff-meals/members").length,
  };
}

/**
 * Waits 20 ms of real time inside `act`, so that scripted replies, the state updates after them
 * and the delayed focus can run before a test looks.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Looks for a sheet marked open, which passes over one that is closing, and takes the last match.
 * It throws when there is none, so a test fails with a clear reason.
 */
function inSheet() {
  const found = document.querySelectorAll<HTMLElement>(
    '[data-overlay-state="open"] [data-testid="staff-meal-sheet"]',
  );
  const sheet = found[found.length - 1];
  if (sheet === undefined) throw new Error("The staff meal sheet is not open.");
  return within(sheet);
}
const sheetOpen = () =>
  document.querySelector('[data-overlay-state="open"] [data-testid="staff-meal-sheet"]') !== null;

/**
 * The sheet's module is imported on the first press, so its opening has to be waited for. The
 * extra settle gives the member list time to load.
 */
async function open() {
  await act(async () => fireEvent.click(screen.getByTestId("staff-meal-button")));
  await waitFor(() => expect(sheetOpen()).toBe(true));
  await settle();
}
async function press(testId: string) {
  await act(async () => fireEvent.click(inSheet().getByTestId(testId)));
  await settle();
}
/**
 * Null means that no card is shown, which differs from a card with empty text.
 */
const problem = () => inSheet().queryByTestId("staff-meal-problem")?.textContent ?? null;
const snack = () => screen.queryByTestId("till-snack")?.textContent ?? null;

describe("the ticket's button", () => {
  it.each([
    ["a member without the key", { features: ["pos.menu"] }],
    ["an empty order", { lines: [] as OrderLineItem[] }],
  ])("is hidden for %s", async (_, options) => {
    await rig({}, options);
    expect(screen.queryByTestId("staff-meal-button")).toBeNull();
  });

  it("is the till kit's button: its focus ring and a 44 px target", async () => {
    await rig({}, {});
    const button = screen.getByTestId("staff-meal-button");
    expect(button.style.minHeight).toBe("44px");
    expect(button.parentElement?.querySelector("[data-focus-ring]")).not.toBeNull();
    expect(button.textContent).toBe("Staff meal");
  });

  // Unlike the hidden cases, the button stays visible here and a note gives the reason it is off.
  it.each([
    ["offline", { offline: true }, "Recording a staff meal needs an internet connection."],
    ["the till closed", { closed: true }, "Open the till first to record a staff meal."],
  ])("is off with a note while %s", async (_, options, note) => {
    await rig({}, options);
    expect(screen.getByTestId("staff-meal-button").hasAttribute("disabled")).toBe(true);
    expect(screen.getByTestId("staff-meal-button-note").textContent).toBe(note);
  });
});

describe("the staff meal sheet", () => {
  // Follows the shortest path: one press runs the check, finds no flag and records. Afterwards the
  // order, the order type, the snack and the menu's stock are looked at in turn.
  it("records at once when the allowance holds, then empties the order", async () => {
    const till = await rig({ check: [checked()], record: [recorded] });
    await open();
    // `textContent` joins the list items without a space, hence "5Menu B". The 5 is 2 + 3 from the
    // two lines of A.
    expect(inSheet().getByTestId("staff-meal-items").textContent).toBe("Menu A × 5Menu B × 1");
    expect(inSheet().queryByTestId("staff-meal-extras")).toBeNull();
    expect(inSheet().getByTestId("staff-meal-eater-u-1").closest("label")?.textContent).toContain(
      "Active cashier",
    );
    expect(inSheet().getByTestId("staff-meal-eater-u-2").closest("label")?.textContent).toContain(
      "Owner, Kitchen",
    );
    await press("staff-meal-record");
    // The body is compared whole, so a title or a price sent along with the items would fail here.
    expect(till.records().map((request) => request.body)).toEqual([
      {
        consumed_by_member_id: "u-1",
        items: [
          { menu_id: "A", quantity: 5 },
          { menu_id: "B", quantity: 1 },
        ],
      },
    ]);
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(till.order.store.getState().lines).toEqual([]);
    expect(till.container.read(selectedOrderTypeIdProvider).store.getState()).toBeNull();
    // Portions are summed over the menus: 5 of A and 1 of B make 6.
    expect(snack()).toContain("Staff meal recorded for Ani: 6 portions.");
    expect(till.applied).toEqual([new Map([["A", 4]])]);
  });

  // A flag stops the flow between check and record: the first press sends no record, and the
  // second button does.
  it("warns of a missing allowance and records anyway", async () => {
    const till = await rig(
      { check: [checked(["no_allowance"], null)], record: [recorded] },
      {
        lines: [line("A", 1)],
      },
    );
    await open();
    await press("staff-meal-record");
    expect(inSheet().getByTestId("staff-meal-warn-title").textContent).toBe(
      "Ani has no meal allowance",
    );
    expect(till.records()).toEqual([]);
    await press("staff-meal-record-anyway");
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(snack()).toContain("Staff meal recorded for Ani: 1 portion.");
  });

  // Combines the over_budget flag with a null budget, the one case in which the dash stands in for
  // the amount. Changing the eater must then lead back to the first step.
  it("shows a dash for the budget when over an allowance it does not know", async () => {
    await rig({ check: [checked(["over_budget"], null)] });
    await open();
    await press("staff-meal-record");
    expect(inSheet().getByTestId("staff-meal-warn-title").textContent).toBe(
      "Over the meal allowance",
    );
    expect(inSheet().getByTestId("staff-meal-warn-body").textContent).toContain(
      "over the — allowance per shift",
    );
    await press("staff-meal-change-eater");
    expect(inSheet().queryByTestId("staff-meal-pick")).not.toBeNull();
  });

  it("says options and promos are dropped", async () => {
    const size = new OrderLineModifier({
      optionId: "l",
      groupId: "s",
      groupName: "Size",
      name: "L",
      priceDelta: 1,
    });
    // One modifier on one line is enough for the notice; no promo is needed.
    await rig({}, { lines: [line("A", 1, { modifiers: [size] })] });
    await open();
    expect(inSheet().queryByTestId("staff-meal-extras")).not.toBeNull();
  });

  // No check reply is scripted and the count must stay 0, so the 25 portions have to be caught
  // before a request is sent.
  it("refuses more than 20 portions without asking the server", async () => {
    const till = await rig({}, { lines: [line("A", 25)] });
    await open();
    await press("staff-meal-record");
    expect(problem()).toContain("A staff meal can have at most 20 portions of Menu A.");
    expect(till.checks()).toBe(0);
  });

  // The second press starts again from the check, hence two checks, the second served by the
  // repeated reply. Both records must carry key-1, which is what lets the message promise no
  // double record.
  it("after a time-out says it may not be recorded, and recording again sends the same key", async () => {
    const till = await rig({ check: [checked()], record: [{ fault: "timeout" }, recorded] });
    await open();
    await press("staff-meal-record");
    expect(problem()).toContain(
      "The staff meal may not be recorded. Record again: it won't be recorded twice.",
    );
    expect(inSheet().queryByRole("button", { name: "Try again" })).toBeNull();
    await press("staff-meal-record");
    expect(till.checks()).toBe(2);
    expect(
      till.records().map((request) => headerValue(request.headers, "Idempotency-Key")),
    ).toEqual(["key-1", "key-1"]);
    await waitFor(() => expect(sheetOpen()).toBe(false));
  });

  it("names the menus short of stock", async () => {
    await rig({
      check: [checked()],
      record: [
        { status: 409, body: errorEnvelope("out_of_stock", "", { "items[1].quantity": ["0"] }) },
      ],
    });
    await open();
    await press("staff-meal-record");
    expect(problem()).toContain(
      "Not enough Menu B in stock, 0 left. Lower the quantity on the order, then record again.",
    );
  });

  it("sends the cashier back to choose when the eater left the team", async () => {
    const till = await rig({
      check: [checked()],
      record: [
        {
          status: 422,
          body: errorEnvelope("validation_error", "", { consumed_by_member_id: ["inactive"] }),
        },
      ],
    });
    await open();
    await press("staff-meal-record");
    expect(problem()).toContain(
      "Ani is now inactive on the team, so their staff meal can't be recorded. Choose another member.",
    );
    // One load comes from opening the sheet and one from the reset. The reloaded list still holds
    // Ani, so her cleared radio shows that the choice itself was dropped.
    expect(till.memberLoads()).toBe(2);
    expect((inSheet().getByTestId("staff-meal-eater-u-1") as HTMLInputElement).checked).toBe(false);
    expect(inSheet().getByTestId("staff-meal-record").hasAttribute("disabled")).toBe(true);
  });

  // Try again repeats the check, and since that answer has no flag the meal is recorded without a
  // further press.
  it("offers Try again when the check gets no answer", async () => {
    const till = await rig({ check: [{ fault: "noReply" }, checked()], record: [recorded] });
    await open();
    await press("staff-meal-record");
    expect(problem()).toContain("The meal allowance couldn't be checked.");
    await act(async () => fireEvent.click(inSheet().getByRole("button", { name: "Try again" })));
    await settle();
    expect(till.records()).toHaveLength(1);
  });

  // A recorder of the test's own replaces the usual one, since the network script is not used to
  // produce a cancelled request here. Neither a card nor a busy state may remain afterwards.
  it("takes presses again after a cancelled check", async () => {
    const cancelled = new ApiException({ type: "cancelled", message: "Request was cancelled." });
    await rig(
      {},
      {
        recorder: {
          check: () => Promise.reject(cancelled),
          record: () => Promise.reject(cancelled),
          dispose: () => {},
        },
      },
    );
    await open();
    await press("staff-meal-record");
    expect(problem()).toBeNull();
    expect(inSheet().getByTestId("staff-meal-cancel").hasAttribute("disabled")).toBe(false);
    expect(inSheet().getByTestId("staff-meal-record").getAttribute("aria-busy")).toBeNull();
  });

  // Eight and nine members sit on either side of the point where the search box appears. The body
  // here is a bare list, where the default reply wraps it in `data`.
  it.each([
    [8, false],
    [9, true],
  ])("with %i members shows the search: %s", async (count, search) => {
    const members = Array.from({ length: count }, (_, index) =>
      member(`u-${index + 1}`, `Member ${index + 1}`),
    );
    await rig({ members: [{ status: 200, body: members }] });
    await open();
    expect(inSheet().queryByTestId("staff-meal-search") !== null).toBe(search);
  });

  // The signed-in u-1 is not among the members, so the initial choice matches nobody and recording
  // stays off until a row is picked.
  it("chooses nobody when the cashier is not in the list", async () => {
    await rig({ members: [{ status: 200, body: [member("u-9", "Citra")] }] });
    await open();
    expect((inSheet().getByTestId("staff-meal-eater-u-9") as HTMLInputElement).checked).toBe(false);
    expect(inSheet().getByTestId("staff-meal-record").hasAttribute("disabled")).toBe(true);
    await act(async () => fireEvent.click(inSheet().getByTestId("staff-meal-eater-u-9")));
    expect(inSheet().getByTestId("staff-meal-record").hasAttribute("disabled")).toBe(false);
  });

  // Two settings are needed: the API message locale decides the snack's language, and the `locale`
  // option that of the rendered widgets.
  it("speaks Indonesian", async () => {
    ApiMessageLocale.current = "id";
    await rig({ check: [checked()], record: [recorded] }, { locale: "id", lines: [line("A", 5)] });
    await open();
    await press("staff-meal-record");
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(snack()).toContain("Makan staf untuk Ani tercatat: 5 porsi.");
  });
});
