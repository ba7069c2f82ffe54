/**
 * The staff meal button at the top of the ticket's footer. It decides itself
 * when it shows; until staff meals can be recorded from the till it shows
 * nothing.
 */
export function StaffMealButton() {
  return null;
}
