import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  appBuild?: number;
};

/** Paths of the institution service; the offline shell never answers them from a cache. */
const servicePaths = /^\/(code|exempt|jsp|matter|uploads|packages)\//;

/**
 * The pad sends every request through XMLHttpRequest, which axios picks first in a browser; its fetch adapter and
 * the stream and multipart helpers only that adapter uses would be start-up weight that never runs. Asking for
 * `adapter: "fetch"` fails with axios's own "not available in the build" error.
 */
function withoutAxiosFetchAdapter(): Plugin {
  const id = "\0axios-fetch-adapter-omitted";
  return {
    name: "without-axios-fetch-adapter",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./fetch.js" && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) {
        return id;
      }
      return null;
    },
    load(loaded) {
      if (loaded !== id) return null;
      return "export const getFetch = () => undefined;\nexport const isFetchAdapter = () => false;\nexport default undefined;\n";
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    withoutAxiosFetchAdapter(),
    react(),
    VitePWA({
      injectRegister: null,
      registerType: "prompt",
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
        skipWaiting: false,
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
    // The pad's browser preloads modules itself; the polyfill would only add to the start.
    modulePreload: { polyfill: false },
    // A release build writes no log at all, so the calls and the messages they build are dropped from it, and with
    // them the printer and its library (which, being CommonJS, would otherwise count as having side effects).
    rolldownOptions:
      mode === "production" && process.env.NODE_ENV !== "development"
        ? {
            treeshake: {
              manualPureFunctions: ["LogUtils.d", "LogUtils.i", "LogUtils.e"],
              moduleSideEffects: [{ test: /[\\/]node_modules[\\/]loglevel[\\/]/, sideEffects: false }],
            },
          }
        : {},
  },
  server: {
    proxy: Object.fromEntries(
      ["/code", "/exempt", "/jsp", "/matter", "/uploads", "/packages"].map((p) => [p, "http://127.0.0.1:8080"]),
    ),
  },
}));
