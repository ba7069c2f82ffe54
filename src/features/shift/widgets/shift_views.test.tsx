/*
 * Drives the shift widgets through a rendered page and checks what a member sees and what reaches
 * the server. For the open-till and status panels, scene builds a container with fake storage,
 * server, session and connection around a real shift controller, and shown renders a panel inside
 * it. Tests then act through press and type, or by setting a store directly, and read the page or
 * the recorded calls. The picker needs only a language around it, so its tests render it with
 * plain props.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container, ContainerScope } from "../../../core/di/container_scope";
import { ApiException } from "../../../core/network/api_exception";
import { settle } from "../../../core/time/manual_clock";
import { testLanguage } from "../../../shared/widgets/test_language";
import { authProvider } from "../../auth";
import {
  createHiddenMenusController,
  followTillMenuAccess,
  HiddenMenu,
  hiddenMenusProvider,
  tillMenuAccessProvider,
} from "../../menu";
import { type OpeningStockAfterOpen, openingStockAfterOpenProvider } from "../../opening_stock";
import { User } from "../../user";
import { Shift } from "../models/shift";
import { createShiftController, type ShiftSource } from "../shift_controller";
import { ShiftGate, shiftGateOf } from "../shift_gate";
import type { ShiftOutbox } from "../shift_outbox";
import { shiftOutboxProvider } from "../shift_outbox";
import { openTillFocusProvider, shiftProvider } from "../shift_provider";
import { DrawerShiftPicker } from "./drawer_shift_picker";
import { OpenTillPanel } from "./open_till_panel";
import { ShiftStatusPanel } from "./shift_status_panel";

// Unmounts after each test. A test that renders a second time in its own body has to clear the
// first page itself, because a lookup by test id throws on two matches.
afterEach(cleanup);

type Locale = "en" | "id";

/**
 * What a test may vary; anything left out falls back to the defaults in scene: English, a member
 * with shifts.operate, empty storage, no open shift, no hidden menus, no stock setting and a
 * working connection.
 */
interface Scene {
  readonly locale?: Locale;
  readonly features?: readonly string[];
  readonly secrets?: Record<string, string>;
  /** What an opening gets back; by default the server opens the shift. */
  readonly open?: (body: string) => Promise<Shift>;
  readonly current?: () => Promise<Shift | null>;
  readonly hidden?: readonly HiddenMenu[];
  readonly stockSetting?: OpeningStockAfterOpen | null;
  readonly online?: boolean;
}

/**
 * The merchantId matches the merchant id of the session in scene, so member and till belong to the
 * same store.
 */
function member(features: readonly string[]) {
  return new User({
    id: "member-1",
    name: "Dewi",
    email: "",
    merchantId: "store-1",
    features,
  });
}

/**
 * Builds the fakes and the container without rendering, and hands back the pieces a test may need
 * later: the controller, the recorded floats, the connection store, and the wrapper for drawing
 * again on the same state.
 */
async function scene(options: Scene = {}) {
  const values = new Map(Object.entries(options.secrets ?? {}));
  const secure = {
    read: async (key: string) => values.get(key) ?? null,
    write: async (key: string, value: string) => void values.set(key, value),
    delete: async (key: string) => void values.delete(key),
  };
  const session = createStore(() => ({
    mode: "till" as "till" | "account",
    merchant: { id: "store-1" },
    user: member(options.features ?? ["shifts.operate"]),
  }));
  // The opening floats sent to the server, in order. An empty list proves that the panel stopped
  // an opening before any request.
  const opened: number[] = [];
  const repository: ShiftSource = {
    current: options.current ?? (async () => null),
    open: async (body) => {
      const parsed = JSON.parse(body) as { id: string; opening_float: number };
      // Recorded before a test's own answer runs, so an opening that the server then refuses is
      // listed too.
      opened.push(parsed.opening_float);
      if (options.open) return options.open(body);
      // The default answer repeats the id and float from the request body, as if the server had
      // accepted the opening unchanged.
      return new Shift({
        id: parsed.id,
        openedAt: new Date(),
        openingFloat: parsed.opening_float,
      });
    },
    // Nothing here should need a report, a stock check or a close, so these three reject instead
    // of returning made-up data.
    report: () => Promise.reject(new Error("not here")),
    stockCheck: () => Promise.reject(new Error("not here")),
    close: () => Promise.reject(new Error("not here")),
  };
  const shift = createShiftController({
    session,
    repository: () => repository,
    secure: () => secure,
    debug: () => {},
  });
  const hiddenMenus = createHiddenMenusController({
    repository: () => ({
      fetchHidden: async () => [...(options.hidden ?? [])],
      setHidden: async () => {},
    }),
    menu: () => ({ removeMenu: () => {}, refresh: async () => {} }),
  });
  // The connection is a store so that a test can change it while the panel is on screen; the
  // outbox below reads it and passes each change on to its listeners.
  const online = createStore(() => options.online ?? true);
  const outbox: Partial<ShiftOutbox> = {
    merchantId: null,
    online: () => online.getState(),
    subscribe: (listener) => online.subscribe(() => listener()),
  };
  const container = Container.withOverrides(
    [authProvider, { store: session }],
    [shiftProvider, shift],
    [hiddenMenusProvider, hiddenMenus],
    [tillMenuAccessProvider, followTillMenuAccess(session as never)],
    [openingStockAfterOpenProvider, options.stockSetting ?? null],
    [shiftOutboxProvider, outbox],
  );
  const Language = testLanguage(options.locale ?? "en").wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <Language>{children}</Language>
    </ContainerScope>
  );
  // Lets the work started while building the scene finish inside act, so its state updates land
  // before anything is drawn.
  await act(settle);
  return { shift, session, opened, container, wrapper, values, online };
}

/**
 * Renders after the scene is ready, then settles again for the reads that drawing starts. The
 * result adds the view to the scene's pieces, so a test can unmount it.
 */
async function shown(ui: ReactNode, options: Scene = {}) {
  const built = await scene(options);
  const view = render(ui, { wrapper: built.wrapper });
  await act(settle);
  return { ...built, view };
}

/**
 * Looked up afresh on every call, since a new render makes a new input. It throws when the field
 * is absent, so tests for absence use queryByTestId.
 */
const field = () => screen.getByTestId("open-till-float") as HTMLInputElement;
/**
 * Gives null for a missing element, which lets one comparison check both that the element is there
 * and what it says.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

/**
 * Clicks and settles within one act, so the request a click starts has been answered and drawn
 * before the next expectation.
 */
async function press(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await settle();
  });
}

/**
 * Replaces the whole value of the field, as a paste would, so an empty string clears it.
 */
async function type(value: string) {
  await act(async () => {
    fireEvent.change(field(), { target: { value } });
  });
}

describe("OpenTillPanel", () => {
  it.each<[Locale, string, string, string]>([
    [
      "en",
      "Open the till",
      "Count the cash in the drawer before you start selling.",
      "Enter the opening float. Type 0 if the drawer is empty.",
    ],
    [
      "id",
      "Buka kasir",
      "Hitung uang di laci sebelum mulai berjualan.",
      "Isi modal awal. Tulis 0 jika laci kosong.",
    ],
  ])(
    "in %s, refuses an empty float, keeps the focus there and sends nothing",
    async (locale, heading, line, message) => {
      const { opened } = await shown(<OpenTillPanel />, { locale });
      expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      // Pressed with nothing typed and no stored float: the panel must show its message, put the
      // cursor back in the field and leave the list of sent floats empty.
      await press("open-till-commit");
      expect(text("open-till-error")).toBe(message);
      expect(document.activeElement).toBe(field());
      expect(opened).toEqual([]);
    },
  );

  it("opens with a float of 0, and keeps only digits of what is typed", async () => {
    const { opened, shift } = await shown(<OpenTillPanel />);
    await type("0");
    await press("open-till-commit");
    // Zero is a real float, an empty drawer, and must be sent; only an empty field is refused.
    expect(opened).toEqual([0]);
    expect(shiftGateOf(shift.store.getState())).toBe(ShiftGate.sell);

    cleanup();
    const second = await shown(<OpenTillPanel />);
    // The digits left are 1, 2, 5 and four zeros, so the field shows 1.250.000 and the request
    // carries the number 1250000.
    await type("Rp 1a250000x");
    expect(field().value).toBe("1.250.000");
    // Enter in the field must send the opening just as the button does.
    await act(async () => {
      fireEvent.keyDown(field(), { key: "Enter" });
      await settle();
    });
    expect(second.opened).toEqual([1_250_000]);
  });

  it("offers the last float with its hint, and leaves a cleared field empty", async () => {
    // The stored text 150000 comes back in the field grouped as 150.000, with a hint that it was
    // filled in and must be checked against the drawer.
    const { shift } = await shown(<OpenTillPanel />, { secrets: { till_last_float: "150000" } });
    expect(field().value).toBe("150.000");
    const hint =
      "Filled in from the last shift's opening float. Count the drawer, then change it if it differs.";
    expect(screen.getByText(hint)).toBeTruthy();
    await type("");
    // A redraw from a new state does not fill it again.
    await act(async () => {
      // The second argument swaps in the object from copyWith as it is, where a merge would spread
      // its fields into a new plain object. The new last float must not undo the member's
      // clearing.
      shift.store.setState(shift.store.getState().copyWith({ lastFloat: 200_000 }), true);
    });
    expect(field().value).toBe("");
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it("keeps the typed float when it is drawn again in another layout, and starts afresh once open", async () => {
    const { opened, view, wrapper } = await shown(<OpenTillPanel />, {
      secrets: { till_last_float: "150000" },
    });
    await type("275000");
    view.unmount();
    // Drawn with the same wrapper, and so the same container. The typed 275000 can only come back
    // from state kept outside the panel, since the first panel was unmounted.
    const again = render(<OpenTillPanel />, { wrapper });
    await act(settle);
    expect(field().value).toBe("275.000");
    await press("open-till-commit");
    expect(opened).toEqual([275_000]);
    again.unmount();
    render(<OpenTillPanel />, { wrapper });
    await act(settle);
    // Filled in afresh from the stored float, not the typing of the last opening.
    expect(field().value).toBe("150.000");
  });

  it.each<[Locale, string]>([
    ["en", "The till isn't open yet. Check the tablet's connection, then tap Open the till again."],
    ["id", "Kasir belum dibuka. Periksa koneksi tablet, lalu ketuk Buka kasir lagi."],
  ])("in %s, says the one connection sentence when the server refuses", async (locale, message) => {
    await shown(<OpenTillPanel />, {
      locale,
      // The refusal carries its own message and a 403, so the test can show that neither changes
      // the sentence on screen.
      open: () =>
        Promise.reject(
          new ApiException({ type: "forbidden", message: "server's own words", statusCode: 403 }),
        ),
    });
    await type("50000");
    await press("open-till-commit");
    expect(text("open-till-error")).toBe(message);
    expect(screen.queryByText("server's own words")).toBeNull();
    // The field has to be usable again after a refusal, or the member could not correct the float
    // and retry.
    expect(field().disabled).toBe(false);
  });

  it.each<[Locale, string]>([
    ["en", "The till isn't open. Ask the owner, a manager or a cashier to open it on this tablet."],
    ["id", "Kasir belum dibuka. Minta pemilik, manajer, atau kasir membukanya di tablet ini."],
  ])(
    "in %s, gives a member who may not open the till no field and no button",
    async (locale, line) => {
      // This member has the hidden-menu feature but not shifts.operate, so the opening controls go
      // while the list of hidden menus stays.
      await shown(<OpenTillPanel />, {
        locale,
        features: ["pos.menus.visibility"],
        hidden: [new HiddenMenu({ id: "m-1", title: "Es teh" })],
      });
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryByTestId("open-till-float")).toBeNull();
      expect(screen.queryByTestId("open-till-commit")).toBeNull();
      expect(screen.getByTestId("open-till-hidden")).toBeTruthy();
      expect(screen.getByTestId("hidden-row-m-1")).toBeTruthy();
    },
  );

  it.each<[Locale, number, string]>([
    ["en", 1, "1 hidden menu"],
    ["en", 3, "3 hidden menus"],
    ["id", 3, "3 menu tersembunyi"],
  ])("in %s, counts %i hidden menus", async (locale, count, line) => {
    // Each menu gets its own id, m-0 upwards, so a count of 3 means three different rows. The
    // count of 1 checks the English singular.
    const hidden = Array.from(
      { length: count },
      (_, n) => new HiddenMenu({ id: `m-${n}`, title: `Menu ${n}` }),
    );
    await shown(<OpenTillPanel />, {
      locale,
      features: ["shifts.operate", "pos.menus.visibility"],
      hidden,
    });
    expect(within(screen.getByTestId("open-till-hidden")).getByText(line)).toBeTruthy();
  });

  it("shows no hidden-menu part to a member who may not hide menus", async () => {
    // The default member has only shifts.operate, so a hidden menu exists but its section must not
    // be drawn.
    await shown(<OpenTillPanel />, { hidden: [new HiddenMenu({ id: "m-1", title: "Es teh" })] });
    expect(screen.queryByTestId("open-till-hidden")).toBeNull();
  });

  it("moves the focus to the float at every request", async () => {
    const { container } = await shown(<OpenTillPanel />);
    const focus = container.read(openTillFocusProvider);
    // Focus goes to the button first, so the check cannot pass on focus left from before. The
    // second round catches a panel that answers only the first request.
    for (const _ of [1, 2]) {
      screen.getByTestId("open-till-commit").focus();
      act(() => {
        focus.request();
      });
      expect(document.activeElement).toBe(field());
    }
  });

  it("says why a queued opening has to be made again", async () => {
    const { shift } = await shown(<OpenTillPanel />);
    await act(async () => {
      // Puts a refused opening straight into the state, without going through the outbox. The
      // sentence must name the float, 150_000 shown as Rp 150.000 with a non-breaking space, and
      // the server's code.
      shift.store.setState(
        shift.store.getState().copyWith({
          refused: {
            shiftId: "sh-1",
            openingFloat: 150_000,
            lastStatus: 422,
            lastError: "float_too_large",
          },
        }),
        true,
      );
    });
    expect(text("open-till-error")).toBe(
      "The server refused the till opening saved while offline (opening float Rp\u00a0150.000, code float_too_large). Count the drawer, then open the till again.",
    );
  });

  it("offers the opening stock box only while the stock count exists, with its offline line", async () => {
    // The member may adjust stock, but the scene provides no stock setting, so the feature alone
    // must not bring up the box.
    await shown(<OpenTillPanel />, { features: ["shifts.operate", "pos.menu_stock.adjust"] });
    expect(screen.queryByTestId("open-till-stock")).toBeNull();
    cleanup();

    const store = createStore(() => false);
    const written: boolean[] = [];
    const setting: OpeningStockAfterOpen = {
      store,
      // Updates the store, so the checkbox follows, and records the value, so the test can tell
      // that one click wrote true exactly once.
      set: async (value) => {
        store.setState(value, true);
        written.push(value);
      },
    };
    const { online } = await shown(<OpenTillPanel />, {
      locale: "id",
      features: ["shifts.operate", "pos.menu_stock.adjust"],
      stockSetting: setting,
      online: false,
    });
    expect(text("open-till-stock-helper")).toBe(
      "Butuh koneksi internet. Isi stok nanti dari menu kasir.",
    );
    // Still offline here: the helper line warns about the connection, but the box can be ticked.
    await act(async () => {
      fireEvent.click(screen.getByRole("checkbox"));
    });
    expect([written, (screen.getByRole("checkbox") as HTMLInputElement).checked]).toEqual([
      [true],
      true,
    ]);
    // Only the connection store changes, with no new render from the test, so the new helper line
    // shows that the panel follows the outbox.
    act(() => online.setState(true, true));
    expect(text("open-till-stock-helper")).toBe(
      "Daftar semua menu terbuka setelah kasir dibuka. Bisa dilewati.",
    );
  });
});

describe("ShiftStatusPanel", () => {
  it("keeps its error card while a new read runs, and gives way when it succeeds", async () => {
    // Holds the resolver of the pending read. It does nothing until the second read starts and
    // puts its own resolve here, which lets the test choose when the answer arrives.
    let answer: (shift: Shift | null) => void = () => {};
    let fail = true;
    const { shift } = await shown(<ShiftStatusPanel />, {
      current: () =>
        fail
          ? Promise.reject(new ApiException({ type: "server", message: "x", statusCode: 500 }))
          : new Promise((resolve) => (answer = resolve)),
    });
    expect(text("shift-error")).toContain(
      "The till's status couldn't load. Check the tablet's connection, then try again.",
    );
    // The first read has already failed by now. Turning this off before the click makes the retry
    // wait instead of failing again.
    fail = false;
    await act(async () => {
      fireEvent.click(
        within(screen.getByTestId("shift-error")).getByRole("button", { name: "Try again" }),
      );
      await settle();
    });
    // The retry is still unanswered, and the error card must stay rather than flash back to the
    // placeholder.
    expect(screen.getByTestId("shift-error")).toBeTruthy();
    await act(async () => {
      // A null answer means no shift is open, so the gate moves on to opening the till.
      answer(null);
      await settle();
    });
    expect(shiftGateOf(shift.store.getState())).toBe(ShiftGate.open);
  });

  it("shows a placeholder while the first read runs", async () => {
    // A promise that never settles keeps the first read running for the whole test.
    await shown(<ShiftStatusPanel />, { locale: "id", current: () => new Promise(() => {}) });
    expect(screen.getByTestId("shift-loading")).toBeTruthy();
    expect(screen.queryByTestId("shift-error")).toBeNull();
  });
});

describe("DrawerShiftPicker", () => {
  // Has an empty opener name and no device name, so both show as a dash. It opened at 01:15 UTC,
  // which is 08:15 in WIB, seven hours ahead.
  const nameless = new Shift({
    id: "sh-1",
    openedAt: new Date(Date.UTC(2025, 0, 31, 1, 15)),
    openedByName: "",
  });
  // The complete case: both names are given, and 13:05 UTC reads as 20:05 in WIB.
  const named = new Shift({
    id: "sh-2",
    openedAt: new Date(Date.UTC(2025, 0, 31, 13, 5)),
    openedByName: "Budi",
    deviceName: "Kasir depan",
  });

  // Later props override the defaults because they are spread last. The returned list collects
  // each choice reported; choice itself is not updated, so the picker stays on the value it was
  // given.
  function picker(locale: Locale, props: Partial<Parameters<typeof DrawerShiftPicker>[0]> = {}) {
    const chosen: string[] = [];
    const Language = testLanguage(locale).wrapper;
    render(
      <Language>
        <DrawerShiftPicker
          openShifts={[nameless, named]}
          choice=""
          onChanged={(choice) => chosen.push(choice)}
          error={null}
          noneOpen={false}
          {...props}
        />
      </Language>,
    );
    return chosen;
  }

  it.each<[Locale, string, string]>([
    ["en", "— · —'s shift since 08:15", "Kasir depan · Budi's shift since 20:05"],
    ["id", "— · shift — sejak 08:15", "Kasir depan · shift Budi sejak 20:05"],
  ])("in %s, names each till, its opener and the WIB opening time", (locale, first, second) => {
    const chosen = picker(locale);
    expect(text("drawer_shift_sh-1")).toBe(first);
    expect(text("drawer_shift_sh-2")).toBe(second);
    // With an empty choice no radio is checked: the member has to pick a drawer, and the picker
    // does not suggest one.
    expect(
      screen.getAllByRole("radio").filter((radio) => (radio as HTMLInputElement).checked),
    ).toEqual([]);
    // Declining every drawer is reported as the word none, which keeps it apart from the empty
    // string of no choice yet.
    fireEvent.click(within(screen.getByTestId("drawer_shift_none")).getByRole("radio"));
    expect(chosen).toEqual(["none"]);
  });

  it.each<[Locale, "closed" | "required", string]>([
    ["en", "closed", "That shift has just closed. Choose again from the updated list."],
    ["id", "required", "Pilih laci tempat uang ini diambil."],
  ])("in %s, says the %s error", (locale, error, line) => {
    picker(locale, { error });
    expect(text("drawer_shift_error")).toBe(line);
  });

  it("says no till is open only once the list is known to be empty", () => {
    // An empty list alone may only mean that the shifts are not known yet, so nothing is drawn.
    // The sentence appears once noneOpen is true.
    picker("en", { openShifts: [], noneOpen: false });
    expect(screen.queryByTestId("drawer_shift_picker")).toBeNull();
    expect(screen.queryByTestId("drawer_shift_none_open")).toBeNull();
    cleanup();
    picker("en", { openShifts: [], noneOpen: true });
    expect(text("drawer_shift_none_open")).toBe(
      "No till is open, so this payment isn't part of any till close.",
    );
  });
});
