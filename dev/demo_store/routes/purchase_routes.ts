/*
 * Answers the purchasing routes from an in-memory desk kept once per store: suppliers, catalog
 * prices, purchase requests and proof photos. Most routes first check for a caller with the
 * purchasing feature, then read or change the desk's maps directly. A batch is checked completely
 * into drafts before prices are kept and requests created. A proof travels in two steps: the
 * upload stores the bytes and returns a URL, and a later status change hands that URL back to be
 * attached. Calendar days are counted in WIB, seven hours ahead of UTC, for both the date filter
 * and the check on purchase dates.
 */
import { bodyOf, envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import { firstFilePart } from "../multipart.ts";
import type { Caller, DemoStore } from "../store.ts";
import { isCaller, refusal } from "./refusals.ts";

// The store's purchasing as the purchase pages read it: active suppliers,
// food supplies for the pickers, purchase requests in every status with their
// lines and history, status changes with a proof photo uploaded first, and
// the correction of a paid date. Proofs are kept in memory and served back.

type Status = "PENDING" | "REQUESTED" | "PAID" | "DELIVERED";

/**
 * The Status type does not exist at run time, so a status sent in a body is checked against this
 * list.
 */
const _statuses: readonly Status[] = ["PENDING", "REQUESTED", "PAID", "DELIVERED"];

interface Supplier {
  readonly id: string;
  readonly name: string;
  /**
   * Free text as somebody typed it: the seeds hold numbers with remarks, "n/a" and null, so a
   * reader cannot count on a phone number.
   */
  readonly contact: string | null;
  /**
   * Not necessarily a URL: one seeded value is a bare word.
   */
  readonly storeLink: string | null;
  /**
   * An inactive supplier cannot be used in a new batch and drops out of the list when only active
   * ones are asked for. Older requests can still resolve its name.
   */
  readonly active: boolean;
}

/**
 * Field names are in the form the reply uses, because the detail sends these objects as they are.
 */
interface Line {
  readonly food_supply_id: string;
  readonly food_supply_title: string;
  /**
   * Decimal text, not a number. A batch line keeps the digits exactly as the buyer sent them.
   */
  readonly quantity: string;
  readonly unit: string;
  /**
   * Price of one unit, which may be a fraction: 58000 for 30 pieces gives about 1933.33.
   */
  readonly unit_price: number;
  readonly line_estimated_amount: number;
  /**
   * What was really paid for the whole line, or null while that is unknown. Null is not zero:
   * totals fall back to the estimate for it.
   */
  readonly line_actual_amount: number | null;
  readonly has_catalog_price_mismatch: boolean;
  readonly imported_price_amount: number | null;
  readonly imported_price_quantity: string | null;
  readonly product_link: string | null;
}

interface HistoryEntry {
  readonly id: string;
  readonly from_status: Status | null;
  readonly to_status: Status;
  readonly changed_by_username: string;
  readonly photo_url: string | null;
  readonly created_at: string;
}

/**
 * The fields without readonly are those that a status change or a date correction overwrites on
 * the stored object.
 */
interface PurchaseRequest {
  readonly id: string;
  readonly supplierId: string;
  status: Status;
  readonly lines: readonly Line[];
  readonly notes: string | null;
  /**
   * Holds the last proof sent along with a change to PAID; a later change without a proof leaves
   * it in place.
   */
  paidProofUrl: string | null;
  deliveredProofUrl: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  /**
   * May be null, in which case the list's date filter uses createdAt instead.
   */
  transactionDate: string | null;
  /**
   * Grows by one entry per status change, oldest first. Only the reference is fixed, not the
   * contents.
   */
  readonly history: HistoryEntry[];
}

export interface StoredProof {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

// A 1 × 1 PNG: the seeded proofs are there to be shown, not looked at.
const _seedPng = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEhAG/ZZ3V1wAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Used both to build proof URLs and to register the route that serves them, so the two cannot
 * drift apart.
 */
const _proofPath = "/uploads/purchase-proofs";

const _suppliers: readonly Supplier[] = [
  {
    id: "sup-sayur",
    name: "Toko Sayur Makmur",
    contact: "0812-3456-7890 (jam 8-17)",
    storeLink: "https://tokosayurmakmur.example",
    active: true,
  },
  {
    id: "sup-susu",
    name: "UD Susu Murni",
    contact: "+62 813 1111 2222",
    storeLink: null,
    active: true,
  },
  {
    id: "sup-kopi",
    name: "Roastery Bukit Senja",
    contact: "n/a",
    storeLink: "tokopedia",
    active: true,
  },
  { id: "sup-lama", name: "Pasar Lama", contact: null, storeLink: null, active: false },
];

/**
 * The order matters: the seeding takes these apart by position into tomat, susu, kopi, gula and
 * telur. Inserting or moving an entry would put the wrong supply on the seeded lines.
 */
const _supplies = [
  { id: "fs-tomat", title: "Tomat", unit: "gr" },
  { id: "fs-susu", title: "Susu segar", unit: "ml" },
  { id: "fs-kopi", title: "Biji kopi arabika", unit: "gr" },
  { id: "fs-gula", title: "Gula aren", unit: "gr" },
  { id: "fs-telur", title: "Telur ayam", unit: "piece" },
];

/**
 * Builds a line with its rounded estimate. For 2000 gr at 12 the estimate is 24000, and without an
 * actual amount that field is null. The mismatch and import fields start neutral; the one seeded
 * line that needs them overrides them by spreading.
 */
function _line(
  supply: (typeof _supplies)[number],
  quantity: number,
  unitPrice: number,
  actual?: number,
): Line {
  return {
    food_supply_id: supply.id,
    food_supply_title: supply.title,
    quantity: String(quantity),
    unit: supply.unit,
    unit_price: unitPrice,
    line_estimated_amount: Math.round(quantity * unitPrice),
    line_actual_amount: actual ?? null,
    has_catalog_price_mismatch: false,
    imported_price_amount: null,
    imported_price_quantity: null,
    product_link: null,
  };
}

/**
 * A price is an amount for a quantity, not per unit: 12000 for 1000 gr means 12 per gr. The
 * quantity must stay above zero because it is a divisor. Both values can be overwritten when a
 * buyer keeps a new price.
 */
interface CatalogPrice {
  readonly id: string;
  readonly supplyId: string;
  readonly supplierId: string;
  priceAmount: number;
  priceQuantity: number;
}

// Gula aren has no supplier price: the wizard then asks what was really paid.
const _catalog: readonly Omit<CatalogPrice, "id">[] = [
  { supplyId: "fs-tomat", supplierId: "sup-sayur", priceAmount: 12000, priceQuantity: 1000 },
  { supplyId: "fs-telur", supplierId: "sup-sayur", priceAmount: 2000, priceQuantity: 1 },
  { supplyId: "fs-telur", supplierId: "sup-susu", priceAmount: 58000, priceQuantity: 30 },
  { supplyId: "fs-susu", supplierId: "sup-susu", priceAmount: 20000, priceQuantity: 1000 },
  { supplyId: "fs-kopi", supplierId: "sup-kopi", priceAmount: 250000, priceQuantity: 1000 },
];

/** The purchasing state of one demo store, and what its routes have taken. */
export class PurchaseDesk {
  readonly #store: DemoStore;
  readonly suppliers = _suppliers;
  /**
   * Keyed by request id, in the order of insertion.
   */
  readonly requests = new Map<string, PurchaseRequest>();
  /**
   * Keyed by the last part of the proof's URL, not by the file name the uploader gave.
   */
  readonly proofs = new Map<string, StoredProof>();
  /**
   * Each price is copied, so a price kept in one store's desk does not change the shared seed that
   * the next desk starts from. The ids run from sp-1 to sp-5.
   */
  readonly catalog: CatalogPrice[] = _catalog.map((price, index) => ({
    ...price,
    id: `sp-${index + 1}`,
  }));

  /**
   * The store must be set before seeding, which reads its clock.
   */
  constructor(store: DemoStore) {
    this.#store = store;
    this.#seed();
  }

  // Supplies added after the seed (an ingredient created on a photo's check)
  // are bought like any other.
  #laterSupplies: (id: string) => (typeof _supplies)[number] | undefined = () => undefined;

  /** Where to look up a supply the seed does not hold. */
  knowSupplies(find: (id: string) => (typeof _supplies)[number] | undefined): void {
    // Replaces the former lookup, so only the one registered last is asked.
    this.#laterSupplies = find;
  }

  /**
   * Takes an unknown value because the id often comes straight from a request body. The seeded
   * supplies win over the later lookup, which is asked only for text ids; anything else gives
   * undefined.
   */
  supplyOf(id: unknown): (typeof _supplies)[number] | undefined {
    const seeded = _supplies.find((supply) => supply.id === id);
    return seeded ?? (typeof id === "string" ? this.#laterSupplies(id) : undefined);
  }

  /** A supply's catalog prices as the food supplies and the suggestions list them. */
  pricesOf(supplyId: string): Record<string, unknown>[] {
    // Keeps the catalog's order, which settles ties when the suggestion picks a price. An unknown
    // supply gives an empty list, not an error.
    return this.catalog
      .filter((price) => price.supplyId === supplyId)
      .map((price) => ({
        supplier_id: price.supplierId,
        supplier_name: this.suppliers.find((s) => s.id === price.supplierId)?.name ?? "",
        supplier_price_id: price.id,
        price_amount: price.priceAmount,
        price_quantity: String(price.priceQuantity),
        unit_price: price.priceAmount / price.priceQuantity,
        unit: this.supplyOf(supplyId)?.unit ?? "",
        product_link: null,
      }));
  }

  /** Stores a price the buyer asked to keep: it replaces that supplier's own. */
  keepPrice(supplyId: string, supplierId: string, amount: number, quantity: number): void {
    // Supply and supplier together identify a price, so there is at most one per pair. An
    // overwritten price keeps its id and its place in the list.
    const found = this.catalog.find((p) => p.supplyId === supplyId && p.supplierId === supplierId);
    if (found) {
      found.priceAmount = amount;
      found.priceQuantity = quantity;
      return;
    }
    this.catalog.push({
      id: this.#store.nextId("sp"),
      supplyId,
      supplierId,
      priceAmount: amount,
      priceQuantity: quantity,
    });
  }

  /** Creates one pending or delivered request; the caller has checked every value. */
  create(fields: {
    supplierId: string;
    status: Status;
    lines: Line[];
    notes: string | null;
    createdBy: string;
    transactionDate: string;
  }): PurchaseRequest {
    // The creation time is the store's present, while the transaction date is the buyer's choice
    // and may be earlier. The history starts empty, even for a request created as DELIVERED.
    const now = this.#store.iso();
    const request: PurchaseRequest = {
      id: this.#store.nextId("pr"),
      supplierId: fields.supplierId,
      status: fields.status,
      lines: fields.lines,
      notes: fields.notes,
      paidProofUrl: null,
      deliveredProofUrl: null,
      createdBy: fields.createdBy,
      createdAt: now,
      transactionDate: fields.transactionDate,
      history: [],
    };
    this.requests.set(request.id, request);
    return request;
  }

  #seed(): void {
    const day = 86_400_000;
    // Gives an hour of a WIB day as an instant. The clock is shifted by seven hours, cut down to a
    // whole day and shifted back. At 20:00 UTC it is already 03:00 WIB on the next day, so
    // midnight is 17:00 UTC and at(0, 8) is 01:00 UTC, which is 08:00 WIB.
    const at = (daysAgo: number, hour: number) => {
      const now = this.#store.now();
      const wibMidnight = Math.floor((now + 7 * 3_600_000) / day) * day - 7 * 3_600_000;
      return this.#store.iso(wibMidnight - daysAgo * day + hour * 3_600_000);
    };
    // The cast hides the array's length and order from the compiler, so a mismatch with the
    // supplies list would go unnoticed here.
    const [tomat, susu, kopi, gula, telur] = _supplies as unknown as [
      (typeof _supplies)[number],
      (typeof _supplies)[number],
      (typeof _supplies)[number],
      (typeof _supplies)[number],
      (typeof _supplies)[number],
    ];
    const entry = (
      id: string,
      from: Status | null,
      to: Status,
      createdAt: string,
    ): HistoryEntry => ({
      id,
      from_status: from,
      to_status: to,
      changed_by_username: "Sari Wulandari",
      photo_url: null,
      created_at: createdAt,
    });
    // The keys must match the file names in the seeded proof URLs below, or those URLs would
    // answer 404.
    this.proofs.set("seed-paid.png", {
      fileName: "seed-paid.png",
      contentType: "image/png",
      bytes: _seedPng,
    });
    this.proofs.set("seed-delivered.png", {
      fileName: "seed-delivered.png",
      contentType: "image/png",
      bytes: _seedPng,
    });
    // One request for each status. Between them they cover no actual amounts, some and all, a
    // price mismatch, and a missing transaction date.
    const requests: PurchaseRequest[] = [
      {
        id: "pr-1001",
        supplierId: "sup-sayur",
        status: "PENDING",
        lines: [_line(tomat, 2000, 12), _line(telur, 30, 2000)],
        notes: "Tomat yang merah, jangan terlalu matang.",
        paidProofUrl: null,
        deliveredProofUrl: null,
        createdBy: "Sari Wulandari",
        createdAt: at(0, 8),
        transactionDate: at(0, 8),
        history: [],
      },
      {
        id: "pr-1002",
        supplierId: "sup-kopi",
        status: "REQUESTED",
        lines: [_line(kopi, 1000, 250)],
        notes: null,
        paidProofUrl: null,
        deliveredProofUrl: null,
        createdBy: "Budi Santoso",
        createdAt: at(1, 10),
        transactionDate: at(1, 10),
        history: [entry("h-1", "PENDING", "REQUESTED", at(1, 11))],
      },
      {
        id: "pr-1003",
        supplierId: "sup-sayur",
        status: "PAID",
        lines: [
          _line(tomat, 3000, 12, 39000),
          {
            ..._line(gula, 500, 60),
            has_catalog_price_mismatch: true,
            imported_price_amount: 10000,
            imported_price_quantity: "3",
            product_link: "https://tokosayurmakmur.example/gula-aren",
          },
        ],
        notes: null,
        paidProofUrl: `${_proofPath}/seed-paid.png`,
        deliveredProofUrl: null,
        createdBy: "Sari Wulandari",
        createdAt: at(2, 9),
        transactionDate: null,
        history: [
          entry("h-2", "PENDING", "REQUESTED", at(2, 9)),
          entry("h-3", "REQUESTED", "PAID", at(2, 10)),
        ],
      },
      {
        id: "pr-1004",
        supplierId: "sup-susu",
        status: "DELIVERED",
        lines: [_line(susu, 10000, 20, 200000)],
        notes: null,
        paidProofUrl: `${_proofPath}/seed-paid.png`,
        deliveredProofUrl: `${_proofPath}/seed-delivered.png`,
        createdBy: "Sari Wulandari",
        createdAt: at(5, 7),
        transactionDate: at(4, 9),
        history: [
          entry("h-4", "PENDING", "PAID", at(4, 9)),
          entry("h-5", "PAID", "DELIVERED", at(3, 14)),
        ],
      },
    ];
    for (const request of requests) this.requests.set(request.id, request);
  }

  /**
   * The cast holds because seeded requests name listed suppliers and a batch accepts only ids it
   * finds in the same list, from which nothing is removed.
   */
  supplierOf(request: PurchaseRequest): Supplier {
    return this.suppliers.find((s) => s.id === request.supplierId) as Supplier;
  }

  /**
   * The actual total stays null until at least one line has an actual amount. In pr-1003 the lines
   * are estimated at 36000 and 30000, so the estimate is 66000; only the first has an actual
   * amount, 39000, so the actual total is 39000 + 30000 = 69000.
   */
  summary(request: PurchaseRequest): Record<string, unknown> {
    const estimate = request.lines.reduce((sum, line) => sum + line.line_estimated_amount, 0);
    // A line not yet priced on delivery counts at its estimate.
    const actual = request.lines.every((line) => line.line_actual_amount === null)
      ? null
      : request.lines.reduce(
          (sum, line) => sum + (line.line_actual_amount ?? line.line_estimated_amount),
          0,
        );
    return {
      id: request.id,
      supplier_name: this.supplierOf(request).name,
      status: request.status,
      total_estimated_amount: estimate,
      total_actual_amount: actual,
      item_count: request.lines.length,
      created_by_username: request.createdBy,
      created_at: request.createdAt,
      transaction_date: request.transactionDate,
      has_price_mismatch: request.lines.some((line) => line.has_catalog_price_mismatch),
    };
  }

  /**
   * Takes the totals and the mismatch flag from the summary, so the list and the detail page
   * cannot disagree.
   */
  detail(request: PurchaseRequest): Record<string, unknown> {
    const supplier = this.supplierOf(request);
    const summary = this.summary(request);
    return {
      id: request.id,
      supplier_id: supplier.id,
      supplier_name: supplier.name,
      supplier_contact_info: supplier.contact,
      supplier_store_link: supplier.storeLink,
      status: request.status,
      total_estimated_amount: summary.total_estimated_amount,
      total_actual_amount: summary.total_actual_amount,
      items: request.lines,
      notes: request.notes,
      paid_proof_url: request.paidProofUrl,
      delivered_proof_url: request.deliveredProofUrl,
      created_by_username: request.createdBy,
      created_at: request.createdAt,
      transaction_date: request.transactionDate,
      status_history: request.history,
      has_price_mismatch: summary.has_price_mismatch,
    };
  }

  /** The WIB calendar date (yyyy-MM-dd) of an instant. */
  static wibDay(iso: string): string {
    // Shifting by seven hours lets the UTC date be read as the WIB one: 18:30 UTC becomes 01:30 of
    // the next day. The results compare correctly as text. An unreadable date makes toISOString
    // throw, so input from a request must be checked first.
    return new Date(Date.parse(iso) + 7 * 3_600_000).toISOString().slice(0, 10);
  }
}

/**
 * Everyone asking with the same store object gets the same desk and sees the same changes. The
 * weak key lets a desk go once its store is no longer used.
 */
const _desks = new WeakMap<DemoStore, PurchaseDesk>();

/** The purchasing state of a demo store, made on first use. */
export function purchaseDeskOf(store: DemoStore): PurchaseDesk {
  let desk = _desks.get(store);
  if (desk === undefined) {
    desk = new PurchaseDesk(store);
    _desks.set(store, desk);
  }
  return desk;
}

/**
 * Yields the caller or the refusal to send back, either from identifying the caller or for the
 * lacking feature. The result has to be tested with isCaller before use.
 */
function _purchaser(store: DemoStore, request: ReceivedRequest): Caller | FakeReply {
  const caller = store.callerOf(request);
  if (!isCaller(caller)) return caller;
  if (!caller.features.includes("pos.purchases")) {
    return refusal(
      request,
      403,
      "forbidden",
      "You do not have access to purchasing.",
      "Anda tidak memiliki akses ke pembelian.",
    );
  }
  return caller;
}

/**
 * The total is counted before cutting. Page 2 with 20 per page gives rows 20 to 39, counted from
 * zero, and a page past the end is empty. Values that are missing, zero or not numeric fall back
 * to page 1 and 20 rows; negative ones become 1.
 */
function _page<T>(rows: readonly T[], request: ReceivedRequest): FakeReply {
  const page = Math.max(1, Number(request.query.page ?? "1") || 1);
  const perPage = Math.max(1, Number(request.query.per_page ?? "20") || 20);
  return envelope.page(
    rows.slice((page - 1) * perPage, page * perPage),
    page,
    perPage,
    rows.length,
  );
}

function _notFound(request: ReceivedRequest): FakeReply {
  return refusal(
    request,
    404,
    "not_found",
    "Purchase request not found.",
    "Permintaan pembelian tidak ditemukan.",
  );
}

/**
 * Plain digits with an optional fraction: "30" and "0.5" pass, while "-1", "1e3", ".5" and "5." do
 * not. Zero passes too, so code that divides by the value has to rule it out itself.
 */
const _quantity = /^\d+(\.\d+)?$/;

/**
 * Proposes a supplier for each item without storing anything. The first item with an unknown
 * supply or a malformed quantity refuses the whole request.
 */
function _suggest(desk: PurchaseDesk, request: ReceivedRequest): FakeReply {
  const items = bodyOf(request).items;
  if (!Array.isArray(items) || items.length === 0) {
    return refusal(request, 422, "validation_error", "Add an item.", "Tambahkan item.", {
      items: "required",
    });
  }
  const lines: Record<string, unknown>[] = [];
  for (const item of items as Record<string, unknown>[]) {
    const supply = desk.supplyOf(item?.food_supply_id);
    const quantity = item?.quantity;
    if (!supply || typeof quantity !== "string" || !_quantity.test(quantity)) {
      return refusal(request, 422, "validation_error", "Check the items.", "Periksa itemnya.", {
        items: "invalid",
      });
    }
    // For telur the quotes are 2000 for 1, and 58000 for 30, about 1933.33 each, so the second
    // supplier is proposed. Without quotes the best stays null, and so do the selected fields.
    const quotes = desk.pricesOf(supply.id);
    // The cheapest unit price is proposed; ties go to the first listed.
    const best = quotes.reduce<Record<string, unknown> | null>(
      (found, quote) =>
        found === null || (quote.unit_price as number) < (found.unit_price as number)
          ? quote
          : found,
      null,
    );
    lines.push({
      food_supply_id: supply.id,
      food_supply_title: supply.title,
      unit: supply.unit,
      quantity,
      has_supplier_price: best !== null,
      selected_supplier_id: best?.supplier_id ?? null,
      selected_supplier_name: best?.supplier_name ?? null,
      supplier_price_id: best?.supplier_price_id ?? null,
      all_supplier_quotes: quotes,
    });
  }
  return envelope.data({
    all_items_matched: lines.every((line) => line.has_supplier_price === true),
    items: lines,
    grouped_by_supplier: [],
  });
}

/**
 * The price to keep travels beside the line instead of being stored at once, because a later line
 * may still refuse the batch.
 */
interface _BatchLine {
  readonly line: Line;
  readonly keep: { amount: number; quantity: number } | null;
}

/**
 * Checks one item and prices it, returning null for anything unacceptable. It only reads the desk,
 * so it can run for the whole batch before the first write.
 */
function _batchLine(
  desk: PurchaseDesk,
  supplierId: string,
  item: Record<string, unknown> | undefined,
): _BatchLine | null {
  const supply = desk.supplyOf(item?.food_supply_id);
  const quantityText = item?.quantity;
  if (!item || !supply || typeof quantityText !== "string" || !_quantity.test(quantityText)) {
    return null;
  }
  const quantity = Number(quantityText);
  const actual = item.line_actual_amount;
  // The paid amount may be left out, but if it is sent it must be a whole number above zero. A
  // null, a 0 or the text "100" leaves this null and refuses the line just below.
  const paid = Number.isSafeInteger(actual) && (actual as number) > 0 ? (actual as number) : null;
  if (quantity <= 0 || (actual !== undefined && paid === null)) return null;
  let keep: _BatchLine["keep"] = null;
  const update = item.supplier_price_update as Record<string, unknown> | undefined;
  // Only a missing update is skipped. A null one goes on into the check, where its amount reads as
  // undefined and refuses the line.
  if (update !== undefined) {
    const amount = update?.price_amount;
    const per = update?.price_quantity;
    if (!Number.isSafeInteger(amount) || typeof per !== "string" || !_quantity.test(per)) {
      return null;
    }
    // The pattern lets zero through, and this quantity is used as a divisor.
    if (Number(per) <= 0) return null;
    keep = { amount: amount as number, quantity: Number(per) };
  }
  // The unit price comes from the supplier's catalog price as it stands before the batch, else
  // from the price to be kept, else from the amount paid. For 500 gr of gula without a catalog
  // price and 30000 paid, that is 60 per gr. With none of the three it is 0, and so is the
  // estimate.
  const price = desk.catalog.find((p) => p.supplyId === supply.id && p.supplierId === supplierId);
  const unitPrice = price
    ? price.priceAmount / price.priceQuantity
    : keep
      ? keep.amount / keep.quantity
      : (paid ?? 0) / quantity;
  // The buyer's text replaces the converted number, so "2.50" stays "2.50" and does not become
  // "2.5".
  const line = { ..._line(supply, quantity, unitPrice, paid ?? undefined), quantity: quantityText };
  return { line, keep };
}

interface _Draft {
  readonly supplierId: string;
  readonly transactionDate: string;
  readonly lines: _BatchLine[];
}

/** Every group and line checked before anything is written, so a refusal changes nothing. */
function _batchDrafts(
  store: DemoStore,
  desk: PurchaseDesk,
  body: Record<string, unknown>,
): _Draft[] | string {
  // A string result names the field at fault, and an array means everything passed. The caller
  // tells them apart by type.
  if (!Array.isArray(body.groups) || body.groups.length === 0) return "groups";
  const today = PurchaseDesk.wibDay(store.iso());
  const drafts: _Draft[] = [];
  for (const group of body.groups as (Record<string, unknown> | null)[]) {
    // An inactive supplier is refused just like an unknown one.
    const supplier = desk.suppliers.find((s) => s.id === group?.supplier_id && s.active);
    const date = group?.transaction_date;
    if (!group || !supplier) return "supplier_id";
    if (typeof date !== "string" || Number.isNaN(Date.parse(date))) return "transaction_date";
    // Days are compared, not instants, so a time later today still passes while tomorrow in WIB is
    // refused. The check above must come first, since wibDay throws on an unreadable date.
    if (PurchaseDesk.wibDay(date) > today) return "transaction_date";
    if (!Array.isArray(group.items) || group.items.length === 0) return "items";
    const lines: _BatchLine[] = [];
    for (const item of group.items as Record<string, unknown>[]) {
      const line = _batchLine(desk, supplier.id, item);
      if (line === null) return "items";
      lines.push(line);
    }
    // Dates are stored in one UTC form, whatever offset the buyer sent.
    drafts.push({ supplierId: supplier.id, transactionDate: new Date(date).toISOString(), lines });
  }
  return drafts;
}

function _batch(
  store: DemoStore,
  desk: PurchaseDesk,
  caller: Caller,
  request: ReceivedRequest,
): FakeReply {
  const body = bodyOf(request);
  const invalid = (field: string) =>
    refusal(request, 422, "validation_error", "Check the purchase.", "Periksa pembeliannya.", {
      [field]: "invalid",
    });
  // A missing status means PENDING. A batch can otherwise only start as DELIVERED; the statuses
  // between are reached by a later change.
  const status = body.target_status ?? "PENDING";
  if (status !== "PENDING" && status !== "DELIVERED") return invalid("target_status");
  const drafts = _batchDrafts(store, desk, body);
  if (typeof drafts === "string") return invalid(drafts);
  // Writing starts here, after the last possible refusal. If two lines keep a price for the same
  // supply and supplier, the later one stays. The request lines were priced during the check, so
  // these writes do not alter them. Every request of the batch gets the same notes.
  const created = drafts.map((draft) => {
    for (const { line, keep } of draft.lines) {
      if (keep) desk.keepPrice(line.food_supply_id, draft.supplierId, keep.amount, keep.quantity);
    }
    return desk.create({
      supplierId: draft.supplierId,
      status: status as Status,
      lines: draft.lines.map((l) => l.line),
      notes: typeof body.notes === "string" ? body.notes : null,
      createdBy: caller.name,
      transactionDate: draft.transactionDate,
    });
  });
  return envelope.data(
    {
      purchase_requests: created.map((r) => ({ id: r.id, supplier_name: desk.supplierOf(r).name })),
    },
    201,
  );
}

export function purchaseRoutes(
  store: DemoStore,
  supplies?: { find(id: string): { id: string; title: string; unit: string } | undefined },
): readonly FakeRoute[] {
  const desk = purchaseDeskOf(store);
  // Registered on the shared desk, so later supplies are known wherever that desk is used. Calling
  // through the arrow function keeps the method bound to its object.
  if (supplies) desk.knowSupplies((id) => supplies.find(id));
  const base = "/api/admin/purchase-requests";
  return [
    [
      "GET",
      "/api/admin/suppliers",
      (request) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        // An empty search is contained in every name and so filters nothing. For is_active only
        // the text "true" has an effect; any other value lists inactive suppliers too.
        const search = (request.query.search ?? "").toLowerCase();
        const active = request.query.is_active === "true";
        const rows = desk.suppliers
          .filter((s) => (!active || s.active) && s.name.toLowerCase().includes(search))
          .map((s) => ({ id: s.id, name: s.name, store_link: s.storeLink }));
        return _page(rows, request);
      },
    ],
    [
      "GET",
      "/api/admin/food-supplies/:id/supplier-prices",
      (request, params) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        return envelope.data(desk.pricesOf(params.id ?? ""));
      },
    ],
    [
      "POST",
      `${base}/suggest`,
      (request) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        return _suggest(desk, request);
      },
    ],
    [
      "POST",
      `${base}/batch`,
      (request) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        // The batch is passed as a callback, so the idempotency store decides whether it runs.
        // Running it twice for one purchase would create its requests twice. The key joins the
        // merchant's id and the path.
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () =>
          _batch(store, desk, caller, request),
        );
      },
    ],
    [
      "GET",
      base,
      (request) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        const { status, date_from: from, date_to: to } = request.query;
        // Copied into a new array, so sorting does not touch the desk's map.
        const rows = [...desk.requests.values()]
          .filter((r) => status === undefined || r.status === status)
          .filter((r) => {
            // Both ends of the range are inclusive. A payment at 18:30 UTC belongs to the next WIB
            // day and is found under that day. The filter uses the transaction date when there is
            // one, while the order below follows creation, newest first.
            const day = PurchaseDesk.wibDay(r.transactionDate ?? r.createdAt);
            return (from === undefined || day >= from) && (to === undefined || day <= to);
          })
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
          .map((r) => desk.summary(r));
        return _page(rows, request);
      },
    ],
    [
      "GET",
      `${base}/:id`,
      (request, params) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        const found = desk.requests.get(params.id ?? "");
        return found ? envelope.data(desk.detail(found)) : _notFound(request);
      },
    ],
    [
      "PATCH",
      `${base}/:id/status`,
      (request, params) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        const found = desk.requests.get(params.id ?? "");
        if (!found) return _notFound(request);
        const body = bodyOf(request);
        const next = body.status as Status;
        // Only checks that the status is a known one. Steps may be skipped, as in the seeded
        // history that goes from PENDING straight to PAID.
        if (!_statuses.includes(next)) {
          return refusal(request, 422, "validation_error", "Choose a status.", "Pilih status.", {
            status: "invalid",
          });
        }
        const proof =
          typeof body.proof_url === "string" && body.proof_url !== "" ? body.proof_url : null;
        const now = store.iso();
        // The entry must be added before the status is overwritten, because it reads the old
        // status from the request.
        found.history.push({
          id: store.nextId("ph"),
          from_status: found.status,
          to_status: next,
          changed_by_username: caller.name,
          photo_url: proof,
          created_at: now,
        });
        found.status = next;
        // The request has a proof field for PAID and one for DELIVERED. A proof sent with another
        // status is kept in the history entry alone.
        if (next === "PAID" && proof !== null) found.paidProofUrl = proof;
        if (next === "DELIVERED" && proof !== null) found.deliveredProofUrl = proof;
        return envelope.data(desk.detail(found));
      },
    ],
    [
      "PATCH",
      `${base}/:id/record-date`,
      (request, params) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        // Correcting a date takes this feature in addition to the purchasing one checked above.
        if (!caller.features.includes("records.edit_date")) {
          return refusal(
            request,
            403,
            "forbidden",
            "You may not change record dates.",
            "Anda tidak boleh mengubah tanggal catatan.",
          );
        }
        const found = desk.requests.get(params.id ?? "");
        if (!found) return _notFound(request);
        const paidAt = bodyOf(request).paid_at;
        if (typeof paidAt !== "string" || Number.isNaN(Date.parse(paidAt))) {
          return refusal(request, 422, "validation_error", "Choose a date.", "Pilih tanggal.", {
            paid_at: "invalid",
          });
        }
        // Changes only the date: the status and history stay as they are. The request may move to
        // another day in the filtered list but keeps its place in the order.
        found.transactionDate = new Date(paidAt).toISOString();
        return envelope.data(desk.detail(found));
      },
    ],
    [
      "POST",
      "/api/admin/uploads/purchase-proof",
      (request) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
        // A request without a body is read as empty bytes, and the result is null when no file
        // part is found.
        const file = firstFilePart(
          request.headers["content-type"] ?? "",
          request.bodyBytes ?? new Uint8Array(),
        );
        if (file === null || file.field !== "file") {
          return refusal(request, 422, "validation_error", "Attach a photo.", "Lampirkan foto.", {
            file: "required",
          });
        }
        // The limit is 5 MiB, 5242880 bytes; a file of exactly that size is accepted.
        if (file.bytes.length > 5 * 1024 * 1024) {
          return refusal(
            request,
            413,
            "too_large",
            "The photo is too large.",
            "Foto terlalu besar.",
          );
        }
        // The ending only shapes the name: types other than PNG and WebP get "jpg", while the
        // content type is stored as it was sent.
        const ending =
          file.contentType === "image/png"
            ? "png"
            : file.contentType === "image/webp"
              ? "webp"
              : "jpg";
        // The name comes from the store's own counter rather than the uploaded file name, so two
        // photos with the same file name do not replace each other.
        const name = `${store.nextId("proof")}.${ending}`;
        desk.proofs.set(name, {
          fileName: file.fileName,
          contentType: file.contentType,
          bytes: file.bytes,
        });
        // The upload alone changes no request. The client has to send this URL as proof_url with a
        // status change to attach it.
        return envelope.data({ url: `${_proofPath}/${name}` });
      },
    ],
    [
      "GET",
      `${_proofPath}/:name`,
      (_request, params) => {
        const proof = desk.proofs.get(params.name ?? "");
        if (!proof) return { status: 404 };
        // The stored bytes go out as they are, outside the usual envelope, with the content type
        // recorded at the upload so that a browser can show the image.
        return { status: 200, bytes: proof.bytes, headers: { "Content-Type": proof.contentType } };
      },
    ],
  ];
}
