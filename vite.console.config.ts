import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

// The operators' console: a build of its own into dist-admin/, served under "/admin/". It shares no
// file with the shoppers' build, so nothing of it reaches their bundle or their worker's precache.
export default defineConfig({
  root: "src/console",
  base: "/admin/",
  publicDir: false,
  plugins: [preact()],
  build: {
    outDir: "../../dist-admin",
    emptyOutDir: true,
    target: "es2020",
    sourcemap: true,
    modulePreload: { polyfill: false },
  },
});
