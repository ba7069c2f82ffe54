// The baseline of the outbox benchmark in the browser: raw sqlite-wasm on the
// same device storage (its own "opfs-sahpool" files, away from the app's), the
// outbox's own schema, one prepared statement per step and nothing else.
// Served next to a copy of the package's dist folder; never part of the app.
import init from "./index.mjs";

const sqlite3 = await init({ print: () => undefined, printErr: () => undefined });
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "bench-raw", directory: "/bench-raw" });
await pool.reserveMinimumCapacity(6);

const columns =
  "kind, path, idempotency_key, member_id, body, captured_at, merchant_id, shift_id, offline, amount, status";

function measure({ file, count, schema, pragmas, body }) {
  const db = new pool.OpfsSAHPoolDb(file);
  try {
    for (const pragma of pragmas) db.exec(pragma);
    for (const statement of schema) db.exec(statement);
    const insert = db.prepare(
      `INSERT INTO outbox (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const next = db.prepare(
      "SELECT * FROM outbox WHERE merchant_id = ? AND status = 'pending' ORDER BY seq LIMIT 1",
    );
    const remove = db.prepare("DELETE FROM outbox WHERE seq = ?");
    try {
      const started = performance.now();
      for (let n = 0; n < count; n += 1) {
        insert
          .bind([
            "sale",
            "/api/v1/pos/transactions",
            `raw-${n}`,
            "member-1",
            body,
            "2025-01-31T09:05:07.042+07:00",
            "store-1",
            "shift-1",
            1,
            25000,
            "pending",
          ])
          .stepReset();
      }
      const appended = performance.now();
      for (;;) {
        next.bind(["store-1"]);
        const found = next.step() ? next.get({}) : null;
        next.reset();
        if (found === null) break;
        remove.bind([found.seq]).stepReset();
      }
      return { appendMs: appended - started, drainMs: performance.now() - appended };
    } finally {
      insert.finalize();
      next.finalize();
      remove.finalize();
    }
  } finally {
    db.close();
    pool.unlink(file);
  }
}

self.onmessage = (event) => {
  try {
    self.postMessage({ ok: true, value: measure(event.data) });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
self.postMessage({ ready: true });
