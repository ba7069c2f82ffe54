import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// Checks run inside the page on what is on screen: axe-core's rules, text that
// does not fit its box, and touch targets smaller than their design allows.
// Each returns one readable line per finding, so a failing test lists them all.

const _axeSource: string = createRequire(import.meta.url)("axe-core").source;

// Landmarks are asked of every page, so their rules count although axe rates them moderate.
const _landmarkRules = new Set([
  "region",
  "landmark-one-main",
  "landmark-no-duplicate-main",
  "landmark-main-is-top-level",
  "landmark-unique",
]);

export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.addScriptTag({ content: _axeSource });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      nodes: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  return violations
    .filter(
      (violation) =>
        violation.impact === "serious" ||
        violation.impact === "critical" ||
        _landmarkRules.has(violation.id),
    )
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.slice(0, 4).join(" | ")}${
          violation.nodes.length > 4 ? ` … ${violation.nodes.length} nodes` : ""
        }`,
    );
}

/**
 * Text that does not fit: a text box wider or taller than its own box (cut by an
 * ellipsis, a line clamp or a fixed size), or a box that reaches past the element that
 * clips it or past the screen. Text inside inputs scrolls by nature and is left out.
 */
export function textOverflows(page: Page, root = "body"): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const found: string[] = [];
    const slack = 1;
    const describe = (element: Element) => {
      const id = element.closest("[data-testid]")?.getAttribute("data-testid");
      const text = (element.textContent ?? "").trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${id ? ` in ${id}` : ""} "${text}"`;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      element.closest("[inert], [aria-hidden='true']") === null;
    const spokenOnly = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const edge = parent.getBoundingClientRect();
        if (edge.width <= 1 && edge.height <= 1) return true;
      }
      return false;
    };
    const clipper = (element: Element): Element | null => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== "visible" || style.overflowY !== "visible") return parent;
      }
      return null;
    };
    const scope = [...document.querySelectorAll(rootSelector)].at(-1) ?? document.body;
    for (const element of scope.querySelectorAll("*")) {
      if (element.closest("input, textarea, select, svg, script, style")) continue;
      const texts = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (texts.length === 0 || !shown(element)) continue;
      const box = element.getBoundingClientRect();
      // A box of a pixel or none, or one inside such a box, is text for screen readers
      // only, not drawn.
      if (box.width <= 1 || box.height <= 1) continue;
      if (spokenOnly(element)) continue;
      const range = document.createRange();
      let left = Number.POSITIVE_INFINITY;
      let right = Number.NEGATIVE_INFINITY;
      let top = Number.POSITIVE_INFINITY;
      let bottom = Number.NEGATIVE_INFINITY;
      for (const node of texts) {
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue;
          left = Math.min(left, rect.left);
          right = Math.max(right, rect.right);
          top = Math.min(top, rect.top);
          bottom = Math.max(bottom, rect.bottom);
        }
      }
      if (left === Number.POSITIVE_INFINITY) continue;
      const style = getComputedStyle(element);
      const cut =
        (style.overflowX !== "visible" && element.scrollWidth > element.clientWidth + slack) ||
        (style.overflowY !== "visible" && element.scrollHeight > element.clientHeight + slack);
      if (cut || right > box.right + slack || left < box.left - slack) {
        found.push(`${describe(element)} is cut or wider than its box`);
        continue;
      }
      // A glyph box may stand out of a tight line by a little: a fifth of the size.
      const vertical = Math.max(3, Number.parseFloat(style.fontSize) * 0.2);
      if (bottom > box.bottom + vertical || top < box.top - vertical) {
        found.push(`${describe(element)} is taller than its box`);
        continue;
      }
      const outer = clipper(element);
      // A row that scrolls sideways (a chip row) holds more than it shows, by design.
      if (outer && ["auto", "scroll"].includes(getComputedStyle(outer).overflowX)) {
        if (getComputedStyle(outer).overflowY === "hidden") continue;
      }
      const edge = outer
        ? outer.getBoundingClientRect()
        : new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      const edgeRight = outer ? edge.left + outer.clientLeft + outer.clientWidth : edge.right;
      if (right > edgeRight + slack || left < edge.left - slack) {
        found.push(`${describe(element)} reaches past its container`);
      }
    }
    // A page that scrolls sideways has something too wide for the screen.
    for (const scroller of scope.querySelectorAll("*")) {
      const style = getComputedStyle(scroller);
      if (style.overflowY !== "auto" && style.overflowY !== "scroll") continue;
      if (style.overflowX === "hidden" || style.overflowX === "clip") continue;
      if (!shown(scroller)) continue;
      if (scroller.scrollWidth > scroller.clientWidth + slack) {
        found.push(`${describe(scroller)} scrolls sideways`);
      }
    }
    return found;
  }, root);
}

/**
 * Controls whose touch target is smaller than their design's minimum: 48 px in the
 * general design, 44 px in the till design. The target is where a tap lands on the
 * control, so a small button whose touch area reaches further counts at its full size.
 */
export function smallTargets(page: Page, root = "body"): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const scope = [...document.querySelectorAll(rootSelector)].at(-1) ?? document.body;
    const controls = scope.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type='hidden']), select, textarea, summary, [role='button'], [role='switch'], [role='link'], [role='tab'], [role='radio'], [role='checkbox'], [tabindex='0']",
    );
    const found: string[] = [];
    for (const control of controls) {
      if (
        !control.checkVisibility({ visibilityProperty: true }) ||
        control.closest("[inert], [aria-hidden='true']") !== null
      ) {
        continue;
      }
      // A control inside another control (a chip's button in a row) is measured as the outer one.
      if (control.parentElement?.closest("button, [role='button'], a[href]")) continue;
      const design = control.closest("[data-design]")?.getAttribute("data-design");
      const minimum = design === "till" ? 44 : 48;
      // An instant scroll, so the measures below see the control where it now is.
      control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      // A tap on a control's label works the control: a labelled radio's target is its row.
      const labels = [...((control as HTMLInputElement).labels ?? [])];
      const target = labels.find((label) => label.contains(control)) ?? control;
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A pixel of slack for rounding: two small buttons 8 px apart have touching targets.
      const reach = minimum / 2 - 1;
      const lands = ([px, py]: readonly [number, number]) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (hit === target || target.contains(hit));
      };
      const points: ReadonlyArray<readonly [number, number]> = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      if (!points.every(lands)) {
        const id = control.closest("[data-testid]")?.getAttribute("data-testid");
        const name = control.getAttribute("aria-label") ?? (control.textContent ?? "").trim();
        found.push(
          `${control.tagName.toLowerCase()}${id ? ` ${id}` : ""} "${name.slice(0, 30)}" is ${Math.round(
            box.width,
          )}×${Math.round(box.height)}, under ${minimum} px`,
        );
      }
    }
    return found;
  }, root);
}

/**
 * Amounts that break over two lines: a rupiah figure ("Rp 19.500") in one text, or an
 * element whose whole text is one figure split over several texts ("Rp" and the digits).
 */
export function brokenAmounts(page: Page, root = "body", tillOnly = false): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, onlyTill]) => {
      const amount = /-?Rp[\s\u00a0]?[\d.]+/g;
      const scope = [...document.querySelectorAll(rootSelector)].at(-1) ?? document.body;
      const found: string[] = [];
      const boxes = (range: Range) => [...range.getClientRects()].filter((rect) => rect.width > 0);
      // On two lines when some two boxes share no height: a smaller "Rp" on the same line
      // as its digits still overlaps them.
      const apart = (list: readonly DOMRect[]) =>
        list.some((a) => list.some((b) => a.bottom <= b.top + 1 || b.bottom <= a.top + 1));
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        element.closest("[inert], [aria-hidden='true']") === null &&
        (!onlyTill ||
          (element.closest("[data-design]")?.getAttribute("data-design") === "till" &&
            // The walk-through lets its large totals wrap after "Rp", as its own screens show them.
            element.closest("[data-testid='prototype-page']") === null));
      const range = document.createRange();
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || !shown(parent)) continue;
        for (const match of (node.textContent ?? "").matchAll(amount)) {
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          if (apart(boxes(range))) found.push(`"${match[0]}" breaks over lines`);
        }
      }
      for (const element of scope.querySelectorAll("*")) {
        const text = (element.textContent ?? "").replace(/\s+/g, " ").trim();
        if (element.childNodes.length < 2 || !/^-?Rp ?[\d.]+$/.test(text) || !shown(element)) {
          continue;
        }
        // The lines of its texts alone: a box beside them (a focus ring) is no line.
        const seen: DOMRect[] = [];
        const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let part = texts.nextNode(); part !== null; part = texts.nextNode()) {
          if ((part.textContent ?? "").trim() === "") continue;
          range.selectNodeContents(part);
          seen.push(...boxes(range));
        }
        if (apart(seen)) found.push(`"${text}" breaks over lines`);
      }
      return [...new Set(found)];
    },
    [root, tillOnly] as const,
  );
}

/**
 * Where a list of rows is shown (order lines, count rows), how many are wholly in view once
 * the first is scrolled to the top of its scroller: fewer than `least` (or than all the
 * rows, when there are fewer) is a finding.
 */
export function rowsInView(
  page: Page,
  rows: string,
  least: number,
  what: string,
): Promise<string[]> {
  return page.evaluate(
    ([selector, wanted, name]) => {
      const all = [...document.querySelectorAll(selector)].filter((row) =>
        row.checkVisibility({ visibilityProperty: true }),
      );
      if (all.length === 0) return [];
      all[0]?.scrollIntoView({ block: "start", behavior: "instant" });
      const inView = (row: Element) => {
        const box = row.getBoundingClientRect();
        if (box.top < -1 || box.bottom > window.innerHeight + 1) return false;
        for (let parent = row.parentElement; parent; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflowY === "visible") continue;
          const edge = parent.getBoundingClientRect();
          if (box.top < edge.top - 1 || box.bottom > edge.bottom + 1) return false;
        }
        const x = box.left + box.width / 2;
        const hit = document.elementFromPoint(x, box.top + box.height / 2);
        return hit !== null && row.contains(hit);
      };
      const seen = all.filter(inView).length;
      const need = Math.min(wanted, all.length);
      return seen >= need ? [] : [`${seen} of ${all.length} ${name} in view, under ${need}`];
    },
    [rows, least, what] as const,
  );
}

/**
 * Icons of the till, and of the side rail every signed-in page shares, drawn at a fixed px
 * size: they stay small beside text the person made larger. An icon sized for the text
 * size carries its size in rem.
 */
export function fixedIcons(page: Page, root = "body"): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const scope = [...document.querySelectorAll(rootSelector)].at(-1) ?? document.body;
    const found = new Set<string>();
    for (const icon of scope.querySelectorAll("svg.lucide")) {
      const design = icon.closest("[data-design]");
      const rail = icon.closest("[data-testid='nav-rail']") !== null;
      if (design?.getAttribute("data-design") !== "till" && !rail) continue;
      // The walk-through draws its own screens (and their sheets), as laid out on paper.
      if (location.pathname.startsWith("/prototype")) continue;
      if (!icon.checkVisibility({ visibilityProperty: true })) continue;
      const width = icon.getAttribute("width") ?? "";
      if (!/^\d+(\.\d+)?$/.test(width)) continue;
      const id = icon.closest("[data-testid]")?.getAttribute("data-testid");
      const name = [...icon.classList].find((part) => part.startsWith("lucide-")) ?? "lucide";
      found.add(`icon ${name}${id ? ` in ${id}` : ""} is drawn at a fixed ${width} px`);
    }
    return [...found];
  }, root);
}

/**
 * What a till screen keeps of its working area: at least three order lines where a ticket
 * is shown, two banknote rows where the drawer is counted, no amount broken over lines and
 * no icon that keeps its size when the text grows.
 */
export async function workingArea(page: Page, root = "body"): Promise<string[]> {
  return [
    ...(await brokenAmounts(page, root, true)),
    ...(await fixedIcons(page, root)),
    ...(await rowsInView(page, `${root} [data-testid='ticket-lines'] > li`, 3, "order lines")),
    ...(await rowsInView(
      page,
      `${root} div:has(> div > input[data-testid^='count-'])`,
      2,
      "count rows",
    )),
  ];
}
