import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { demoStorePlugin } from "./dev/demo_store/vite_plugin.ts";
import { openSourceLicencesPlugin } from "./src/core/licences/licences_plugin.ts";

export default defineConfig({
  plugins: [
    react(),
    openSourceLicencesPlugin(import.meta.dirname),
    // The demo store answers the API on the development server's own origin.
    demoStorePlugin({ appEnvPath: fileURLToPath(new URL("./public/app.env", import.meta.url)) }),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // Registered at load; a new version is never forced on an open app.
      registerType: "prompt",
      injectRegister: "script",
      manifest: {
        name: "VEKA POS",
        short_name: "VEKA POS",
        description: "Kasir dan kantor belakang untuk gerai makanan.",
        lang: "id",
        start_url: "/",
        scope: "/",
        display: "standalone",
        background_color: "#F6F8FB",
        theme_color: "#106CEA",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        // The sqlite wasm, the fonts and the environment file are part of the shell.
        globPatterns: ["**/*.{js,css,html,wasm,woff2,png,svg,env}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      includeManifestIcons: false,
      devOptions: { enabled: false },
    }),
  ],
  worker: { format: "es" },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", sourcemap: true },
});
