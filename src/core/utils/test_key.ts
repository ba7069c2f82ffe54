/**
 * A stable key for a control or region, read by tests and page models. Keys are
 * language-independent, so locators survive a switch between Indonesian and English.
 */
export function testKey(key: string | null | undefined): { "data-testid"?: string } {
  return key ? { "data-testid": key } : {};
}
