import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { appManifest } from "./src/sw/manifest.js";
import { scopeStyles } from "./src/styles/scopeStyles.js";
import { precompress } from "./scripts/precompress.js";
import { firstScreenOnly } from "./scripts/firstScreen.js";

/**
 * The development shop's WeChat key, from its data folder: a development build's scripted WeChat signs
 * with it, so the key lives in no source file.
 */
function developmentWeChatKey(): string {
  try {
    return readFileSync(join(process.env.YG_DATA_DIR || ".data", "wechat-dev-key"), "utf8").trim();
  } catch {
    return "";
  }
}

export default defineConfig(({ command }) => ({
  define:
    command === "serve"
      ? {
          "import.meta.env.VITE_WX_DEV_KEY": JSON.stringify(
            process.env.VITE_WX_DEV_KEY || developmentWeChatKey(),
          ),
        }
      : {},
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
        // The worker is registered as a classic script; the module format's build asks the bundler for
        // an option it has deprecated, and warns on every build.
        rollupFormat: "iife",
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
    // Maps are written for inspecting the bundle, but the scripts do not point at them and the shop
    // service does not serve them.
    sourcemap: "hidden",
    // The first screen's files (the precache, the Zopfli copies) are found through it: the app the
    // entry starts is not named by the page.
    manifest: true,
    // Every browser the app runs in preloads modules itself; the polyfill would only add to the
    // entry (an older one still loads every module, only without preloading).
    modulePreload: { polyfill: false },
    // Terser packs the entry a little tighter than the default minifier, and the entry is what a
    // phone waits for before the first goods.
    minify: "terser",
    // Class fields are set by assignment: the defining form costs a helper and a call per field (the
    // entry carries the helper for every chunk). The two differ only where a base class has an
    // accessor of a field's name; no class built here has one (the app's, the XMPP library's streams
    // and emitters, the hashes), so a library update that brings one needs this looked at again.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    terserOptions: { compress: { passes: 2 } },
  },
}));
