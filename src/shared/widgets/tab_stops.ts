// The stops Tab visits inside a panel, in the browser's own order: positive tab indexes
// first, then document order; a group of radios is one stop (its checked radio, or its
// first going forward and its last going back); disabled, inert and hidden controls are
// passed over. A trap that counts every radio of a group lets focus out of its last stop.

const _candidates =
  'a[href], area[href], button, input:not([type="hidden"]), select, textarea, summary, iframe, [contenteditable=""], [contenteditable="true"], [tabindex]';

/** A form control inside a disabled fieldset is disabled too, except in its first legend. */
function _fencedOff(element: HTMLElement): boolean {
  if (!element.matches("button, input, select, textarea")) return false;
  const fence = element.closest("fieldset[disabled]");
  if (fence === null) return false;
  const legend = fence.querySelector(":scope > legend");
  return legend === null || !legend.contains(element);
}

function _reachable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled || _fencedOff(element)) return false;
  if (element.closest("[inert]")) return false;
  if (typeof element.checkVisibility === "function") {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return element.getClientRects().length > 0;
}

function _radioGroup(element: HTMLElement): string | null {
  if (!(element instanceof HTMLInputElement) || element.type !== "radio" || !element.name) {
    return null;
  }
  return `${element.form?.id ?? ""}\u0000${element.name}`;
}

/** The stops of `panel` in tab order; `backwards` picks a group's last radio when none is checked. */
export function tabStops(panel: HTMLElement, backwards = false): HTMLElement[] {
  const reachable = Array.from(panel.querySelectorAll<HTMLElement>(_candidates)).filter(
    (element) => _reachable(element) || element === document.activeElement,
  );
  const groups = new Map<string, HTMLInputElement[]>();
  for (const element of reachable) {
    const group = _radioGroup(element);
    if (group === null) continue;
    groups.set(group, [...(groups.get(group) ?? []), element as HTMLInputElement]);
  }
  const stops = reachable.filter((element) => {
    const group = _radioGroup(element);
    if (group === null) return true;
    const members = groups.get(group) ?? [];
    const held = members.find((radio) => radio === document.activeElement);
    const checked = members.find((radio) => radio.checked);
    const chosen = held ?? checked ?? (backwards ? members.at(-1) : members[0]);
    return element === chosen;
  });
  const ordered = stops.filter((element) => element.tabIndex > 0);
  ordered.sort((a, b) => a.tabIndex - b.tabIndex);
  return [...ordered, ...stops.filter((element) => element.tabIndex === 0)];
}

/**
 * Where Tab (or Shift+Tab) goes from the focused element, going round at the ends; null
 * when the panel has no stop. Focus on something that is not a stop (the panel itself, a
 * heading that took the focus) moves on to the stop that follows it in the document.
 */
export function nextTabStop(
  panel: HTMLElement,
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  const stops = tabStops(panel, backwards);
  if (stops.length === 0) return null;
  const step = backwards ? -1 : 1;
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  if (at >= 0) return stops[(at + step + stops.length) % stops.length] ?? null;
  if (active === null || active === panel || !panel.contains(active)) {
    return (backwards ? stops.at(-1) : stops[0]) ?? null;
  }
  const following = (stop: HTMLElement) =>
    (active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (backwards)
    return [...stops].reverse().find((stop) => !following(stop)) ?? stops.at(-1) ?? null;
  return stops.find(following) ?? stops[0] ?? null;
}
