import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { BillLineRecord, BillRecord, Caller, DemoStore, MenuRecord } from "../store.ts";
import { brokenGroupRule, menuOptionOf, promoActiveAt } from "./menu_rules.ts";
import { approvalRefusal, FieldReader, invalid, isCaller, notFound, refusal } from "./refusals.ts";

// Open bills: named, unpaid orders any till of the store can reopen, add to,
// pay or cancel. Every update and cancel names the version it was built from
// and is refused with a version conflict when another till wrote meanwhile.
// Writes are taken once per Idempotency-Key. In "production" stock mode a
// bill's saved lines hold their menus' stock until it is paid or cancelled.

const _maxName = 60;

const _lineTotal = (line: BillLineRecord) =>
  (line.unitPrice + line.modifiers.reduce((sum, modifier) => sum + modifier.price_delta, 0)) *
  line.quantity;

/** What a body asks for one line: a saved line by its id, or a new one. */
type _Asked =
  | {
      readonly kind: "saved";
      readonly lineId: string;
      readonly quantity: number;
      readonly promoId: string | null;
      readonly note: string | null;
    }
  | {
      readonly kind: "new";
      readonly menuId: string;
      readonly title: string;
      readonly quantity: number;
      readonly unitPrice: number;
      readonly modifiers: readonly { readonly optionId: string; readonly priceDelta: number }[];
      readonly promoId: string | null;
      readonly note: string | null;
    };

interface _Header {
  readonly name: string;
  readonly orderOptionId: string | null;
  readonly orderPromoId: string | null;
  readonly lines: readonly _Asked[];
}

const _trimmedNote = (note: string | null) => {
  const trimmed = (note ?? "").trim();
  return trimmed === "" ? null : trimmed;
};

export class BillDesk {
  readonly #store: DemoStore;

  constructor(store: DemoStore) {
    this.#store = store;
  }

  summaryJson(bill: BillRecord) {
    return {
      id: bill.id,
      name: bill.name,
      version: bill.version,
      stock_mode: bill.stockMode,
      line_count: bill.lines.length,
      item_count: bill.lines.reduce((sum, line) => sum + line.quantity, 0),
      subtotal_amount: bill.lines.reduce((sum, line) => sum + _lineTotal(line), 0),
      opened_at: this.#store.iso(bill.openedAt),
      opened_by_name: bill.openedByName,
      opened_by_member_id: bill.openedByMemberId,
      order_option_id: bill.orderOptionId,
    };
  }

  detailJson(bill: BillRecord) {
    return {
      ...this.summaryJson(bill),
      status: bill.status,
      lines: bill.lines.map((line) => ({
        line_id: line.lineId,
        menu_id: line.menuId,
        title: line.title,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        modifiers: line.modifiers,
        promo_id: line.promoId,
        promo_name: line.promoName,
        promo_terms: line.promoTerms,
        promo_applied_at: line.promoAppliedAt,
        note: line.note,
        added_by_member_id: line.addedByMemberId,
      })),
      order_promo_id: bill.orderPromoId,
      order_promo_name: bill.orderPromoName,
      order_promo_terms: bill.orderPromoTerms,
      order_promo_applied_at: bill.orderPromoAppliedAt,
      transaction_id: bill.transactionId,
    };
  }

  /** The units of each menu the bill's saved lines hold on the shelf (none unless it reserves). */
  reservedBy(bill: BillRecord): Map<string, number> {
    const held = new Map<string, number>();
    if (bill.stockMode !== "production" || bill.status !== "open") return held;
    for (const line of bill.lines)
      held.set(line.menuId, (held.get(line.menuId) ?? 0) + line.quantity);
    return held;
  }

  #written(bill: BillRecord, menus: Iterable<string>, status = 200): FakeReply {
    return envelope.data(
      { bill: this.detailJson(bill), menu_stock: this.#store.menuStock(menus) },
      status,
    );
  }

  #notOpen(request: ReceivedRequest): FakeReply {
    return refusal(
      request,
      409,
      "open_bill_not_open",
      "This bill isn't open any more.",
      "Bill ini sudah tidak terbuka.",
    );
  }

  #conflict(request: ReceivedRequest): FakeReply {
    return refusal(
      request,
      409,
      "open_bill_version_conflict",
      "This bill was changed on another device.",
      "Bill ini diubah di perangkat lain.",
    );
  }

  /** The open bill of that id, or the refusal a write to it gets. */
  #openBill(request: ReceivedRequest, id: string): BillRecord | FakeReply {
    const bill = this.#store.bills.get(id);
    if (!bill) return notFound(request, "bill", "Bill");
    return bill.status === "open" ? bill : this.#notOpen(request);
  }

  #readHeader(fields: FieldReader): _Header {
    const name = fields.text("name").trim();
    if (fields.has("name") && name === "") fields.errors.name = "required";
    if (name.length > _maxName) fields.errors.name = "too_long";
    const lines = fields.list("lines").map((line): _Asked => {
      const quantity = line.int("quantity", 1);
      const promoId = line.optionalText("promo_id");
      const note = _trimmedNote(line.optionalText("note"));
      if (line.has("line_id")) {
        return { kind: "saved", lineId: line.text("line_id"), quantity, promoId, note };
      }
      return {
        kind: "new",
        menuId: line.text("menu_id"),
        title: line.text("title"),
        quantity,
        unitPrice: line.int("unit_price", 0),
        modifiers: line.list("modifiers", false).map((modifier) => ({
          optionId: modifier.text("modifier_option_id"),
          priceDelta: modifier.int("price_delta"),
        })),
        promoId,
        note,
      };
    });
    return {
      name,
      orderOptionId: fields.optionalText("order_option_id"),
      orderPromoId: fields.optionalText("order_promo_id"),
      lines,
    };
  }

  /** The refusal of a header and lines the store cannot take for this bill (null: a new bill). */
  #checkContent(
    request: ReceivedRequest,
    header: _Header,
    bill: BillRecord | null,
  ): FakeReply | null {
    const store = this.#store;
    const now = store.now();
    const fields: Record<string, string> = {};
    if (
      header.orderOptionId !== null &&
      !store.orderTypes.some((type) => type.id === header.orderOptionId)
    ) {
      fields.order_option_id = "not_found";
    }
    const seen = new Set<string>();
    header.lines.forEach((line, at) => {
      if (line.kind === "saved") {
        if (bill?.lines.some((saved) => saved.lineId === line.lineId) !== true) {
          fields[`lines[${at}].line_id`] = "not_found";
        } else if (seen.has(line.lineId)) {
          fields[`lines[${at}].line_id`] = "repeated";
        }
        seen.add(line.lineId);
      } else if (!store.menus.has(line.menuId)) {
        fields[`lines[${at}].menu_id`] = "not_found";
      }
    });
    if (Object.keys(fields).length > 0) return invalid(request, fields);

    const taken = [...store.bills.values()].find(
      (other) =>
        other.status === "open" &&
        other.id !== bill?.id &&
        other.name.trim().toLowerCase() === header.name.toLowerCase(),
    );
    if (taken) {
      return refusal(
        request,
        409,
        "open_bill_name_taken",
        `Another open bill is already called ${taken.name}.`,
        `Sudah ada bill terbuka bernama ${taken.name}.`,
      );
    }

    // A promo the bill already holds keeps applying, ended or not; any other must be on now.
    const ended: Record<string, string> = {};
    header.lines.forEach((line, at) => {
      if (line.promoId === null) return;
      const saved =
        line.kind === "saved" ? bill?.lines.find((held) => held.lineId === line.lineId) : undefined;
      if (saved?.promoId === line.promoId) return;
      const menuId = line.kind === "new" ? line.menuId : saved?.menuId;
      const promo = store.promos.find((candidate) => candidate.id === line.promoId);
      const fits =
        promo?.scope === "item" &&
        promoActiveAt(promo, now) &&
        (promo.menu_ids.length === 0 || promo.menu_ids.includes(menuId ?? ""));
      if (!fits) ended[`lines[${at}].promo_id`] = "inactive";
    });
    if (header.orderPromoId !== null && header.orderPromoId !== bill?.orderPromoId) {
      const promo = store.promos.find((candidate) => candidate.id === header.orderPromoId);
      if (!(promo?.scope === "order" && promoActiveAt(promo, now)))
        ended.order_promo_id = "inactive";
    }
    if (Object.keys(ended).length > 0) {
      return refusal(
        request,
        409,
        "promo_inactive",
        "A promo on this bill has ended.",
        "Promo di bill ini sudah berakhir.",
        ended,
      );
    }

    const gone: Record<string, string> = {};
    const rules: Record<string, string> = {};
    const prices: Record<string, string> = {};
    header.lines.forEach((line, at) => {
      if (line.kind !== "new") return;
      const menu = store.menus.get(line.menuId) as MenuRecord;
      const chosen = new Map<string, number>();
      line.modifiers.forEach((modifier, m) => {
        const found = menuOptionOf(menu, modifier.optionId);
        if (!found) {
          gone[`lines[${at}].modifiers[${m}]`] = "unavailable";
          return;
        }
        chosen.set(found.group.id, (chosen.get(found.group.id) ?? 0) + 1);
        if (found.option.priceDelta !== modifier.priceDelta) {
          prices[`lines[${at}].modifiers[${m}].price_delta`] = String(found.option.priceDelta);
        }
      });
      const broken = brokenGroupRule(menu, chosen);
      if (broken !== null) rules[`lines[${at}].modifiers`] = broken;
      if (line.unitPrice !== menu.seed.sellPrice) {
        prices[`lines[${at}].unit_price`] = String(menu.seed.sellPrice);
      }
    });
    if (Object.keys(gone).length > 0) {
      return refusal(
        request,
        409,
        "modifier_unavailable",
        "An option on this bill is no longer available.",
        "Ada pilihan di bill ini yang sudah tidak tersedia.",
        gone,
      );
    }
    if (Object.keys(rules).length > 0) return invalid(request, rules);
    if (Object.keys(prices).length > 0) {
      return refusal(
        request,
        409,
        "price_mismatch",
        "Prices on this bill have changed.",
        "Harga di bill ini sudah berubah.",
        prices,
      );
    }
    return this.#checkStock(request, header, bill);
  }

  /** The units of each menu the lines ask for. */
  #wanted(header: _Header, bill: BillRecord | null): Map<string, number> {
    const wanted = new Map<string, number>();
    for (const line of header.lines) {
      const menuId =
        line.kind === "new"
          ? line.menuId
          : (bill?.lines.find((saved) => saved.lineId === line.lineId)?.menuId ?? "");
      wanted.set(menuId, (wanted.get(menuId) ?? 0) + line.quantity);
    }
    return wanted;
  }

  #checkStock(
    request: ReceivedRequest,
    header: _Header,
    bill: BillRecord | null,
  ): FakeReply | null {
    if ((bill?.stockMode ?? this.#store.billStockMode) !== "production") return null;
    const wanted = this.#wanted(header, bill);
    const held = bill === null ? new Map<string, number>() : this.reservedBy(bill);
    const short: Record<string, string> = {};
    header.lines.forEach((line, at) => {
      const menuId =
        line.kind === "new"
          ? line.menuId
          : (bill?.lines.find((saved) => saved.lineId === line.lineId)?.menuId ?? "");
      const menu = this.#store.menus.get(menuId);
      if (!menu) return;
      // What this bill may hold of the menu: the shelf plus what it holds already.
      const left = menu.stock + (held.get(menuId) ?? 0);
      if ((wanted.get(menuId) ?? 0) > left)
        short[`lines[${at}].quantity`] = String(Math.max(left, 0));
    });
    if (Object.keys(short).length === 0) return null;
    return refusal(
      request,
      409,
      "out_of_stock",
      "Not enough stock for this bill.",
      "Stok tidak cukup untuk bill ini.",
      short,
    );
  }

  /**
   * The refusal of lowering or removing saved lines, or null: a reason is
   * needed, and the right to void or another member's approval by PIN.
   */
  #checkReduction(request: ReceivedRequest, caller: Caller, fields: FieldReader): FakeReply | null {
    const reason = fields.optionalText("reason");
    if (reason === null || reason.trim() === "") return invalid(request, { reason: "required" });
    return approvalRefusal(this.#store, request, caller, fields, "transactions.void", [
      "A manager must approve removing items from a bill.",
      "Menghapus menu dari bill perlu persetujuan manajer.",
    ]);
  }

  /** Takes the shelf's stock for what the bill holds now, against what it held before. */
  #reserve(before: Map<string, number>, bill: BillRecord): Set<string> {
    const after = this.reservedBy(bill);
    const touched = new Set([...before.keys(), ...after.keys()]);
    for (const menuId of touched) {
      const menu = this.#store.menus.get(menuId);
      if (!menu) continue;
      const change = (after.get(menuId) ?? 0) - (before.get(menuId) ?? 0);
      menu.stock -= change;
      menu.reserved = Math.max(0, menu.reserved + change);
    }
    return touched;
  }

  #promoTerms(promoId: string): { name: string; terms: Record<string, unknown> } | null {
    const promo = this.#store.promos.find((candidate) => candidate.id === promoId);
    return promo ? { name: promo.name, terms: { ...promo } } : null;
  }

  #newLine(asked: Extract<_Asked, { kind: "new" }>, caller: Caller): BillLineRecord {
    const menu = this.#store.menus.get(asked.menuId) as MenuRecord;
    const promo = asked.promoId === null ? null : this.#promoTerms(asked.promoId);
    return {
      lineId: this.#store.nextId("bl"),
      menuId: asked.menuId,
      title: asked.title,
      quantity: asked.quantity,
      unitPrice: asked.unitPrice,
      modifiers: asked.modifiers.map((modifier) => {
        const found = menuOptionOf(menu, modifier.optionId);
        return {
          modifier_option_id: modifier.optionId,
          modifier_group_id: found?.group.id ?? "",
          group_name: found?.group.name ?? "",
          name: found?.option.name ?? "",
          price_delta: modifier.priceDelta,
        };
      }),
      promoId: asked.promoId,
      promoName: promo?.name ?? null,
      promoTerms: promo?.terms ?? null,
      promoAppliedAt: promo ? this.#store.iso() : null,
      note: asked.note,
      addedByMemberId: caller.kind === "till" ? (caller.member?.id ?? null) : null,
    };
  }

  #setOrderPromo(bill: BillRecord, promoId: string | null): void {
    if (promoId === bill.orderPromoId) return;
    const promo = promoId === null ? null : this.#promoTerms(promoId);
    bill.orderPromoId = promoId;
    bill.orderPromoName = promo?.name ?? null;
    bill.orderPromoTerms = promo?.terms ?? null;
    bill.orderPromoAppliedAt = promo ? this.#store.iso() : null;
  }

  create(caller: Caller, request: ReceivedRequest): FakeReply {
    const fields = new FieldReader(request.body);
    const header = this.#readHeader(fields);
    if (!fields.ok) return invalid(request, fields.errors);
    const refused = this.#checkContent(request, header, null);
    if (refused) return refused;
    const store = this.#store;
    const bill: BillRecord = {
      id: store.nextId("bill"),
      name: header.name,
      version: 1,
      stockMode: store.billStockMode,
      openedAt: store.now(),
      openedByName: caller.name,
      openedByMemberId: caller.kind === "till" ? (caller.member?.id ?? null) : null,
      orderOptionId: header.orderOptionId,
      status: "open",
      lines: header.lines.map((line) =>
        this.#newLine(line as Extract<_Asked, { kind: "new" }>, caller),
      ),
      orderPromoId: null,
      orderPromoName: null,
      orderPromoTerms: null,
      orderPromoAppliedAt: null,
      transactionId: null,
    };
    this.#setOrderPromo(bill, header.orderPromoId);
    store.bills.set(bill.id, bill);
    return this.#written(bill, this.#reserve(new Map(), bill), 201);
  }

  update(caller: Caller, request: ReceivedRequest, id: string): FakeReply {
    const found = this.#openBill(request, id);
    if (!("lines" in found)) return found;
    const bill = found;
    const fields = new FieldReader(request.body);
    const version = fields.int("version", 0);
    const header = this.#readHeader(fields);
    if (!fields.ok) return invalid(request, fields.errors);
    if (version !== bill.version) return this.#conflict(request);
    const asked = new Map(
      header.lines.flatMap((line) => (line.kind === "saved" ? [[line.lineId, line] as const] : [])),
    );
    const reduces = bill.lines.some(
      (line) => (asked.get(line.lineId)?.quantity ?? 0) < line.quantity,
    );
    const refused =
      this.#checkContent(request, header, bill) ??
      (reduces ? this.#checkReduction(request, caller, fields) : null);
    if (refused) return refused;

    const before = this.reservedBy(bill);
    const kept = new Map(bill.lines.map((line) => [line.lineId, line]));
    bill.lines = header.lines.map((line) => {
      if (line.kind === "new") return this.#newLine(line, caller);
      const saved = kept.get(line.lineId) as BillLineRecord;
      saved.quantity = line.quantity;
      saved.note = line.note;
      if (line.promoId !== saved.promoId) {
        const promo = line.promoId === null ? null : this.#promoTerms(line.promoId);
        saved.promoId = line.promoId;
        saved.promoName = promo?.name ?? null;
        saved.promoTerms = promo?.terms ?? null;
        saved.promoAppliedAt = promo ? this.#store.iso() : null;
      }
      return saved;
    });
    bill.name = header.name;
    bill.orderOptionId = header.orderOptionId;
    this.#setOrderPromo(bill, header.orderPromoId);
    bill.version += 1;
    return this.#written(bill, this.#reserve(before, bill));
  }

  cancel(caller: Caller, request: ReceivedRequest, id: string): FakeReply {
    const found = this.#openBill(request, id);
    if (!("lines" in found)) return found;
    const bill = found;
    const fields = new FieldReader(request.body);
    const version = fields.int("version", 0);
    if (!fields.ok) return invalid(request, fields.errors);
    if (version !== bill.version) return this.#conflict(request);
    if (bill.lines.length > 0) {
      const refused = this.#checkReduction(request, caller, fields);
      if (refused) return refused;
    }
    const before = this.reservedBy(bill);
    bill.status = "cancelled";
    bill.version += 1;
    return this.#written(bill, this.#reserve(before, bill));
  }

  /**
   * The open bill a sale pays, or the refusal: unknown, no longer open, or
   * changed since the till loaded it (a sale made offline is not held to the
   * version: it was paid before the till could know).
   */
  forSale(
    request: ReceivedRequest,
    id: string,
    version: number | null,
    offline: boolean,
  ): BillRecord | FakeReply {
    const found = this.#openBill(request, id);
    if (!("lines" in found)) return found;
    if (!offline && version !== null && version !== found.version) return this.#conflict(request);
    return found;
  }

  /** A paid bill gives its reserved units back to the sale, which takes them for good. */
  paid(bill: BillRecord, transactionId: string): void {
    const held = this.reservedBy(bill);
    for (const [menuId, units] of held) {
      const menu = this.#store.menus.get(menuId);
      if (!menu) continue;
      menu.stock += units;
      menu.reserved = Math.max(0, menu.reserved - units);
    }
    bill.status = "paid";
    bill.version += 1;
    bill.transactionId = transactionId;
  }
}

export function billRoutes(
  store: DemoStore,
  desk: BillDesk = new BillDesk(store),
): readonly FakeRoute[] {
  const guarded =
    (
      handle: (
        caller: Caller,
        request: ReceivedRequest,
        id: string,
      ) => FakeReply | Promise<FakeReply>,
      options: { readonly write: boolean },
    ) =>
    (request: ReceivedRequest, params: Readonly<Record<string, string>>) => {
      const caller = store.callerOf(request);
      if (!isCaller(caller)) return caller;
      const refused = store.refuseWithout(caller, "pos.open_bills", request);
      if (refused) return refused;
      const id = params.id ?? "";
      if (!options.write) return handle(caller, request, id);
      return store.idempotency.run(
        `${store.merchant.id} ${request.method} ${request.path}`,
        request,
        () => handle(caller, request, id),
      );
    };
  return [
    [
      "GET",
      "/api/v1/pos/open-bills",
      guarded(
        () =>
          envelope.data(
            [...store.bills.values()]
              .filter((bill) => bill.status === "open")
              .map((bill) => desk.summaryJson(bill)),
          ),
        { write: false },
      ),
    ],
    [
      "GET",
      "/api/v1/pos/open-bills/:id",
      guarded(
        (_caller, request, id) => {
          const bill = store.bills.get(id);
          return bill ? envelope.data(desk.detailJson(bill)) : notFound(request, "bill", "Bill");
        },
        { write: false },
      ),
    ],
    [
      "POST",
      "/api/v1/pos/open-bills",
      guarded((caller, request) => desk.create(caller, request), { write: true }),
    ],
    [
      "PUT",
      "/api/v1/pos/open-bills/:id",
      guarded((caller, request, id) => desk.update(caller, request, id), { write: true }),
    ],
    [
      "POST",
      "/api/v1/pos/open-bills/:id/cancel",
      guarded((caller, request, id) => desk.cancel(caller, request, id), { write: true }),
    ],
  ];
}
