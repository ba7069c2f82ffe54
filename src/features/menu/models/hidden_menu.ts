import { isJsonObject } from "../../../core/network/api_envelope";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";

/** A menu hidden from the till. */
export class HiddenMenu {
  readonly id: string;
  readonly title: string;

  constructor(fields: { readonly id?: string; readonly title?: string } = {}) {
    this.id = fields.id ?? "";
    this.title = fields.title ?? "";
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "hidden_menu"): HiddenMenu {
    const json = JsonReader.of(raw, path);
    const menu = new HiddenMenu({
      id: json.optionalText("id") ?? "",
      title: json.optionalText("title") ?? "",
    });
    // Not kept, but a value of another type still means the reply is not what it claims.
    json.optionalText("category_id");
    json.optionalText("photo_url");
    return menu;
  }

  equals(other: HiddenMenu): boolean {
    return recordsEqual(this, other);
  }
}

/**
 * The hidden menus of a reply: its "data" (or the reply itself) as a list, or
 * that object's "menus"; any other shape gives none, and elements that are
 * not objects are skipped.
 */
export function parseHiddenMenus(reply: unknown): HiddenMenu[] {
  let data: unknown = isJsonObject(reply) ? reply.data : reply;
  if (isJsonObject(data)) data = data.menus;
  if (!Array.isArray(data)) return [];
  return data.flatMap((item, index) =>
    isJsonObject(item) ? [HiddenMenu.fromJson(item, `hidden_menus[${index}]`)] : [],
  );
}
