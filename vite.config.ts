import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  appBuild?: number;
};

/** Paths of the institution service; the offline shell never answers them from a cache. */
const servicePaths = /^\/(code|exempt|jsp|matter|uploads|packages)\//;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      injectRegister: null,
      registerType: "autoUpdate",
      includeAssets: ["images/*.png", "icons/*.png"],
      manifest: {
        name: "澄果签到屏",
        short_name: "澄果签到屏",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "fullscreen",
        orientation: "landscape",
        theme_color: "#ffffff",
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,webmanifest}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [servicePaths],
        runtimeCaching: [],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
    "import.meta.env.VITE_APP_BUILD": JSON.stringify(process.env.VITE_APP_BUILD ?? String(pkg.appBuild ?? 1)),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    manifest: true,
  },
  server: {
    proxy: Object.fromEntries(
      ["/code", "/exempt", "/jsp", "/matter", "/uploads", "/packages"].map((p) => [p, "http://127.0.0.1:8080"]),
    ),
  },
});
