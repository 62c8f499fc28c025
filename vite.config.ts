import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { primaryColor } from "./src/app/theme.ts";

/**
 * The installable app: a manifest, and a service worker that precaches every file of the build
 * (code chunks, styles, fonts, icons, the assets the screens fetch) so that the app starts and
 * opens every screen without a network. Its first version takes over the page that installed it
 * (`public/first_version_claim.js`); a new version waits until no tab runs the old one (no
 * skipWaiting): a running app never mixes files of two versions, and the stores in the origin's
 * private file system are never touched by an update.
 */
const pwa = VitePWA({
  registerType: "prompt",
  injectRegister: false,
  manifest: {
    name: "Korvel",
    short_name: "Korvel",
    description: "Terenski zajem podatkov za cenitve nepremičnin",
    lang: "sl",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    background_color: primaryColor,
    theme_color: primaryColor,
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
      { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: ["**/*"],
    // Source maps are built on request only and never served.
    globIgnores: ["**/*.map"],
    // Only the names Vite gives a content hash are cached without a revision; the files copied
    // from public/ (the record form's option lists, the logos, the certificate) keep theirs, so an
    // update that changes one replaces it.
    dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
    importScripts: ["first_version_claim.js"],
    navigateFallback: "index.html",
    // The office protocol lives on the same origin and is never answered from the cache.
    navigateFallbackDenylist: [/^\/app\//],
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [react(), pwa],
  define: {
    // Fixed at build time; empty means "the origin the app was served from".
    __KORVEL_ORIGIN__: JSON.stringify(process.env.KORVEL_ORIGIN ?? ""),
  },
  worker: { format: "es" },
  // Source maps hold the source text of every file: built only when asked (KORVEL_SOURCEMAPS=1),
  // for the app and the service worker alike, and never served by the office server.
  build: { target: "es2022", sourcemap: process.env.KORVEL_SOURCEMAPS === "1" },
});
