import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { demoStorePlugin } from "./dev/demo_store/vite_plugin.ts";
import { earlyEnvFileKey, envFileName } from "./src/core/config/app_config.ts";
import { sessionHeldHintKey } from "./src/core/config/session_start_hint.ts";
import { openSourceLicencesPlugin } from "./src/core/licences/licences_plugin.ts";

// What index.html draws before any script runs: the splash page's logo on
// the app's background, light or dark as the device is set; the root view
// replaces it. Inline, so it needs nothing from the network.
const splashLogo = readFileSync(
  new URL("./assets/brand/veka-logo-full.svg", import.meta.url),
  "utf8",
);

const splash = `<style>
#boot-splash{position:relative;display:flex;flex-direction:column;justify-content:center;min-height:100dvh;margin:0;padding:24px;box-sizing:border-box;background:#F6F8FB}
#boot-splash h1{display:flex;justify-content:center;margin:0}
#boot-splash svg{display:block;height:72px;width:auto;max-width:100%}
#boot-splash .bar{position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));width:120px;height:4px;margin-left:-60px;overflow:hidden;border-radius:999px;background:#106CEA33}
#boot-splash .bar::after{content:"";position:absolute;top:0;bottom:0;width:40%;border-radius:inherit;background:#106CEA;animation:boot-slide 1.2s ease-in-out infinite}
@keyframes boot-slide{from{left:-40%}to{left:100%}}
@media (prefers-reduced-motion:reduce){#boot-splash .bar::after{animation-duration:3s}}
@media (prefers-color-scheme:dark){#boot-splash{background:#0E1F2E}#boot-splash .veka-ink{fill:#F2F6FA}}
</style>
<main id="boot-splash"><h1>${splashLogo.trim()}</h1><div class="bar" role="progressbar" aria-label="VEKA POS"></div></main>`;

/** Ships the licence texts of the fonts the app carries, beside the app. */
function fontLicences(): Plugin {
  return {
    name: "veka-font-licences",
    apply: "build",
    generateBundle() {
      for (const font of ["inter", "poppins"]) {
        this.emitFile({
          type: "asset",
          fileName: `licenses/${font}-font-license.txt`,
          source: readFileSync(
            new URL(`./node_modules/@fontsource/${font}/LICENSE`, import.meta.url),
            "utf8",
          ),
        });
      }
    },
  };
}

/**
 * The page's early start of the storage worker, SQLite's script and its wasm,
 * run only on a device that holds a till session (the hint the till leaves in
 * localStorage): there the database engine loads while the start-up script is
 * still arriving, instead of after it. A first visit or a sign-in asks for
 * none of it, leaving the link to the sign-in page's own files.
 */
function _tillEarlyStart(
  files: { worker: string | null; glue: string[]; wasm: string | null },
  signIn: readonly string[],
  sessionOnly: readonly string[],
) {
  const links = [
    ...sessionOnly.map((href) => ({ rel: "modulepreload", href })),
    ...files.glue.map((href) => ({ rel: "modulepreload", href })),
    ...(files.wasm === null
      ? []
      : [{ rel: "preload", href: files.wasm, as: "fetch", type: "application/wasm" }]),
  ];
  const worker =
    files.worker === null
      ? ""
      : `var s={worker:new Worker(${JSON.stringify(files.worker)},{type:"module"}),failed:!1};s.worker.addEventListener("error",function(){s.failed=!0});globalThis.__vekaStorageWorker=s;`;
  const signInLinks = signIn.map((href) =>
    href.endsWith(".css") ? { rel: "preload", as: "style", href } : { rel: "modulepreload", href },
  );
  // The environment file, which the app reads before anything else, is asked
  // for here too, so its round trip runs beside the start-up script's: on a
  // first visit before the sign-in page's files, which queue for a connection.
  const env = `var e=fetch(${JSON.stringify(`/${envFileName}`)},{cache:"no-cache"});e.catch(function(){});globalThis[${JSON.stringify(earlyEnvFileKey)}]=e;`;
  return `(function(){try{var add=function(a){var l=document.createElement("link");for(var k in a)l.setAttribute(k,a[k]);if(a.as==="fetch"||a.as==="style")l.crossOrigin="";document.head.appendChild(l)};if(localStorage.getItem(${JSON.stringify(sessionHeldHintKey)})!=="true"){${env}${JSON.stringify(signInLinks)}.forEach(add)}else{${JSON.stringify(links)}.forEach(add);${worker}${env}}}catch(e){}})()`;
}

/**
 * The files a lazily loaded module's chunk needs that the start-up script
 * does not bring: the chunk, the chunks it imports, and their style sheets.
 */
function _lazyChunkFiles(bundle: Rolldown.OutputBundle, facade: RegExp): string[] {
  const chunks = Object.values(bundle).filter(
    (file): file is Rolldown.OutputChunk => file.type === "chunk",
  );
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const walk = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) walk(next);
    };
    for (const root of roots) walk(root);
    return seen;
  };
  const atStart = reach(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const root = chunks.find((chunk) => facade.test(chunk.facadeModuleId ?? ""));
  if (root === undefined) return [];
  const files: string[] = [];
  for (const name of reach([root.fileName])) {
    if (atStart.has(name)) continue;
    files.push(`/${name}`);
    for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) files.push(`/${css}`);
  }
  return files;
}

/**
 * Draws the splash into index.html, and has a till's page fetch what the
 * storage worker will need (the worker, the SQLite script, its wasm) while the
 * start-up script is still arriving, instead of one after the other.
 */
function startUpPage(): Plugin {
  return {
    name: "veka-start-up-page",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const tags: HtmlTagDescriptor[] = [];
        const early = {
          worker: null as string | null,
          glue: [] as string[],
          wasm: null as string | null,
        };
        for (const file of Object.keys(context.bundle ?? {})) {
          const href = `/${file}`;
          if (/device_db\.worker-[^/]*\.js$/.test(file)) early.worker = href;
          else if (/\/dist-[^/]*\.js$/.test(file)) early.glue.push(href);
          else if (/\/sqlite3-[^/]*\.wasm$/.test(file)) early.wasm = href;
          else if (/\/veka-logo-full(-dark)?-[^/]*\.svg$/.test(file)) {
            // The splash page's logo, so the root view's splash has it at once.
            const dark = file.includes("-dark-");
            tags.push({
              tag: "link",
              attrs: {
                rel: "preload",
                href,
                as: "image",
                media: `(prefers-color-scheme: ${dark ? "dark" : "light"})`,
              },
              injectTo: "head",
            });
          }
        }
        const bundle = context.bundle ?? {};
        // Every start sets up the services: their chunks come beside the
        // start-up script, not after the configuration it reads first. So
        // does the HTTP transport where a session is restored; the sign-in
        // page sends nothing before it is submitted, and asks for the
        // transport once it is drawn.
        const services = _lazyChunkFiles(bundle, /\/src\/core\/di\/setup_services\.ts$/);
        const transport = _lazyChunkFiles(bundle, /\/node_modules\/axios\//).filter(
          (href) => href.endsWith(".js") && !services.includes(href),
        );
        for (const href of services) {
          if (href.endsWith(".js")) {
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href },
              injectTo: "head",
            });
          }
        }
        // A device without a session opens on the sign-in page.
        const signIn = _lazyChunkFiles(bundle, /\/src\/features\/auth\/pages\.ts$/);
        if (early.worker !== null || early.glue.length > 0 || early.wasm !== null) {
          tags.push({
            tag: "script",
            children: _tillEarlyStart(early, signIn, transport),
            injectTo: "head-prepend",
          });
        }
        // The style sheets no longer hold the first paint back: the splash
        // draws with its own styles, and the app applies the sheets before
        // its first render (src/core/config/app_styles.ts).
        const page = html
          .replace("<!-- splash -->", splash)
          .replaceAll(
            /<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+\.css)">/g,
            '<link rel="preload" as="style" crossorigin href="$1" data-app-styles>',
          );
        return { html: page, tags };
      },
    },
  };
}

/**
 * Marks every chunk for the script engine to compile whole while the file
 * streams in, on a thread of its own. Unmarked, each function is compiled on
 * the main thread at its first call: on a till's start after a reboot, with
 * no compiled code kept from the last run, that was over a second of the
 * main thread's time at 4× CPU, and as much again for the first tile after
 * the PIN. A chunk is only loaded when its code is about to run (the start's,
 * or a page's as it opens), so compiling it whole wastes little.
 */
function compileAtLoad(): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "veka-compile-at-load",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the preload helper's list of files, which goes at the top too.
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk") continue;
          // The hint counts only before any code: ahead of what the bundler adds at the top.
          file.code = `${hint}${file.code}`;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

// The router library's package sends every import to its development build,
// which adds checks and warnings for a developer; the app's build takes the
// library's production build instead, the same code without them.
//
// That build makes its contexts and components at the top of its module
// (`createContext`, `forwardRef`, `memo`) without marking the calls as free of
// side effects, and names each for the developer tools, so the bundler keeps
// every one of them, and all they use (route matching, links, forms), where
// the app takes only the history and `Router`. The calls are marked and the
// names dropped here: the same code runs, and what is never used is left out.
function routerProductionBuild(): Plugin {
  const production = fileURLToPath(
    new URL("./node_modules/react-router/dist/production/", import.meta.url),
  );
  return {
    name: "veka-router-production-build",
    apply: "build",
    enforce: "pre",
    resolveId: (source) => (source === "react-router" ? `${production}index.mjs` : null),
    transform(code, id) {
      if (!id.startsWith(production)) return null;
      return {
        // Blanked in place rather than removed, so lines and columns stay where the map has them.
        code: code
          .replace(/^[\w$]+\.displayName = "[^"\n]*";$/gm, (line) => " ".repeat(line.length))
          .replace(/= (React\d*)\.(createContext|forwardRef|memo)\(/g, "= /* @__PURE__ */ $1.$2("),
        map: null,
      };
    },
  };
}

const startModule = fileURLToPath(new URL("./src/main.tsx", import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    routerProductionBuild(),
    startUpPage(),
    compileAtLoad(),
    fontLicences(),
    openSourceLicencesPlugin(import.meta.dirname),
    // The demo store answers the API on the development server's own origin.
    demoStorePlugin({ appEnvPath: fileURLToPath(new URL("./public/app.env", import.meta.url)) }),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // The app registers it itself once the first screen is shown; a new
      // version is never forced on an open app.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        id: "/",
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
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        // What an install dialog shows: the till on a tablet, and on a phone.
        screenshots: [
          {
            src: "/screenshots/till-wide.png",
            sizes: "1280x800",
            type: "image/png",
            form_factor: "wide",
            label: "Menu kasir VEKA POS di tablet",
          },
          {
            src: "/screenshots/till-narrow.png",
            sizes: "720x1600",
            type: "image/png",
            form_factor: "narrow",
            label: "Menu kasir VEKA POS di ponsel",
          },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        // The sqlite wasm, the fonts and the environment file are part of the shell.
        globPatterns: ["**/*.{js,css,html,wasm,woff2,png,svg,env}"],
        // What a till never runs stays out of the device copy and is fetched
        // from the host if ever asked for (and then kept, src/sw.ts): the error-reporting client (only
        // with a DSN), the development pages and handle, the walk-through, the SQLite files of
        // the storage it does not use, and the install dialog's icons and
        // pictures.
        globIgnores: [
          "**/error_reporting_client-*.js",
          "**/dev_handle-*.js",
          "**/kit_gallery-pages-*.js",
          "**/offline-pages-*.js",
          "**/prototype-pages-*.js",
          "**/receipt_preview-pages-*.js",
          "**/sqlite3-opfs-async-proxy-*.js",
          "icons/icon-512.png",
          "icons/icon-maskable-512.png",
          "screenshots/**",
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      includeManifestIcons: false,
      devOptions: { enabled: false },
    }),
  ],
  worker: { format: "es" },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: true,
    // The list of what the start-up script imports, read by the start-up benchmark.
    manifest: true,
    // The logos stay files (preloaded by index.html) instead of text inside the start-up script.
    assetsInlineLimit: (file) => (file.endsWith(".svg") ? false : undefined),
    rolldownOptions: {
      output: {
        // The bundler splits the code shared by the lazily loaded parts into
        // one chunk per set of parts sharing it, and a till's start loads
        // every part of its sell page at once: that made dozens of chunks
        // under a kilobyte, each a request, a link and an evaluation of its
        // own. Shared chunks under 64 KB are copied into the chunks that use
        // them instead; the bundler's runtime keeps one instance of each
        // module across the copies and runs each module once, in the order
        // of the source's imports, whichever chunk holds it.
        // Chunks that carry styles stay files of their own: the styles of a
        // copied module would be added once for each copy. The till's own
        // small widgets, each with a style sheet, are used together by every
        // till screen, so they make one chunk and one style sheet instead of
        // a pair of files each (the till kit's and the shared till widgets); run
        // in the source's order as everything else.
        // Under that order the bundler would also split what the start-up
        // script imports into several files; it stays one chunk with one
        // style sheet, so a first visit waits for no more files than before.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            { name: "app", tags: ["$initial"], includeDependenciesRecursively: false, priority: 1 },
            {
              name: "till_widgets",
              test: /[\\/]src[\\/](features[\\/]sell[\\/](kit|widgets)|shared[\\/]widgets)[\\/](till_|sheet_parts\.)[^\\/]+$/,
              includeDependenciesRecursively: false,
            },
          ],
          inlineChunks: {
            maxSize: 64 * 1024,
            exclude: /\.(css|scss|sass|less|styl|stylus|pcss|postcss|sss)(\?|$)/,
          },
        },
        // The start-up code sits in a chunk shared by the page and the chunks
        // it loads later, which the bundler names after the folder its modules
        // have in common (the checkout's own); it and its style sheet are
        // named "app" instead, the same in every checkout.
        assetFileNames: (asset) =>
          asset.names.includes(`${basename(import.meta.dirname)}.css`)
            ? "assets/app-[hash][extname]"
            : "assets/[name]-[hash][extname]",
        // Each feature's pages chunk is named after its feature, so the
        // precache can leave out the development pages by name.
        chunkFileNames: (chunk) => {
          if (chunk.moduleIds.includes(startModule)) return "assets/app-[hash].js";
          const feature = /\/features\/([^/]+)\/pages\.ts$/.exec(chunk.facadeModuleId ?? "")?.[1];
          return feature ? `assets/${feature}-pages-[hash].js` : "assets/[name]-[hash].js";
        },
      },
    },
  },
});
