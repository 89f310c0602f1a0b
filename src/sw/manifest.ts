// The web-app manifest: what a phone needs to install the app on its home screen.
import type { ManifestOptions } from "vite-plugin-pwa";

const BRAND_RED = "#E5322D";

export const appManifest: Partial<ManifestOptions> = {
  id: "/",
  name: "星盒云购",
  short_name: "星盒云购",
  description: "一元云购，好物等你来拿",
  lang: "zh-CN",
  dir: "ltr",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  theme_color: BRAND_RED,
  background_color: "#F5F5F5",
  categories: ["shopping"],
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};
