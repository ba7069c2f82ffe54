import { useText } from "../../core/localization/locale_scope";

/** Shown in place of every page while the server is under maintenance; it has no buttons. */
export function MaintenanceGate() {
  const t = useText();
  return (
    <div
      data-testid="maintenance-gate"
      style={{
        minHeight: "100dvh",
        display: "grid",
        placeItems: "center",
        padding: 24,
        boxSizing: "border-box",
        overflowY: "auto",
      }}
    >
      <section
        style={{
          maxWidth: 448,
          width: "100%",
          padding: 32,
          borderRadius: 12,
          textAlign: "center",
          boxSizing: "border-box",
        }}
      >
        <h1 style={{ fontSize: 22, margin: "16px 0 8px" }}>
          {t("We're doing some maintenance", "Kami sedang melakukan pemeliharaan")}
        </h1>
        <p style={{ margin: 0 }}>
          {t(
            "VEKA POS is being updated for a moment. Your data is safe. Try again shortly.",
            "VEKA POS sedang diperbarui sebentar. Data Anda aman. Coba lagi nanti.",
          )}
        </p>
      </section>
    </div>
  );
}
