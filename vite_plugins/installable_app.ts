import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { API_PREFIX } from "../src/wire/relay_contract.ts";

/** The app's accent colour (the theme's seed 0xFF2563EB) and its page background. */
const THEME_COLOR = "#2563EB";
const BACKGROUND_COLOR = "#faf8ff";

/** Navigations that the server answers itself, never with the kept page. */
const SERVER_NAVIGATIONS = [
  new RegExp(`^${API_PREFIX}`),
  // The app's own addresses carry no query; the server's join address does, and trades its
  // access token for a cookie.
  /\?/,
];

/**
 * Makes the app installable: a web app manifest with the icons of public/icons/ (drawn by
 * scripts/make_icons.ts), and a Workbox service worker that keeps the app shell (the page, its
 * hashed scripts and styles, the workers' scripts, the icons) so that the app starts without the
 * network. Every navigation inside the app, `/tv` among them, gets the kept page. Nothing of the
 * server's API is kept or answered by the worker: relayed answers always come from the server.
 * A new build's worker takes over at once, so the next start runs the new app.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    registerType: "autoUpdate",
    injectRegister: "script-defer",
    includeAssets: ["icons/mark.svg"],
    manifest: {
      id: "/",
      name: "PravelTV",
      short_name: "PravelTV",
      description: "IPTV: Live TV, Filme und Serien aus M3U-Listen und Xtream-Zugängen.",
      lang: "de",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "/icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      // The manifest, its icons and `includeAssets` join the list by themselves.
      globPatterns: ["**/*.{html,js,css}"],
      // The old engines' build (its chunks and polyfills) is kept out: a modern engine would
      // otherwise download all of it with the shell; an old engine fetches it from the server.
      globIgnores: ["**/*-legacy*"],
      navigateFallback: "/index.html",
      navigateFallbackDenylist: SERVER_NAVIGATIONS,
      cleanupOutdatedCaches: true,
      // A new worker takes over without waiting for the app's tabs to close, this one included.
      skipWaiting: true,
      clientsClaim: true,
      // Nothing is kept at run time: relayed answers and the rest of the API stay the server's.
      runtimeCaching: [],
    },
  });
}
