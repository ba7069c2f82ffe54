type ClassName = string | false | null | undefined | readonly ClassName[];

/** Joins the class names that are set; a list counts as its members. */
export function classNames(...names: ClassName[]): string {
  return (names as unknown[])
    .flat(Number.POSITIVE_INFINITY)
    .filter((name): name is string => typeof name === "string" && name !== "")
    .join(" ");
}
