import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest, say } from "../http.ts";
import type { Caller, DemoStore, ShiftRecord } from "../store.ts";
import { accountOnly, FieldReader, invalid, isCaller, isDateTime, notFound } from "./refusals.ts";

// The store's shifts: one open shift at a time, opened with a float (also
// from a till that was offline, which then takes over from the open one),
// its running report and stock check, and its close with the counted
// tenders and, where the shift asks for it, the shelf counts.

interface _Tender {
  readonly payment_type_id: string;
  readonly name: string;
  readonly kind: string;
  readonly counted_at_close: boolean;
  readonly opening_float: number;
  readonly sales: number;
  readonly expected: number;
  readonly sale_channel: string | null;
  readonly last_entry_at: string | null;
}

function _notOpen(request: ReceivedRequest, shift: ShiftRecord): FakeReply {
  return envelope.error(
    409,
    "shift_not_open",
    say(request, "This shift is already closed.", "Shift ini sudah ditutup."),
    { status: shift.status },
  );
}

function _hidesExpected(shift: ShiftRecord, caller: Caller): boolean {
  return shift.blind && !caller.features.includes("shifts.manage");
}

/** The figures of a shift, from the sales recorded on it. */
class _Books {
  readonly #store: DemoStore;

  constructor(store: DemoStore) {
    this.#store = store;
  }

  tenders(shift: ShiftRecord): _Tender[] {
    const sales = this.#store.sales.filter((sale) => sale.shiftId === shift.id);
    return this.#store.paymentTypes
      .filter((type) => type.is_active)
      .map((type) => {
        const own = sales.filter((sale) => sale.paymentTypeId === type.id);
        const cash = type.system_code === "cash";
        const takings = own.reduce((sum, sale) => sum + sale.amount, 0);
        const last = own.reduce((latest, sale) => Math.max(latest, sale.at), 0);
        const float = cash ? shift.openingFloat : 0;
        return {
          payment_type_id: type.id,
          name: type.name,
          kind: cash ? "cash" : type.system_code === "qris" ? "qris" : "noncash",
          // Sale-channel takings are checked in the channels step, not counted.
          counted_at_close: type.sale_channel === undefined,
          opening_float: float,
          sales: takings,
          expected: float + takings,
          sale_channel: type.sale_channel ?? null,
          last_entry_at: last === 0 ? null : this.#store.iso(last),
        };
      });
  }

  /** Menus sold on the shift, with the stock the shelf should hold now. */
  moved(shift: ShiftRecord) {
    const sold = new Map<string, { quantity: number; at: number }>();
    for (const sale of this.#store.sales) {
      if (sale.shiftId !== shift.id) continue;
      for (const line of sale.lines) {
        const known = sold.get(line.menuId) ?? { quantity: 0, at: 0 };
        sold.set(line.menuId, {
          quantity: known.quantity + line.quantity,
          at: Math.max(known.at, sale.at),
        });
      }
    }
    return [...sold].flatMap(([menuId, { quantity, at }]) => {
      const menu = this.#store.menus.get(menuId);
      if (!menu || menu.seed.skipClosingCount) return [];
      return [{ menu, quantity, at }];
    });
  }

  report(shift: ShiftRecord, caller: Caller) {
    const hidden = _hidesExpected(shift, caller);
    const sales = this.#store.sales.filter((sale) => sale.shiftId === shift.id);
    return {
      shift: this.#store.shiftJson(shift),
      tenders: this.tenders(shift).map((tender) => {
        const counted = shift.counts?.get(tender.payment_type_id);
        return {
          ...tender,
          voids: 0,
          refunds: 0,
          payouts: 0,
          manual_in: 0,
          manual_out: 0,
          expected: hidden ? null : tender.expected,
          counted: counted ?? null,
          variance: counted === undefined || hidden ? null : counted - tender.expected,
        };
      }),
      sale_count: sales.length,
      expected_hidden: hidden,
      open_bills_at_close: [],
      by_channel: this.#store.saleChannels.map((channel) => {
        const own = sales.filter((sale) => sale.saleChannel === channel.sale_channel);
        return {
          sale_channel: channel.sale_channel,
          name: channel.name,
          sales_count: own.length,
          amount: own.reduce((sum, sale) => sum + sale.amount, 0),
          payment_type_id: channel.payment_type_id,
        };
      }),
      stock_check_performed: shift.stockCounts !== null,
      stock_counts: (shift.stockCounts ?? []).map((count) => ({
        menu_id: count.menu_id,
        title: this.#store.menus.get(count.menu_id)?.seed.title ?? "",
        moved: true,
        sold_quantity: this.moved(shift).find((entry) => entry.menu.seed.id === count.menu_id)
          ?.quantity,
        expected: hidden ? null : count.expected,
        counted: count.counted,
        variance: hidden ? null : count.counted - count.expected,
        adjustment_id: null,
      })),
    };
  }

  stockCheck(shift: ShiftRecord, caller: Caller) {
    const hidden = _hidesExpected(shift, caller);
    return {
      since: this.#store.iso(shift.openedAt),
      expected_hidden: hidden,
      moved: this.moved(shift).map(({ menu, quantity, at }) => ({
        menu_id: menu.seed.id,
        title: menu.seed.title,
        category_id: menu.seed.categoryId,
        sold_quantity: quantity,
        waste_quantity: 0,
        staff_meal_quantity: 0,
        corrected_quantity: 0,
        reserved_quantity: menu.reserved,
        stock_moved_at: this.#store.iso(at),
        expected: hidden ? null : menu.stock,
      })),
      stock_check_required: shift.stockCheckRequired,
    };
  }
}

export function shiftRoutes(store: DemoStore): readonly FakeRoute[] {
  const books = new _Books(store);

  const withShift =
    (answer: (shift: ShiftRecord, caller: Caller, request: ReceivedRequest) => FakeReply) =>
    (request: ReceivedRequest, params: { readonly id?: string }): FakeReply => {
      const caller = store.callerOf(request);
      if (!isCaller(caller)) return caller;
      const shift = store.shifts.get(params.id ?? "");
      if (!shift) return notFound(request, "shift", "Shift");
      if (shift.status !== "open") return _notOpen(request, shift);
      return answer(shift, caller, request);
    };

  return [
    [
      "GET",
      "/api/v1/pos/shifts/current",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const shift = store.openShift();
        return envelope.data({ shift: shift ? store.shiftJson(shift) : null });
      },
    ],
    [
      "POST",
      "/api/v1/pos/shifts",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "shifts.operate", request);
        if (refused) return refused;
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () => {
          const fields = new FieldReader(request.body);
          const id = fields.text("id").trim();
          const float = fields.int("opening_float", 0);
          const offline = fields.optionalBool("offline") ?? false;
          const capturedAt = fields.optionalText("captured_at");
          if (fields.ok && (id === "" || id.length > 64)) fields.errors.id = "invalid";
          if (offline && capturedAt === null) fields.errors.captured_at = "required";
          if (capturedAt !== null && !isDateTime(capturedAt)) {
            fields.errors.captured_at = "not_a_date_time";
          }
          if (!fields.ok) return invalid(request, fields.errors);
          // The shift id is the till's: an opening sent twice under two keys opens one shift.
          const known = store.shifts.get(id);
          if (known) return envelope.data(store.shiftJson(known));
          const open = store.openShift();
          if (open && !offline) {
            return envelope.error(
              409,
              "shift_already_open",
              say(request, "The till is already open.", "Kasir sudah dibuka."),
            );
          }
          const now = store.now();
          if (open) {
            // A till that opened while offline has sold on its own shift: that one takes over.
            open.status = "superseded";
            open.supersededBy = id;
            open.closedAt = now;
          }
          const shift: ShiftRecord = {
            id,
            status: "open",
            blind: store.blindShifts,
            openedAt: offline && capturedAt !== null ? Date.parse(capturedAt) : now,
            openedByName: caller.name,
            openingFloat: float,
            deviceName: caller.kind === "till" ? caller.device.name : null,
            stockCheckRequired: store.stockCheckRequired,
            closedAt: null,
            closedByName: null,
            cashLeftInDrawer: null,
            note: null,
            stockNote: null,
            supersededBy: null,
            counts: null,
            stockCounts: null,
            draft: null,
          };
          store.shifts.set(id, shift);
          return envelope.data(store.shiftJson(shift), 201);
        });
      },
    ],
    [
      "GET",
      "/api/v1/pos/shifts/:id/report",
      withShift((shift, caller) => envelope.data(books.report(shift, caller))),
    ],
    [
      "GET",
      "/api/v1/pos/shifts/:id/stock-check",
      withShift((shift, caller) => envelope.data(books.stockCheck(shift, caller))),
    ],
    [
      "POST",
      "/api/v1/pos/shifts/:id/close",
      (request, params) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "shifts.operate", request);
        if (refused) return refused;
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () =>
          withShift((shift) => close(shift, caller, request))(request, params),
        );
      },
    ],
    [
      "GET",
      "/api/v1/pos/shifts/:id/close-draft",
      withShift((shift) => envelope.data({ draft: shift.draft })),
    ],
    [
      "PUT",
      "/api/v1/pos/shifts/:id/close-draft",
      (request, params) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "shifts.operate", request);
        if (refused) return refused;
        return withShift((shift) => saveDraft(shift, request))(request, params);
      },
    ],
    [
      "GET",
      "/api/admin/shifts",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        if (caller.kind !== "account") return accountOnly(request);
        const status = request.query.status ?? null;
        const shifts = [...store.shifts.values()].filter(
          (shift) => status === null || shift.status === status,
        );
        const page = Math.max(1, Number(request.query.page ?? 1) || 1);
        const perPage = Math.min(100, Math.max(1, Number(request.query.per_page ?? 20) || 20));
        const slice = shifts.slice((page - 1) * perPage, page * perPage);
        return envelope.page(
          slice.map((shift) => store.shiftJson(shift)),
          page,
          perPage,
          shifts.length,
        );
      },
    ],
  ];

  /**
   * Keeps the newer of two drafts by the tills' own clocks, and stamps each
   * count with when the store first saw that figure for it.
   */
  function saveDraft(shift: ShiftRecord, request: ReceivedRequest): FakeReply {
    const fields = new FieldReader(request.body);
    const clientUpdatedAt = fields.text("client_updated_at");
    if (clientUpdatedAt !== "" && !isDateTime(clientUpdatedAt)) {
      fields.errors.client_updated_at = "not_a_date_time";
    }
    const step = fields.optionalText("step") ?? "";
    const breakdown = fields.raw("cash_breakdown") ?? null;
    if (breakdown !== null && (typeof breakdown !== "object" || Array.isArray(breakdown))) {
      fields.errors.cash_breakdown = "not_an_object";
    }
    const counts = fields.list("counts").map((count) => ({
      payment_type_id: count.text("payment_type_id"),
      counted_amount: count.int("counted_amount", 0),
    }));
    const cashLeft = fields.optionalInt("cash_left_in_drawer", 0);
    const stockCounts = fields.list("stock_counts").map((count) => ({
      menu_id: count.text("menu_id"),
      counted: count.int("counted", 0),
    }));
    const note = fields.optionalText("note");
    const stockNote = fields.optionalText("stock_note");
    if (!fields.ok) return invalid(request, fields.errors);

    const stored = shift.draft;
    if (stored && Date.parse(String(stored.client_updated_at)) > Date.parse(clientUpdatedAt)) {
      return envelope.data({ applied: false, draft: stored });
    }
    const now = store.iso();
    const seenAt = (list: unknown, match: (entry: Record<string, unknown>) => boolean) => {
      const entries = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
      return (entries.find(match)?.counted_at as string | undefined) ?? now;
    };
    const draft = {
      client_updated_at: clientUpdatedAt,
      step,
      cash_breakdown: breakdown,
      counts: counts.map((count) => ({
        ...count,
        counted_at: seenAt(
          stored?.counts,
          (entry) =>
            entry.payment_type_id === count.payment_type_id &&
            entry.counted_amount === count.counted_amount,
        ),
      })),
      cash_left_in_drawer: cashLeft,
      stock_counts: stockCounts.map((count) => ({
        ...count,
        counted_at: seenAt(
          stored?.stock_counts,
          (entry) => entry.menu_id === count.menu_id && entry.counted === count.counted,
        ),
      })),
      note,
      stock_note: stockNote,
      updated_at: now,
    };
    shift.draft = draft;
    return envelope.data({ applied: true, draft });
  }

  function close(shift: ShiftRecord, caller: Caller, request: ReceivedRequest): FakeReply {
    const fields = new FieldReader(request.body);
    const counts = fields.list("counts").map((count) => ({
      id: count.text("payment_type_id"),
      counted: count.int("counted_amount", 0),
    }));
    const cashLeft = fields.int("cash_left_in_drawer", 0);
    const note = fields.optionalText("note")?.trim() || null;
    const stockCounts = fields.has("stock_counts")
      ? fields.list("stock_counts").map((count) => ({
          menuId: count.text("menu_id"),
          counted: count.int("counted", 0),
        }))
      : null;
    const stockNote = fields.optionalText("stock_note")?.trim() || null;
    if (!fields.ok) return invalid(request, fields.errors);

    const tenders = books.tenders(shift);
    const counted = new Map<string, number>();
    counts.forEach((count, at) => {
      const tender = tenders.find((candidate) => candidate.payment_type_id === count.id);
      if (!tender?.counted_at_close) fields.errors[`counts[${at}].payment_type_id`] = "not_counted";
      counted.set(count.id, count.counted);
    });
    for (const tender of tenders) {
      if (tender.counted_at_close && !counted.has(tender.payment_type_id)) {
        fields.errors.counts = `missing:${tender.payment_type_id}`;
      }
    }
    const moved = books.moved(shift);
    if (stockCounts !== null && !shift.stockCheckRequired) {
      fields.errors.stock_counts = "not_required_for_this_shift";
    }
    stockCounts?.forEach((count, at) => {
      if (!store.menus.has(count.menuId))
        fields.errors[`stock_counts[${at}].menu_id`] = "not_found";
    });
    if (!fields.ok) return invalid(request, fields.errors);
    if (shift.stockCheckRequired) {
      const countedIds = new Set((stockCounts ?? []).map((count) => count.menuId));
      const missing = moved.filter(({ menu }) => !countedIds.has(menu.seed.id));
      if (missing.length > 0) {
        return envelope.error(
          409,
          "stock_count_required",
          say(
            request,
            "Count the stock of the menus that moved, then close the till.",
            "Hitung stok menu yang bergerak, lalu tutup kasir.",
          ),
          { menu_ids: missing.map(({ menu }) => menu.seed.id).join(",") },
        );
      }
    }
    // A difference needs a note, unless the cashier never saw the figures (blind close).
    if (!_hidesExpected(shift, caller)) {
      const differs = tenders.some(
        (tender) =>
          counted.has(tender.payment_type_id) &&
          counted.get(tender.payment_type_id) !== tender.expected,
      );
      if (differs && note === null) fields.errors.note = "required";
      const stockDiffers = (stockCounts ?? []).some(
        (count) => count.counted !== (store.menus.get(count.menuId)?.stock ?? 0),
      );
      if (stockDiffers && stockNote === null) fields.errors.stock_note = "required";
      if (!fields.ok) return invalid(request, fields.errors);
    }

    shift.stockCounts =
      stockCounts?.map((count) => {
        const menu = store.menus.get(count.menuId);
        const expected = menu?.stock ?? 0;
        // The shelf is what there is: the counted figure becomes the stock.
        if (menu) menu.stock = count.counted;
        return { menu_id: count.menuId, counted: count.counted, expected };
      }) ?? null;
    shift.status = "closed";
    shift.closedAt = store.now();
    shift.closedByName = caller.name;
    shift.cashLeftInDrawer = cashLeft;
    shift.note = note;
    shift.stockNote = stockNote;
    shift.counts = counted;
    shift.draft = null;
    return envelope.data(books.report(shift, caller));
  }
}
