import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultEscPosStyle, EscPosGenerator } from "../../core/printer/esc_pos";
import { workedExamplePreviewHtml, workedExamplePreviewPath } from "./receipt_docs";
import { renderReceiptHtml } from "./receipt_preview";

const root = resolve(import.meta.dirname, "..", "..", "..");

describe("the receipt preview", () => {
  it("draws bold, double height, alignment and the cut, with the text escaped", () => {
    const bytes = new EscPosGenerator()
      .text("Kopi <Senja> & Co", { ...defaultEscPosStyle, bold: true, align: "center" })
      .text("Total", { ...defaultEscPosStyle, bold: true, height: 2 })
      .text("Rp 5", { ...defaultEscPosStyle, align: "right" })
      .cut()
      .bytes();
    const html = renderReceiptHtml(bytes, { title: "Contoh", lang: "en" });
    expect(html).toContain('<html lang="en">');
    expect(html).toContain(
      '<div class="line center"><span class="b">Kopi &lt;Senja&gt; &amp; Co</span></div>',
    );
    expect(html).toContain('<div class="line left tall"><span class="b h">Total</span></div>');
    expect(html).toContain('<div class="line right">Rp 5</div>');
    expect(html).toContain('<div class="cut">partial cut</div>');
    expect(renderReceiptHtml(bytes)).toContain('<div class="cut">potong sebagian</div>');
    expect(html).not.toMatch(/<script|src=|href=/);
  });

  it("is committed as it is drawn now (npm run receipt:preview writes it)", async () => {
    const committed = readFileSync(resolve(root, workedExamplePreviewPath), "utf8");
    expect(committed).toBe(await workedExamplePreviewHtml());
  });
});
