import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { appManifest } from "./src/sw/manifest.js";
import { scopeStyles } from "./src/styles/scopeStyles.js";
import { precompress } from "./scripts/precompress.js";
import { firstScreenOnly } from "./scripts/firstScreen.js";

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "serviceWorker.ts",
      // The app registers the worker itself and asks the user before a new version takes over.
      injectRegister: false,
      registerType: "prompt",
      manifest: appManifest,
      // The install icons are fetched by the browser when it offers the install, not with the app.
      includeManifestIcons: false,
      injectManifest: {
        // The page itself is never precached: the service fills it in per host (network first).
        globPatterns: ["**/*.{js,css}", "favicon.ico"],
        globIgnores: ["**/node_modules/**", "serviceWorker.js"],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Only what the page names itself; every other screen's files are kept as they are used.
        manifestTransforms: [firstScreenOnly("dist/index.html")],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  css: { postcss: { plugins: [scopeStyles()] } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    sourcemap: true,
    // Every browser the app runs in preloads modules itself; the polyfill would only add to the
    // entry (an older one still loads every module, only without preloading).
    modulePreload: { polyfill: false },
    // Terser packs the entry a little tighter than the default minifier, and the entry is what a
    // phone waits for before the first goods.
    minify: "terser",
    terserOptions: { compress: { passes: 2 } },
  },
});
