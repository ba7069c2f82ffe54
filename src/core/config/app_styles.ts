// The app's style sheets arrive beside the start-up script without holding
// the first paint back (index.html preloads them; the splash has its own
// styles). They are applied here, before the first render, so no page of the
// app ever shows unstyled; each stays where the page put it, so the sheets
// cascade in the page's order whichever arrives first. The development server
// adds its styles itself.

export async function applyAppStyles(root: ParentNode = document): Promise<void> {
  const sheets = [...root.querySelectorAll<HTMLLinkElement>("link[data-app-styles]")];
  await Promise.all(
    sheets.map(
      (link) =>
        new Promise<void>((resolve) => {
          // A sheet that cannot be read leaves the app unstyled, never stopped.
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
          link.rel = "stylesheet";
        }),
    ),
  );
}
