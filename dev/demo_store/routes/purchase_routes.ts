import { bodyOf, envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import { firstFilePart } from "../multipart.ts";
import type { Caller, DemoStore } from "../store.ts";
import { isCaller, refusal } from "./refusals.ts";

// The store's purchasing as the purchase pages read it: active suppliers,
// food supplies for the pickers, purchase requests in every status with their
// lines and history, status changes with a proof photo uploaded first, and
// the correction of a paid date. Proofs are kept in memory and served back.

type Status = "PENDING" | "REQUESTED" | "PAID" | "DELIVERED";

const _statuses: readonly Status[] = ["PENDING", "REQUESTED", "PAID", "DELIVERED"];

interface Supplier {
  readonly id: string;
  readonly name: string;
  readonly contact: string | null;
  readonly storeLink: string | null;
  readonly active: boolean;
}

interface Line {
  readonly food_supply_id: string;
  readonly food_supply_title: string;
  readonly quantity: string;
  readonly unit: string;
  readonly unit_price: number;
  readonly line_estimated_amount: number;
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

interface PurchaseRequest {
  readonly id: string;
  readonly supplierId: string;
  status: Status;
  readonly lines: readonly Line[];
  readonly notes: string | null;
  paidProofUrl: string | null;
  deliveredProofUrl: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  transactionDate: string | null;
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

const _supplies = [
  { id: "fs-tomat", title: "Tomat", unit: "gr" },
  { id: "fs-susu", title: "Susu segar", unit: "ml" },
  { id: "fs-kopi", title: "Biji kopi arabika", unit: "gr" },
  { id: "fs-gula", title: "Gula aren", unit: "gr" },
  { id: "fs-telur", title: "Telur ayam", unit: "piece" },
];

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

/** The purchasing state of one demo store, and what its routes have taken. */
export class PurchaseDesk {
  readonly #store: DemoStore;
  readonly suppliers = _suppliers;
  readonly requests = new Map<string, PurchaseRequest>();
  readonly proofs = new Map<string, StoredProof>();

  constructor(store: DemoStore) {
    this.#store = store;
    this.#seed();
  }

  #seed(): void {
    const day = 86_400_000;
    const at = (daysAgo: number, hour: number) => {
      const now = this.#store.now();
      const wibMidnight = Math.floor((now + 7 * 3_600_000) / day) * day - 7 * 3_600_000;
      return this.#store.iso(wibMidnight - daysAgo * day + hour * 3_600_000);
    };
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

  supplierOf(request: PurchaseRequest): Supplier {
    return this.suppliers.find((s) => s.id === request.supplierId) as Supplier;
  }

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
    return new Date(Date.parse(iso) + 7 * 3_600_000).toISOString().slice(0, 10);
  }
}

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

export function purchaseRoutes(store: DemoStore): readonly FakeRoute[] {
  const desk = purchaseDeskOf(store);
  const base = "/api/admin/purchase-requests";
  return [
    [
      "GET",
      "/api/admin/suppliers",
      (request) => {
        const caller = _purchaser(store, request);
        if (!isCaller(caller)) return caller;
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
      "/api/admin/food-supplies",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const search = (request.query.search ?? "").toLowerCase();
        return _page(
          _supplies.filter((s) => s.title.toLowerCase().includes(search)),
          request,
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
        const rows = [...desk.requests.values()]
          .filter((r) => status === undefined || r.status === status)
          .filter((r) => {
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
        if (!_statuses.includes(next)) {
          return refusal(request, 422, "validation_error", "Choose a status.", "Pilih status.", {
            status: "invalid",
          });
        }
        const proof =
          typeof body.proof_url === "string" && body.proof_url !== "" ? body.proof_url : null;
        const now = store.iso();
        found.history.push({
          id: store.nextId("ph"),
          from_status: found.status,
          to_status: next,
          changed_by_username: caller.name,
          photo_url: proof,
          created_at: now,
        });
        found.status = next;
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
        const file = firstFilePart(
          request.headers["content-type"] ?? "",
          request.bodyBytes ?? new Uint8Array(),
        );
        if (file === null || file.field !== "file") {
          return refusal(request, 422, "validation_error", "Attach a photo.", "Lampirkan foto.", {
            file: "required",
          });
        }
        if (file.bytes.length > 5 * 1024 * 1024) {
          return refusal(
            request,
            413,
            "too_large",
            "The photo is too large.",
            "Foto terlalu besar.",
          );
        }
        const ending =
          file.contentType === "image/png"
            ? "png"
            : file.contentType === "image/webp"
              ? "webp"
              : "jpg";
        const name = `${store.nextId("proof")}.${ending}`;
        desk.proofs.set(name, {
          fileName: file.fileName,
          contentType: file.contentType,
          bytes: file.bytes,
        });
        return envelope.data({ url: `${_proofPath}/${name}` });
      },
    ],
    [
      "GET",
      `${_proofPath}/:name`,
      (_request, params) => {
        const proof = desk.proofs.get(params.name ?? "");
        if (!proof) return { status: 404 };
        return { status: 200, bytes: proof.bytes, headers: { "Content-Type": proof.contentType } };
      },
    ],
  ];
}
