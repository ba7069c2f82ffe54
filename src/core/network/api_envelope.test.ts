import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import {
  apiEnvelopeCode,
  apiEnvelopeMessage,
  decodePaginatedEnvelope,
  hasMorePages,
  parseApiFieldCodes,
  parseApiFieldErrors,
  unwrapApiEnvelope,
  validationMessageFor,
} from "./api_envelope";
import { ApiException } from "./api_exception";

afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("success envelope", () => {
  it("returns the data object", () => {
    expect(unwrapApiEnvelope({ data: { id: 1 } })).toEqual({ id: 1 });
  });
  it.each([null, [], { data: [] }, { data: null }, { data: "x" }, { result: {} }])(
    "refuses %j",
    (body) => {
      expect(() => unwrapApiEnvelope(body)).toThrow(TypeError);
    },
  );
});

describe("paged envelope", () => {
  const page = (meta: unknown, data: unknown = [{ id: 1 }, { id: 2 }]) => ({ data, meta });
  const decodeId = (item: Record<string, unknown>) => item.id as number;

  it("decodes items in order and truncates the numbers", () => {
    const result = decodePaginatedEnvelope(
      page({ page: 2.0, per_page: 20.9, total: 41 }),
      decodeId,
    );
    expect(result).toEqual({ data: [1, 2], page: 2, perPage: 20, total: 41 });
    expect(hasMorePages(result)).toBe(true);
    expect(hasMorePages({ page: 3, perPage: 20, total: 41 })).toBe(false);
  });

  it.each([
    ["a list body", []],
    ["data not a list", page({ page: 1, per_page: 20, total: 0 }, {})],
    ["an item that is not an object", page({ page: 1, per_page: 20, total: 2 }, [{ id: 1 }, 2])],
    ["no meta", { data: [] }],
    ["a numeric text in meta", page({ page: "1", per_page: 20, total: 0 })],
    ["a missing total", page({ page: 1, per_page: 20 })],
  ])("refuses %s", (_name, body) => {
    expect(() => decodePaginatedEnvelope(body, decodeId)).toThrow(TypeError);
  });
});

describe("error envelope readers never fail", () => {
  it.each<[unknown, string | null, string | null]>([
    [{ error: { code: "out_of_stock", message: " Sold out. " } }, "out_of_stock", "Sold out."],
    [{ error: { code: " padded ", message: "   " } }, " padded ", null],
    [{ error: { code: "", message: 5 } }, null, null],
    [{ error: "boom" }, null, null],
    [[{ error: { code: "x" } }], null, null],
    ["text", null, null],
    [null, null, null],
  ])("%j", (body, code, message) => {
    expect(apiEnvelopeCode(body)).toBe(code);
    expect(apiEnvelopeMessage(body)).toBe(message);
  });

  it("reads field codes in the server's order", () => {
    const body = {
      error: { fields: { "items[0].qty": ["min", "max"], price: 5, note: null, tag: [] } },
    };
    expect([...parseApiFieldCodes(body)]).toEqual([
      ["items[0].qty", "min"],
      ["price", "5"],
      ["note", ""],
      ["tag", "[]"],
    ]);
  });

  it.each([[["a"]], [{ error: { fields: ["a"] } }], [{ error: { fields: null } }]])(
    "gives no fields for %j",
    (body) => {
      expect(parseApiFieldCodes(body).size).toBe(0);
      expect(parseApiFieldErrors(body).size).toBe(0);
    },
  );

  it("shows one sentence for every refused field, never the server's text", () => {
    const body = { error: { fields: { name: "Server text", price: "min" } } };
    ApiMessageLocale.current = "en";
    expect([...parseApiFieldErrors(body).values()]).toEqual([
      "This entry wasn't accepted. Check it, then save again.",
      "This entry wasn't accepted. Check it, then save again.",
    ]);
    ApiMessageLocale.current = "id";
    expect(parseApiFieldErrors(body).get("name")).toBe(
      "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
    );
  });
});

describe("validation message", () => {
  const exception = (statusCode: number, data: unknown) =>
    new ApiException({ type: "badRequest", message: "own sentence", statusCode, data });
  const withFields = { error: { fields: { name: "required" } } };

  it.each<[number, unknown, string | null]>([
    [400, withFields, null],
    [422, {}, "own sentence"],
    [422, withFields, "Isian ini belum bisa diterima. Periksa lagi, lalu simpan."],
  ])("%i with %j", (status, data, expected) => {
    ApiMessageLocale.current = "id";
    expect(validationMessageFor(exception(status, data))).toBe(expected);
  });
});
