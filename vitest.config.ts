import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { openSourceLicencesPlugin } from "./src/core/licences/licences_plugin.ts";

// Controllers and network code run in Node; views run under happy-dom.
export default defineConfig({
  plugins: [react(), openSourceLicencesPlugin(import.meta.dirname)],
  test: {
    // This package's modules import their siblings without the ".js" extension, which
    // Node's ESM loader refuses; Vite's resolver (as in the app build) accepts it.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "dev/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          // A view test's first render loads the view's whole module graph; on a busy machine
          // that alone can pass the default 5 s.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
