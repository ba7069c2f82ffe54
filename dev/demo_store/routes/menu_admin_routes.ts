/*
 * Answers the back office's requests on menus, categories and menu photos. Menu records live in
 * the store and are changed there, while the costing figures and timestamps sit in a map beside
 * it, joined by menu id whenever a menu is turned into JSON. Menu requests pass one caller check,
 * and the two writes share one body reader before a record is built. Photos follow a path of their
 * own: an upload answers with an address, which a later menu POST or PUT can hand back as
 * photo_url.
 */
import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import { firstFilePart } from "../multipart.ts";
import type { Caller, DemoStore, MenuRecord } from "../store.ts";
import { accountOnly, FieldReader, invalid, isCaller, notFound } from "./refusals.ts";

// The back office's menus over the store's one menu map, so the till's menu
// and its stock counts see every change at once; categories; menu photos,
// kept in memory and served back from their own address.

const _perPage = 20;
const _photoPath = "/api/admin/uploads/menu-photos";
const _photoTypes: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

interface _Extras {
  recipeYield: number;
  marginPercent: number;
  vatPercent: number;
  /**
   * Null for a menu that these routes did not create, such as one the store began with; a PUT then
   * sets updatedAt alone.
   */
  createdAt: string | null;
  updatedAt: string | null;
}

interface _Photo {
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * Lets through only a caller who has the feature and is of the account kind; any other gets the
 * refusal that fits the first test it fails.
 */
function _caller(store: DemoStore, request: ReceivedRequest): Caller | FakeReply {
  const caller = store.callerOf(request);
  if (!isCaller(caller)) return caller;
  const refused = store.refuseWithout(caller, "pos.menus.manage", request);
  if (refused) return refused;
  return caller.kind === "account" ? caller : accountOnly(request);
}

export function menuAdminRoutes(store: DemoStore): readonly FakeRoute[] {
  // Both maps belong to this one call, so routes built twice over the same store would not share
  // extras or photos.
  const extras = new Map<string, _Extras>();
  const photos = new Map<string, _Photo>();
  // Makes the defaults on first asking and hands out the stored object itself, so the POST and PUT
  // routes can set its fields without writing it back.
  const extrasOf = (id: string): _Extras => {
    let held = extras.get(id);
    if (held === undefined) {
      held = { recipeYield: 1, marginPercent: 0, vatPercent: 0, createdAt: null, updatedAt: null };
      extras.set(id, held);
    }
    return held;
  };
  const categoryName = (id: string) => store.categories.find((c) => c.id === id)?.name ?? null;
  const json = (record: MenuRecord) => {
    const { seed } = record;
    const more = extrasOf(seed.id);
    return {
      id: seed.id,
      title: seed.title,
      description: seed.description ?? null,
      category_id: seed.categoryId,
      category_name: categoryName(seed.categoryId) ?? "",
      photo_url: record.photoUrl ?? null,
      available_stock: record.stock,
      sell_price: seed.sellPrice,
      recipe_yield: more.recipeYield,
      margin_percent: more.marginPercent,
      vat_percent: more.vatPercent,
      created_at: more.createdAt,
      updated_at: more.updatedAt,
      skip_closing_count: seed.skipClosingCount ?? false,
    };
  };

  /** Reads a create or an update; null after noting what was refused. */
  const read = (request: ReceivedRequest, creating: boolean) => {
    // A refusal is a reply, which has no title.
    const fields = new FieldReader(request.body);
    const title = fields.text("title").trim();
    // Both this and the category check add an error only while no earlier field has failed, so a
    // blank title hides an unknown category until the title is mended.
    if (fields.ok && title === "") fields.errors.title = "required";
    const description = fields.optionalText("description")?.trim() ?? "";
    const categoryId = fields.text("category_id");
    if (fields.ok && categoryName(categoryId) === null) fields.errors.category_id = "not_found";
    const photoUrl = fields.optionalText("photo_url");
    // An update does not set the stock: the field is not even read, and the PUT route keeps the
    // record's own count.
    const stock = creating ? fields.int("available_stock", 0) : null;
    const sellPrice = fields.int("sell_price", 1);
    const skip = fields.optionalBool("skip_closing_count");
    const recipeYield = fields.optionalInt("recipe_yield", 0);
    if (!fields.ok) return invalid(request, fields.errors);
    return { title, description, categoryId, photoUrl, stock, sellPrice, skip, recipeYield };
  };

  return [
    [
      "GET",
      "/api/admin/menus",
      (request) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        const page = Math.max(1, Number.parseInt(request.query.page ?? "1", 10) || 1);
        const search = (request.query.search ?? "").trim().toLowerCase();
        const byStock = request.query.sort_by === "stock";
        const sign = request.query.sort_order === "desc" ? -1 : 1;
        const rows = [...store.menus.values()]
          .filter((menu) => search === "" || menu.seed.title.toLowerCase().includes(search))
          .sort((a, b) => {
            const order = byStock
              ? a.stock - b.stock
              : a.seed.title.localeCompare(b.seed.title, "id");
            // The id settles ties, so menus with equal stock keep the same order from page to
            // page. The sign covers the tie-break too, which makes desc the exact reverse of the
            // default order.
            return sign * (order || a.seed.id.localeCompare(b.seed.id));
          });
        // Cut before the mapping, so json and its extras are made for no more than the 20 rows
        // shown.
        const shown = rows.slice((page - 1) * _perPage, page * _perPage).map(json);
        return envelope.page(shown, page, _perPage, rows.length);
      },
    ],
    [
      "GET",
      "/api/admin/menus/:id",
      (request, { id }) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        const menu = store.menus.get(id ?? "");
        return menu ? envelope.data(json(menu)) : notFound(request, "menu", "Menu");
      },
    ],
    [
      "POST",
      "/api/admin/menus",
      (request) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        const values = read(request, true);
        if (!("title" in values)) return values;
        const id = store.nextId("menu");
        // The opening stock goes into both the seed and the live count; the JSON shows the live
        // one. An empty description is left out of the seed altogether, and json then gives null.
        const record: MenuRecord = {
          seed: {
            id,
            categoryId: values.categoryId,
            title: values.title,
            ...(values.description === "" ? {} : { description: values.description }),
            sellPrice: values.sellPrice,
            stock: values.stock ?? 0,
            skipClosingCount: values.skip ?? false,
          },
          stock: values.stock ?? 0,
          reserved: 0,
          hidden: false,
          photoUrl: values.photoUrl,
        };
        store.menus.set(id, record);
        const more = extrasOf(id);
        more.recipeYield = values.recipeYield ?? 1;
        more.createdAt = store.iso();
        more.updatedAt = more.createdAt;
        return envelope.data(json(record), 201);
      },
    ],
    [
      "PUT",
      "/api/admin/menus/:id",
      (request, { id }) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        const held = store.menus.get(id ?? "");
        if (!held) return notFound(request, "menu", "Menu");
        const values = read(request, false);
        if (!("title" in values)) return values;
        // The old description is taken out before the seed is spread, since a blank one in the
        // body adds no key and the old text would otherwise survive.
        const { description: _, ...seed } = held.seed;
        // Spreading held first carries over stock, reserved and hidden; a body without photo_url
        // keeps the photo that was there.
        const record: MenuRecord = {
          ...held,
          seed: {
            ...seed,
            categoryId: values.categoryId,
            title: values.title,
            ...(values.description === "" ? {} : { description: values.description }),
            sellPrice: values.sellPrice,
            skipClosingCount: values.skip ?? held.seed.skipClosingCount ?? false,
          },
          photoUrl: values.photoUrl ?? held.photoUrl ?? null,
        };
        store.menus.set(held.seed.id, record);
        const more = extrasOf(held.seed.id);
        if (values.recipeYield !== null) more.recipeYield = values.recipeYield;
        more.updatedAt = store.iso();
        return envelope.data(json(record));
      },
    ],
    [
      "DELETE",
      "/api/admin/menus/:id",
      (request, { id }) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        if (!store.menus.delete(id ?? "")) return notFound(request, "menu", "Menu");
        return { status: 204 };
      },
    ],
    [
      "GET",
      "/api/admin/categories",
      (request) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        const rows = store.categories.map((category, index) => ({
          id: category.id,
          name: category.name,
          priority: index + 1,
        }));
        return envelope.page(rows, 1, 100, rows.length);
      },
    ],
    [
      "POST",
      "/api/admin/uploads/menu-photo",
      (request) => {
        const caller = _caller(store, request);
        if (!isCaller(caller)) return caller;
        const part = firstFilePart(
          request.headers["content-type"] ?? "",
          request.bodyBytes ?? new Uint8Array(),
        );
        if (part === null || part.field !== "file") return invalid(request, { file: "required" });
        // Takes the last ending in lower case: Latte.Final.JPG gives .jpg. A name without one
        // gives an empty text, which finds no type and is refused below as not_an_image.
        const ending = /\.[a-z]+$/.exec(part.fileName.toLowerCase())?.[0] ?? "";
        const type = _photoTypes[ending];
        if (type === undefined) return invalid(request, { file: "not_an_image" });
        // The limit is 5242880 bytes; a file of exactly that size still passes.
        if (part.bytes.byteLength > 5 * 1024 * 1024) return invalid(request, { file: "too_large" });
        // Only the ending comes from the client's file name; the generated id keeps two uploads of
        // the same name apart.
        const name = `${store.nextId("photo")}${ending}`;
        photos.set(name, { type, bytes: part.bytes });
        return envelope.data({ url: `${_photoPath}/${name}` }, 201);
      },
    ],
    [
      "GET",
      `${_photoPath}/:name`,
      (request, { name }) => {
        const photo = photos.get(name ?? "");
        if (!photo) return notFound(request, "photo", "Foto");
        return { status: 200, bytes: photo.bytes, headers: { "Content-Type": photo.type } };
      },
    ],
  ];
}
