// The sheets come with their own chunk: the sale-complete view opens them
// only when a cashier voids or refunds, and the start-up script stays light.

/** Loads the void and refund sheets. */
export function loadReversalSheets(): Promise<typeof import("./widgets/reversal_sheets")> {
  return import("./widgets/reversal_sheets");
}
