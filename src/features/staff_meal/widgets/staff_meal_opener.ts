import type { Container } from "../../../core/di/container";

/**
 * Opens the staff meal sheet over the current order and settles when it has
 * closed. The sheet is drawn with the sell screen's kit, whose ticket holds
 * the staff meal button, so it comes in a chunk of its own when first opened.
 */
export async function openStaffMealSheet(container: Container): Promise<void> {
  const { openStaffMealSheet: open } = await import("./staff_meal_sheet");
  await open(container);
}
