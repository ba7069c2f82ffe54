import {
  decodeEscPos,
  type PrintedLine,
  type PrintedRun,
} from "../../core/printer/esc_pos_decoder";

// A receipt's bytes drawn as a page, to look at without a printer: what the
// paper would show, line by line, with bold, double height, alignment and the
// cut. The page is self-contained (no script, no outside file), so it can be
// opened from the repository or shown in a frame.

export interface ReceiptPreviewOptions {
  readonly title?: string;
  /** The language the receipt was printed in, for the page's `lang`. */
  readonly lang?: "id" | "en";
}

const _css = `
:root { color-scheme: light; }
body { margin: 0; padding: 12px 0; background: #d9d9d9; font-family: "DejaVu Sans Mono", "Liberation Mono", Menlo, Consolas, monospace; }
.paper { width: 32ch; margin: 0 auto; padding: 12px 14px 0; background: #fff; color: #111; font-size: 14px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); }
.line { white-space: pre; height: 1.3em; line-height: 1.3em; overflow: visible; }
.line.tall { height: 2.6em; line-height: 2.6em; }
.left { text-align: left; }
.center { text-align: center; }
.right { text-align: right; }
.b { font-weight: 700; }
.h { display: inline-block; transform: scaleY(2); }
.w { display: inline-block; transform: scaleX(2); }
.h.w { transform: scale(2, 2); }
.cut { margin: 4px -14px 0; padding: 2px 0 12px; border-top: 2px dashed #888; color: #555; font-size: 11px; text-align: center; font-family: sans-serif; }
`.trim();

function _escape(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

function _run(run: PrintedRun): string {
  const classes = [run.bold ? "b" : "", run.height === 2 ? "h" : "", run.width === 2 ? "w" : ""]
    .filter((name) => name !== "")
    .join(" ");
  const text = _escape(run.text);
  return classes === "" ? text : `<span class="${classes}">${text}</span>`;
}

function _cutLabel(mode: number, lang: "id" | "en"): string {
  const partial = mode === 0x31 || mode === 1;
  if (lang === "en") return partial ? "partial cut" : "cut";
  return partial ? "potong sebagian" : "potong";
}

function _line(line: PrintedLine): string {
  const tall = line.runs.some((run) => run.height === 2) ? " tall" : "";
  return `<div class="line ${line.align}${tall}">${line.runs.map(_run).join("")}</div>`;
}

/** The page of a receipt's bytes. */
export function renderReceiptHtml(bytes: Uint8Array, options: ReceiptPreviewOptions = {}): string {
  const paper = decodeEscPos(bytes)
    .items.map((item) =>
      item.kind === "cut"
        ? `<div class="cut">${_cutLabel(item.mode, options.lang ?? "id")}</div>`
        : _line(item),
    )
    .join("\n");
  const title = _escape(options.title ?? "Receipt");
  return [
    "<!doctype html>",
    `<html lang="${options.lang ?? "id"}">`,
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    `<style>\n${_css}\n</style>`,
    "</head>",
    "<body>",
    `<main class="paper" aria-label="${title}">`,
    paper,
    "</main>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
