import { afterAll, beforeAll } from "vitest";

const _sizes = ["offsetHeight", "offsetWidth", "clientHeight", "clientWidth"] as const;

/**
 * A windowed list draws only what fits its scroll area, which happy-dom lays
 * out as 0 × 0. For the calling file's tests every element is a phone's 360 px
 * wide and `rowHeight` high, the list of `listTestId` `listHeight` high.
 */
export function layOutWindowedList(options: {
  listTestId: string;
  listHeight: number;
  rowHeight: number;
}): void {
  const saved = _sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  beforeAll(() => {
    for (const name of _sizes) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          if (name.endsWith("Width")) return 360;
          return this.dataset.testid === options.listTestId
            ? options.listHeight
            : options.rowHeight;
        },
      });
    }
  });
  afterAll(() => {
    _sizes.forEach((name, index) => {
      const descriptor = saved[index];
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    });
  });
}
