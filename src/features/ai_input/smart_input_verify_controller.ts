import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import type { FoodSupplyRepository } from "../stock";
import { type FoodSupply, FoodSupplyRequest, foodSupplyTitleTaken } from "../stock";
import type { AiSupplyRef, AiSupplyUnit } from "./models/ai_input_models";
import { type DraftLine, normalizeSupplyTitle } from "./models/smart_input_draft";
import {
  existingLookupKey,
  keptLineTotalInput,
  keptQuantityInput,
  newSupplyName,
  newSupplyStartUnit,
  numberText,
  parseLineTotalInput,
  parseQuantityInput,
  supplyRefOf,
  syncedFieldText,
} from "./smart_input_verify_rules";

// The photo check keeps its draft in the wizard; what lives here is only
// what a line card must remember between keystrokes (its two fields, and an
// ingredient already named like the line) and the new-ingredient dialog's
// save, the one write the check makes on its own.

export type SmartInputFoodSupplies = Pick<
  FoodSupplyRepository,
  "fetchFoodSupplies" | "fetchFoodSupply" | "create"
>;

export interface LineCardState {
  readonly line: DraftLine;
  readonly quantityText: string;
  readonly totalText: string;
  /** An ingredient of the store already named like this unmatched line. */
  readonly existing: AiSupplyRef | null;
  readonly lookupKey: string | null;
}

export interface LineCardController {
  readonly store: StoreApi<LineCardState>;
  /** The line as the wizard now holds it; fields the user is typing stay as typed. */
  receive(line: DraftLine): void;
  /** The field kept to what it takes, and the line as that text makes it. */
  typeQuantity(text: string): DraftLine;
  typeTotal(text: string): DraftLine;
  /**
   * The card is on screen: looks up an ingredient named like its line. The
   * function it gives back takes the card off, and answers arriving after
   * that are dropped; a card put back (as React's strict mode does) is
   * attached again.
   */
  attach(): () => void;
}

export function createLineCardController(deps: {
  readonly line: DraftLine;
  readonly foodSupplies: SmartInputFoodSupplies;
}): LineCardController {
  const store = createStore<LineCardState>(() => ({
    line: deps.line,
    quantityText: numberText(deps.line.quantity),
    totalText: numberText(deps.line.lineTotal),
    existing: null,
    lookupKey: null,
  }));
  let attached = false;

  const lookUpExisting = async (line: DraftLine) => {
    const key = existingLookupKey(line);
    if (key === null || key === store.getState().lookupKey) return;
    store.setState({ lookupKey: key });
    let found: AiSupplyRef | null = null;
    try {
      const page = await deps.foodSupplies.fetchFoodSupplies(line.newSupplyTitle, 1);
      const supply = page.data.find((item) => normalizeSupplyTitle(item.title) === key);
      found = supply === undefined ? null : supplyRefOf(supply);
    } catch {
      // A failed look-up only means no existing ingredient is offered.
    }
    if (attached && store.getState().lookupKey === key) store.setState({ existing: found });
  };

  const receive = (line: DraftLine) => {
    const state = store.getState();
    store.setState({
      line,
      quantityText: syncedFieldText(state.quantityText, line.quantity, parseQuantityInput),
      totalText: syncedFieldText(state.totalText, line.lineTotal, parseLineTotalInput),
    });
    void lookUpExisting(line);
  };

  return {
    store,
    receive,
    typeQuantity(text) {
      const kept = keptQuantityInput(text);
      store.setState({ quantityText: kept });
      const quantity = parseQuantityInput(kept);
      const line = store.getState().line;
      return quantity === null
        ? line.copyWith({ clearQuantity: true })
        : line.copyWith({ quantity });
    },
    typeTotal(text) {
      const kept = keptLineTotalInput(text);
      store.setState({ totalText: kept });
      const lineTotal = parseLineTotalInput(kept);
      const line = store.getState().line;
      return lineTotal === null
        ? line.copyWith({ clearLineTotal: true })
        : line.copyWith({ lineTotal });
    },
    attach() {
      attached = true;
      void lookUpExisting(store.getState().line);
      return () => {
        attached = false;
      };
    },
  };
}

export interface InlineSupplyResult {
  readonly supply: FoodSupply;
  /** The name was taken: this is the ingredient that already had it. */
  readonly existing: boolean;
}

export type InlineSupplyNameError = "tooShort" | "taken";

export interface InlineSupplyState {
  readonly name: string;
  readonly unit: AiSupplyUnit;
  readonly saving: boolean;
  readonly nameError: InlineSupplyNameError | null;
  readonly generalError: string | null;
}

export interface InlineSupplyController {
  readonly store: StoreApi<InlineSupplyState>;
  setName(name: string): void;
  setUnit(unit: AiSupplyUnit): void;
  /** The ingredient to close with, or null while the dialog must stay open. */
  save(): Promise<InlineSupplyResult | null>;
}

export function createInlineSupplyController(deps: {
  readonly foodSupplies: SmartInputFoodSupplies;
  readonly title: string;
  readonly unit: string | null;
}): InlineSupplyController {
  const store = createStore<InlineSupplyState>(() => ({
    name: deps.title.trim(),
    unit: newSupplyStartUnit(deps.unit),
    saving: false,
    nameError: null,
    generalError: null,
  }));

  const takenBy = async (error: ApiException): Promise<FoodSupply | null> => {
    const existingId = foodSupplyTitleTaken(error)?.existingId ?? null;
    if (existingId === null) return null;
    try {
      return await deps.foodSupplies.fetchFoodSupply(existingId);
    } catch {
      return null;
    }
  };

  const save = async (): Promise<InlineSupplyResult | null> => {
    const state = store.getState();
    if (state.saving) return null;
    const name = newSupplyName(state.name);
    if (name === null) {
      store.setState({ nameError: "tooShort" });
      return null;
    }
    store.setState({ saving: true, nameError: null, generalError: null });
    try {
      const request = new FoodSupplyRequest({ title: name, unit: state.unit, stockQuantity: 0 });
      const supply = await deps.foodSupplies.create(request);
      store.setState({ saving: false });
      return { supply, existing: false };
    } catch (error) {
      if (!(error instanceof ApiException)) {
        store.setState({
          saving: false,
          generalError: messageText(
            "The ingredient couldn't be saved. Try again.",
            "Bahan belum bisa disimpan. Coba lagi.",
          ),
        });
        return null;
      }
      if (foodSupplyTitleTaken(error) === null) {
        store.setState({ saving: false, generalError: error.message });
        return null;
      }
      const existing = await takenBy(error);
      store.setState({ saving: false, nameError: existing === null ? "taken" : null });
      return existing === null ? null : { supply: existing, existing: true };
    }
  };

  return {
    store,
    setName: (name) => store.setState({ name, nameError: null }),
    setUnit: (unit) => store.setState({ unit }),
    save,
  };
}
