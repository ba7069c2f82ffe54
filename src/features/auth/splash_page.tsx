export function SplashPage() {
  return (
    <main
      data-testid="splash"
      style={{ display: "grid", placeItems: "center", minHeight: "100dvh", margin: 0 }}
    >
      <h1 style={{ fontFamily: "system-ui, sans-serif", fontWeight: 700, letterSpacing: "0.04em" }}>
        VEKA POS
      </h1>
    </main>
  );
}
