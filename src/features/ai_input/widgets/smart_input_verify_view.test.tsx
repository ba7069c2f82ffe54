import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { Container } from "../../../core/di/container";
import { ContainerScope } from "../../../core/di/container_scope";
import { ApiException } from "../../../core/network/api_exception";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import type { ExpenseSourceOfFund } from "../../expense/models";
import { FoodSupply } from "../../stock";
import { aiPurchaseScanFromJson } from "../models/ai_input_models";
import { SmartInputDraft } from "../models/smart_input_draft";
import { receiptDraft, receiptScanJson } from "../smart_input_fixtures";
import type { SmartInputFoodSupplies } from "../smart_input_verify_controller";
import type { PickedSupply, VerifySupplier } from "../smart_input_verify_rules";
import { type SmartInputPurchaseKit, SmartInputVerifyView } from "./smart_input_verify_view";

// Overlays live in a shared controller outside the React tree, so a dialog left open would carry
// over into the next test.
afterEach(() => {
  // The work is in the condition: dismissTop runs until it reports that nothing is left. This
  // happens before cleanup, while the overlay host is still mounted.
  while (overlays.dismissTop()) {}
  cleanup();
});

/**
 * Builds ingredients through fromJson, the way a server answer would be turned into one, so tests
 * name just the fields they care about.
 */
const supply = (id: string, title: string, unit = "gr") =>
  FoodSupply.fromJson({ id, title, unit, stock_quantity: 0 });

/**
 * Finds no ingredient in a search, so unmatched lines get the button to add a new one. Tests that
 * need a match or a failure spread this object and replace a single method.
 */
const noSupplies: SmartInputFoodSupplies = {
  fetchFoodSupplies: async () => ({ data: [], page: 1, perPage: 20, total: 0 }),
  fetchFoodSupply: async (id) => supply(id, "Found"),
  create: async (request) => supply("fs-new", request.title, request.unit),
};

/**
 * Stands in for the date field and the two pickers. The pickers resolve at once with a fixed
 * choice, so no test has to operate another screen.
 */
const kit: SmartInputPurchaseKit = {
  DateField: (props) => <span data-testid={props.testId}>{props.value.toString()}</span>,
  pickSupplier: async () => ({ id: "sup-picked", name: "Picked" }),
  pickFoodSupply: async (): Promise<PickedSupply | undefined> => ({
    id: "fs-picked",
    title: "Picked supply",
    unit: "ml",
  }),
};

interface _Options {
  /**
   * Every option may be left out. The harness then uses the receipt draft, hides errors, allows
   * new ingredients and finds none existing, while the locale falls back to "id".
   */
  readonly draft?: SmartInputDraft;
  readonly showErrors?: boolean;
  readonly canCreateSupplies?: boolean;
  readonly foodSupplies?: SmartInputFoodSupplies;
  readonly locale?: "en" | "id";
}

/**
 * The view takes its draft, supplier and source of fund from outside, so something has to hold
 * them. Without this state an edit would be reported but never seen on the screen.
 */
function Harness(props: { options: _Options; drafts: SmartInputDraft[] }) {
  const { options, drafts } = props;
  const [draft, setDraft] = useState(options.draft ?? receiptDraft());
  const [supplier, setSupplier] = useState<VerifySupplier | null>(null);
  const [fund, setFund] = useState<ExpenseSourceOfFund | null>(null);
  return (
    <SmartInputVerifyView
      draft={draft}
      supplier={supplier}
      sourceOfFund={fund}
      transactionDate={CivilDateTime.date(2026, 3, 14)}
      showErrors={options.showErrors ?? false}
      canCreateSupplies={options.canCreateSupplies ?? true}
      onDraftChanged={(next) => {
        // Recorded before the state is set, so the array has every draft in the order the view
        // produced it.
        drafts.push(next);
        setDraft(next);
      }}
      onSupplierChanged={setSupplier}
      onFundChanged={setFund}
      onDateChanged={() => {}}
      onScanAgain={() => {}}
      pastDay={false}
      kit={kit}
      foodSupplies={options.foodSupplies ?? noSupplies}
    />
  );
}

/**
 * Renders the view inside the providers it needs, together with an OverlayHost so that dialogs
 * have a place to appear. Each call has its own drafts array and its own empty container.
 */
function show(options: _Options) {
  const drafts: SmartInputDraft[] = [];
  const Language = testLanguage(options.locale ?? "id").wrapper;
  // Strict mode mounts each card twice, as the app's development build does.
  render(
    <StrictMode>
      <ContainerScope container={new Container()}>
        <Language>
          <Harness options={options} drafts={drafts} />
          <OverlayHost />
        </Language>
      </ContainerScope>
    </StrictMode>,
  );
  // A function and not a value, so each call reads the newest draft. It gives undefined until the
  // view has reported a first change, which is why the tests write last()?.
  return { last: () => drafts.at(-1) };
}

/**
 * The line number appears twice in the id, so card(2) looks for "smart_input_line_scan-line-2-2".
 * Numbers start at 0, so card(3) is the fourth line.
 */
const card = (n: number) => screen.getByTestId(`smart_input_line_scan-line-${n}-${n}`);
/**
 * Waits ten real milliseconds inside act, which lets promises started on mount resolve and their
 * state updates be applied before the next assertion.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 10)));

describe("the photo check", () => {
  it("shows the receipt's facts, counts the lines used and takes a dropped line back", async () => {
    const { last } = show({});
    await settle();
    expect(screen.getByText("Periksa hasil foto")).toBeTruthy();
    // The written total and the sum of the lines differ by 182.000 - 176.000 = 6.000, and the
    // message has to name both amounts.
    expect(screen.getByTestId("smart_input_total_mismatch").textContent).toBe(
      "Total tertulis Rp 182.000, tetapi jumlah semua baris Rp 176.000. Periksa baris yang terlewat atau salah baca.",
    );
    expect(screen.getByTestId("smart_input_lines_used").textContent).toBe("4 dari 4 baris dipakai");
    expect(screen.getByTestId("smart_input_date_note").textContent).toBe(
      "Tanggal transaksi dari foto.",
    );
    // The button is found by its spoken label, which carries the raw text of the line. That is how
    // one drop button is told from the others.
    fireEvent.click(screen.getByRole("button", { name: "Buang baris Minyak 2 ltr" }));
    expect(screen.getByTestId("smart_input_lines_used").textContent).toBe("3 dari 4 baris dipakai");
    // The dropped line keeps its test id, so the same helper finds it in its short form.
    expect(within(card(2)).getByText("Tidak dipakai.")).toBeTruthy();
    fireEvent.click(within(card(2)).getByRole("button", { name: "Pakai lagi" }));
    // Checks the draft and not just the screen: the line taken back counts among the kept ones
    // again.
    expect(last()?.kept).toHaveLength(4);
  });

  it("reads a quantity typed with a comma and cuts a second point", () => {
    const { last } = show({});
    const field = within(card(0)).getByLabelText("Jumlah") as HTMLInputElement;
    expect(field.inputMode).toBe("decimal");
    fireEvent.change(field, { target: { value: "1,5" } });
    // The comma is read as a decimal point, so the draft gets the number 1.5 while the field goes
    // on showing what was typed.
    expect(last()?.lines[0]?.quantity).toBe(1.5);
    // The text is cut at the second separator, so "1,5.2" stays "1,5". It is neither joined to
    // 1,52 nor read with a thousands mark.
    fireEvent.change(field, { target: { value: "1,5.2" } });
    expect(field.value).toBe("1,5");
    // With a letter in front, nothing of the text is kept, not even the 1 behind it. The draft
    // quantity becomes null and not 0, so the line counts as having no quantity.
    fireEvent.change(field, { target: { value: "x1" } });
    expect(field.value).toBe("");
    expect(last()?.lines[0]?.quantity).toBeNull();
  });

  it("an alternative drops the badge and the server's note and ticks the line", () => {
    const { last } = show({});
    // This handle serves the checks before the click. Afterwards the card is looked up again, so
    // the assertions run against what is on the page then.
    const line = card(1);
    expect(within(line).getByText("Mungkin cocok")).toBeTruthy();
    expect(within(line).getByText('Dihitung dari "0.5 kg".')).toBeTruthy();
    // Choosing an alternative is a decision by the user. The badge and the "0.5 kg" note spoke of
    // the scan's own match, so both must go, and the line is marked as checked without a further
    // tick.
    fireEvent.click(within(line).getByRole("button", { name: "Cabai merah keriting" }));
    expect(within(card(1)).queryByText("Mungkin cocok")).toBeNull();
    expect(within(card(1)).queryByText('Dihitung dari "0.5 kg".')).toBeNull();
    expect(within(card(1)).getByText("Sudah dicek")).toBeTruthy();
    expect(last()?.lines[1]?.supply?.id).toBe("fs-cabe-merah");
  });

  // Follows one line through all its problems in turn: unmatched, then a missing quantity, then a
  // missing tick, then none. Creating the ingredient fails because its name is taken, and the id
  // in that answer leads to the existing one.
  it("adds an ingredient whose name is taken by using the existing one, to be ticked again", async () => {
    const foodSupplies: SmartInputFoodSupplies = {
      ...noSupplies,
      create: async () => {
        // The dialog has to recognise name_taken and read existing_id out of the nested error
        // body. It then loads that ingredient through fetchFoodSupply below.
        throw new ApiException({
          type: "badRequest",
          statusCode: 422,
          message: "taken",
          data: { error: { code: "name_taken", fields: { existing_id: "fs-daun" } } },
        });
      },
      fetchFoodSupply: async (id) => supply(id, "Daun jeruk"),
    };
    const { last } = show({ foodSupplies, showErrors: true });
    expect(within(card(3)).getByText("1 baris belum dicocokkan dengan bahan.")).toBeTruthy();
    fireEvent.click(within(card(3)).getByRole("button", { name: "Tambah sebagai bahan baru" }));
    const dialog = await screen.findByTestId("smart_input_new_supply_dialog");
    expect(within(dialog).getByText("Bahan baru")).toBeTruthy();
    expect((within(dialog).getByLabelText("Nama bahan") as HTMLInputElement).value).toBe(
      "Daun jeruk",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Simpan bahan" }));
    // Saving goes through a rejected create and a second fetch before the line changes, so the
    // test has to wait for the result.
    await waitFor(() => expect(last()?.lines[3]?.supply?.id).toBe("fs-daun"));
    // "1 ikat" has no weight to convert: the quantity is the user's to write.
    expect(last()?.lines[3]?.problem).toBe("quantity");
    const line = card(3);
    await within(line).findByRole("status");
    fireEvent.change(within(line).getByLabelText("Jumlah"), { target: { value: "50" } });
    // A quantity of 50 settles the second problem but does not tick the line. An adopted
    // ingredient still needs the user's agreement, unlike one chosen by hand.
    expect(last()?.lines[3]?.problem).toBe("confirm");
    expect(within(card(3)).getByRole("status").textContent).toContain(
      "Daun jeruk sudah ada di bahan baku",
    );
    expect(within(line).getByText("1 baris perlu dicek.")).toBeTruthy();
    // The label repeats the raw text "Daun jeruk 1 ikat", which lets a screen reader user know
    // which line is being confirmed.
    fireEvent.click(within(line).getByRole("button", { name: "Sudah sesuai: Daun jeruk 1 ikat" }));
    expect(last()?.lines[3]?.problem).toBeNull();
  });

  it("a receipt without a suggestion shows no chips and asks for the supplier", () => {
    // Copies the receipt and overrides a single key, so the rest of the scan stays as in the other
    // tests.
    const json = { ...receiptScanJson(), supplier_suggestion: null };
    show({ draft: SmartInputDraft.fromScan(aiPurchaseScanFromJson(json)), showErrors: true });
    const block = screen.getByTestId("smart_input_supplier");
    expect(within(block).getByText(/Tidak ada pemasok yang menjual bahan/)).toBeTruthy();
    // One button is left in the block, so no chip was drawn beside it.
    expect(within(block).queryAllByRole("button")).toHaveLength(1);
    expect(screen.getByTestId("smart_input_supplier_error").textContent).toBe("Pilih pemasoknya.");
    expect(screen.getByText("Pilih sumber dananya.")).toBeTruthy();
  });

  it("offers the suggested supplier and its alternative as chips, the same id once", () => {
    show({});
    // The block holds other buttons too. Chips are toggles and carry aria-pressed, so that
    // attribute separates them, and toEqual also fixes their order.
    const chips = within(screen.getByTestId("smart_input_supplier"))
      .getAllByRole("button")
      .filter((button) => button.hasAttribute("aria-pressed"));
    expect(chips.map((chip) => chip.textContent)).toEqual([
      "Toko Segar Jaya",
      "Pasar Induk Pak Darto",
    ]);
    // The reason for the suggestion appears once the suggested supplier has been chosen.
    fireEvent.click(chips[0] as HTMLElement);
    expect(screen.getByText("Dipilih karena menjual 3 dari 3 bahan di nota.")).toBeTruthy();
  });

  // One click on the purchase kind has to change several parts together: the supplier and payment
  // blocks disappear and the status becomes "pending".
  it("a shopping list hides the supplier and, once not ordered, the payment", () => {
    show({});
    fireEvent.click(screen.getByRole("button", { name: "Daftar belanja" }));
    expect(screen.queryByTestId("smart_input_supplier")).toBeNull();
    expect(screen.queryByTestId("smart_input_paid_from")).toBeNull();
    expect((screen.getByTestId("smart_input_status") as HTMLSelectElement).value).toBe("pending");
  });

  it("shows a broken-image mark when the photo cannot load", () => {
    show({});
    const photo = screen.getByRole("img", { name: "Foto yang dibaca. Cubit untuk memperbesar." });
    const image = photo.querySelector("img") as HTMLImageElement;
    // Matches just the end of the address, so the test does not depend on the host the media is
    // served from.
    expect(image.src).toMatch(/\/media\/ai-scans\/scan-receipt\.jpg$/);
    // The error event is fired by hand, so the test needs no real failing download.
    fireEvent.error(image);
    expect(screen.getByTestId("smart_input_photo_failed")).toBeTruthy();
  });

  it("zooms the photo by pinching, at most four times, and fits it again on a double tap", () => {
    show({});
    const photo = screen.getByTestId("smart_input_photo");
    // Reads the transform afresh at each call, since a stored value would not follow the gesture.
    const image = () => (photo.querySelector("img") as HTMLImageElement).style.transform;
    // The fingers start 10 apart, at x 100 and 110. Moving the second to 130 makes the distance
    // 30, and 30 / 10 gives a scale of 3.
    fireEvent.pointerDown(photo, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(photo, { pointerId: 2, clientX: 110, clientY: 100 });
    fireEvent.pointerMove(photo, { pointerId: 2, clientX: 130, clientY: 100 });
    expect(image()).toContain("scale(3)");
    // The distance is now 200, which would be 20 times the start, so the result shows the upper
    // limit of 4.
    fireEvent.pointerMove(photo, { pointerId: 2, clientX: 300, clientY: 100 });
    expect(image()).toContain("scale(4)");
    // Both fingers are lifted before the double tap, so the pinch is over when the photo is fitted
    // again.
    fireEvent.pointerUp(photo, { pointerId: 2 });
    fireEvent.pointerUp(photo, { pointerId: 1 });
    fireEvent.doubleClick(photo);
    expect(image()).toContain("scale(1)");
  });

  it("offers an ingredient already named like the line, or says the user cannot add one", async () => {
    const foodSupplies: SmartInputFoodSupplies = {
      ...noSupplies,
      // The registered name is "Daun Jeruk" while the line says "Daun jeruk", so the match has to
      // hold in spite of the capital letter.
      fetchFoodSupplies: async () => ({
        data: [supply("fs-daun", "Daun Jeruk")],
        page: 1,
        perPage: 20,
        total: 1,
      }),
    };
    const { last } = show({ foodSupplies });
    const button = await within(card(3)).findByRole("button", {
      name: "Pakai bahan yang ada: Daun Jeruk",
    });
    expect(within(card(3)).queryByRole("button", { name: "Tambah sebagai bahan baru" })).toBeNull();
    fireEvent.click(button);
    // Taking the offered ingredient confirms the line at once, because the user saw its name on
    // the button.
    expect(last()?.lines[3]).toMatchObject({ supply: { id: "fs-daun" }, confirmed: true });
    // The second half renders the view again. Without removing the first one, each test id would
    // be found twice and the lookups would throw.
    cleanup();

    show({ canCreateSupplies: false });
    // The search for an existing ingredient has to finish first, so that the missing button is
    // checked in the settled state and not just before an answer arrives.
    await settle();
    expect(within(card(3)).getByText(/Anda tidak bisa menambah bahan baru/)).toBeTruthy();
    expect(within(card(3)).queryByRole("button", { name: "Tambah sebagai bahan baru" })).toBeNull();
  });

  it("speaks English too, each confidence with its own label", () => {
    show({ locale: "en" });
    expect(screen.getByText("Check the photo's lines")).toBeTruthy();
    expect(screen.getByTestId("smart_input_lines_used").textContent).toBe("4 of 4 lines used");
    // getByTestId throws on none or on several, so this also proves that the receipt has exactly
    // one line of each confidence. Even "none" gets a badge with its own words.
    const badges = ["high", "medium", "low", "none"].map(
      (confidence) => screen.getByTestId(`smart_input_confidence_${confidence}`).textContent,
    );
    expect(badges).toEqual(["Matched", "Probably matched", "Check this", "Not registered"]);
    expect(screen.getByText("Written unit price: Rp 38.000")).toBeTruthy();
  });

  // The suggestion keeps its other fields and is given one alternative, "sup-segar", which is the
  // suggested supplier itself. Once equal ids are merged there is nothing to choose between, so no
  // chips should be drawn.
  it("shows no supplier chips for a suggestion whose only other choice is itself", () => {
    const json = receiptScanJson();
    const suggestion = json.supplier_suggestion as Record<string, unknown>;
    const alone = { ...suggestion, alternatives: [{ supplier_id: "sup-segar" }] };
    const scan = aiPurchaseScanFromJson({ ...json, supplier_suggestion: alone });
    show({ draft: SmartInputDraft.fromScan(scan) });
    const block = screen.getByTestId("smart_input_supplier");
    // Buttons without aria-pressed match neither query, so the block may keep its ordinary button.
    // Asking for both states makes sure that neither an unpressed nor a pressed chip is there.
    expect(within(block).queryAllByRole("button", { pressed: false })).toHaveLength(0);
    expect(within(block).queryAllByRole("button", { pressed: true })).toHaveLength(0);
  });
});
